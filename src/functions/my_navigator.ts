import type { ReactElement } from 'react';
import { Cubit } from '../core/cubit';

/** The handle a screen gets for its own page: operations use it to pop or replace that page. */
export interface PageContext {
  readonly pageId: number;
}

export interface Page extends PageContext {
  readonly screen: ReactElement;
}

export class NavigatorChanged {}

/**
 * A stack of full-screen pages. Covered pages stay mounted (hidden) so they keep their state.
 * The host ties the stack to the browser history so that back pops the top page.
 */
export class MyNavigator extends Cubit<NavigatorChanged> {
  pages: readonly Page[] = [];
  private nextId = 1;

  constructor(first?: ReactElement) {
    super(new NavigatorChanged());
    if (first) this.pages = [this.page(first)];
  }

  navigateTo(_context: PageContext | undefined, screen: ReactElement): void {
    this.set([...this.pages, this.page(screen)]);
  }

  /** Replaces the context's page; nothing happens when that page was already closed. */
  navigateOff(context: PageContext, screen: ReactElement): void {
    const index = this.pages.findIndex((page) => page.pageId === context.pageId);
    if (index < 0) return;
    const pages = [...this.pages];
    pages[index] = this.page(screen);
    this.set(pages);
  }

  navigateOffAll(_context: PageContext | undefined, screen: ReactElement): void {
    this.set([this.page(screen)]);
  }

  /** Closes the context's page (and anything above it). */
  pop(context: PageContext): void {
    const index = this.pages.findIndex((page) => page.pageId === context.pageId);
    if (index > 0) this.set(this.pages.slice(0, index));
  }

  /** The back action: closes the top page; false at the bottom page, where back leaves the app. */
  back(): boolean {
    if (this.pages.length <= 1) return false;
    this.set(this.pages.slice(0, -1));
    return true;
  }

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  private page(screen: ReactElement): Page {
    return { pageId: this.nextId++, screen };
  }

  private set(pages: Page[]): void {
    this.pages = pages;
    this.emit(new NavigatorChanged());
  }
}
