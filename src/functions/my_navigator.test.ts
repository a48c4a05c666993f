/*
 * Checks the page stack and the overlays above it by driving MyNavigator directly, without
 * rendering. Screens are bare elements whose id serves as a name, so the stack can be compared as
 * a list from bottom to top. Pages are matched by their `pageId`, which is why several tests hold
 * on to a page and use it after the stack has changed.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MyNavigator } from './my_navigator';

const screen = (name: string) => createElement('main', { id: name });
const names = (navigator: MyNavigator) => navigator.pages.map((page) => (page.screen.props as { id: string }).id);

describe('MyNavigator', () => {
  it('pushes, replaces the given page and clears the stack', () => {
    const navigator = new MyNavigator(screen('login'));
    navigator.navigateTo(navigator.top, screen('lesson'));
    navigator.navigateTo(navigator.top, screen('exam'));
    // The replacement takes the exam's place in the stack, so lesson and login stay beneath it.
    navigator.navigateOff(navigator.top!, screen('result'));
    expect(names(navigator)).toEqual(['login', 'lesson', 'result']);

    navigator.navigateOffAll(navigator.top, screen('layout'));
    expect(names(navigator)).toEqual(['layout']);
    expect(navigator.back()).toBe(false);
  });

  it('opens one page for a double tap: a covered page pushes nothing', () => {
    const navigator = new MyNavigator(screen('lesson'));
    const lesson = navigator.top!;
    navigator.navigateTo(lesson, screen('video'));
    // The first call put the video on top, so `lesson` no longer matches the top page's id and the
    // second call returns early.
    navigator.navigateTo(lesson, screen('video'));
    expect(names(navigator)).toEqual(['lesson', 'video']);
  });

  it('does not replace a page that was already closed', () => {
    const navigator = new MyNavigator(screen('lesson'));
    navigator.navigateTo(navigator.top, screen('exam'));
    const exam = navigator.top!;
    expect(navigator.back()).toBe(true);
    // The exam's id is no longer in the stack, so a late result can't replace the page the user
    // went back to.
    navigator.navigateOff(exam, screen('result'));
    expect(names(navigator)).toEqual(['lesson']);
  });

  it('pops a page with whatever covers it, never the bottom page', () => {
    const navigator = new MyNavigator(screen('layout'));
    // An undefined context skips the covered-page check, so the push always happens.
    navigator.navigateTo(undefined, screen('lesson'));
    const lesson = navigator.top!;
    navigator.navigateTo(undefined, screen('video'));
    // The lesson is at index 1, so the stack is cut to its first page and the video above goes
    // too.
    navigator.pop(lesson);
    expect(names(navigator)).toEqual(['layout']);
    // The bottom page is at index 0, and `pop` acts only above that, so the stack never becomes
    // empty.
    navigator.pop(navigator.top!);
    expect(names(navigator)).toEqual(['layout']);
  });
});

describe('MyNavigator overlays', () => {
  it('closes the newest overlay before any page, and forgets one closed another way', () => {
    const navigator = new MyNavigator(screen('lesson'));
    navigator.navigateTo(undefined, screen('video'));
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push('comments'));
    const dropDialog = navigator.openOverlay(() => closed.push('dialog'));
    // Calling the returned function removes the dialog without running its close callback, so the
    // next back reaches the comments instead.
    dropDialog();

    // One back action closes one thing: the overlay goes first and both pages stay, then the
    // second call removes the video.
    expect(navigator.back()).toBe(true);
    expect(closed).toEqual(['comments']);
    expect(names(navigator)).toEqual(['lesson', 'video']);
    expect(navigator.back()).toBe(true);
    expect(names(navigator)).toEqual(['lesson']);
    expect(navigator.canGoBack).toBe(false);
  });
});
