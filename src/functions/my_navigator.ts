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
  /** Panels and dialogs over the top page, newest last: the back action closes them first. */
  private overlays: (() => void)[] = [];
  private nextId = 1;

  constructor(first?: ReactElement) {
    super(new NavigatorChanged());
    if (first) this.pages = [this.page(first)];
  }

  /** Pushes a page; a page that is already covered opens nothing, so a double tap opens one page. */
  navigateTo(context: PageContext | undefined, screen: ReactElement): void {
    if (context && context.pageId !== this.top?.pageId) return;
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

  /**
   * Registers a panel or dialog that the back action closes before any page; returns what to
   * call when it closes some other way.
   */
  openOverlay(close: () => void): () => void {
    this.overlays.push(close);
    this.emit(new NavigatorChanged());
    return () => {
      const index = this.overlays.indexOf(close);
      if (index < 0) return;
      this.overlays.splice(index, 1);
      this.emit(new NavigatorChanged());
    };
  }

  /** Whether the back action has something to close, so it should not leave the app. */
  get canGoBack(): boolean {
    return this.pages.length > 1 || this.overlays.length > 0;
  }

  /** The back action: closes the newest overlay, else the top page; false at the bottom page, where back leaves the app. */
  back(): boolean {
    const overlay = this.overlays.pop();
    if (overlay) {
      this.emit(new NavigatorChanged());
      overlay();
      return true;
    }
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
