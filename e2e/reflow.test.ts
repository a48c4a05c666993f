/*
 * Measures the laid-out pages for text that does not fit. The first block walks `screenTour` once
 * for each entry of `sizes` and expects `sideways` to return an empty list; the second holds the
 * phone at 844 × 390 and compares element boxes on two stops. Sizing is handed to the tour as
 * `setup`, so it is in place before the app first loads, and measuring starts after the stop's own
 * waits.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest, type Phone } from './harness';
import { screenTour } from './screen_tour';

type Box = { x: number; y: number; width: number; height: number };

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** The phone's text setting, as a larger default font size: what rem sizes follow. */
const textScale = (phone: Phone, scale: number) =>
  phone.context.addInitScript((percent) => {
    // An init script runs before the document is parsed, when there may be no `head` to append to,
    // so the style waits for this event.
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      // A scale of 1.3 arrives here as 130, giving `font-size: 130%`.
      style.textContent = `html { font-size: ${percent}%; }`;
      document.head.append(style);
    });
  }, scale * 100);

/**
 * What a student would have to scroll sideways to read: the page wider than the screen, or a
 * text wider than its own box (a label sticking out of its tab).
 */
async function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push(`page: ${document.documentElement.scrollWidth} px on ${width}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Content inside a hidden or inert subtree is not being read, and a frame has its own
      // document.
      if (el.closest('[hidden], [inert], [aria-hidden="true"], iframe')) continue;
      const style = getComputedStyle(el);
      // An element that clips or scrolls its own overflow does not push text out of its box, so it
      // is skipped.
      if (style.visibility === 'hidden' || style.display === 'none' || style.overflowX !== 'visible') continue;
      // Looks at direct text nodes only. Otherwise a wrapper would be reported again for text that
      // belongs to a child.
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      const box = el.getBoundingClientRect();
      if (!ownText || box.width === 0) continue;
      // One pixel is allowed for rounding: 101 in 100 passes, 102 in 100 is reported. Inline
      // elements have a `clientWidth` of 0 and are left out.
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) found.push(`"${el.textContent!.trim().slice(0, 30)}": ${el.scrollWidth} px in ${el.clientWidth}`);
    }
    return found;
  });
}

const sizes = [
  { size: '320 × 640', width: 320, height: 640, scale: 1 },
  { size: '390 × 844 at 130 % text', width: 390, height: 844, scale: 1.3 },
];

describe('reflow', () => {
  describe.each(sizes)('at $size', ({ width, height, scale }) => {
    const setup = async (phone: Phone) => {
      await phone.page.setViewportSize({ width, height });
      if (scale !== 1) await textScale(phone, scale);
    };
    it.each(screenTour)('nothing on the $screen needs sideways scrolling', async ({ reach, shows }) => {
      const page = await reach({ app, prefix: scale === 1 ? '0108' : '0109', setup });
      await shows(page);
      // The sizes are read once with no retry, so the layout gets a moment to settle first.
      await page.waitForTimeout(400);
      expect(await sideways(page)).toEqual([]);
      await page.context().close();
    });
  });
});

describe('held sideways (844 × 390)', () => {
  const turned = async (phone: Phone) => phone.page.setViewportSize({ width: 844, height: 390 });
  const stop = (name: string) => screenTour.find(({ screen }) => screen === name)!;
  // The comparisons are strict, so boxes that merely touch do not overlap: with one spanning 0 to
  // 100 and the next starting at 100, `100 < 100` is false.
  const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it('the whole video box is on screen, and the comments button is not on it', async () => {
    const { reach, shows } = stop('video page');
    const page = await reach({ app, prefix: '0110', setup: turned });
    await shows(page);
    const player = (await page.getByTestId('player-box').boundingBox())!;
    const comments = (await page.getByRole('button', { name: 'التعليقات' }).boundingBox())!;
    expect(player.y).toBeGreaterThanOrEqual(0);
    expect(player.y + player.height).toBeLessThanOrEqual(390);
    // Checks for a 16:9 shape with some room for rounding: 640 × 360 gives 1.78 × 9 = 16.
    expect(Math.round(player.width / player.height * 9)).toBe(16);
    expect(overlap(player, comments)).toBe(false);
    await page.context().close();
  });

  it('the login form is reached without scrolling and the support button covers none of it', async () => {
    const { reach } = stop('login');
    const page = await reach({ app, prefix: '0110', setup: turned });
    const support = (await page.getByRole('button', { name: 'الدعم الفني' }).boundingBox())!;
    const phone = (await page.getByRole('textbox', { name: 'رقم الهاتف' }).boundingBox())!;
    // `phone` was measured before anything scrolled, which is what proves the field is within the
    // first 390 px.
    expect(phone.y + phone.height).toBeLessThanOrEqual(390);
    for (const field of ['رقم الهاتف', 'كلمة المرور']) {
      const input = page.getByRole('textbox', { name: field, exact: true });
      await input.scrollIntoViewIfNeeded();
      const box = (await input.locator('xpath=ancestor::div[contains(@class, "MuiOutlinedInput-root")]').boundingBox())!;
      // The support button is measured again after the scroll, and the field by its outlined
      // frame, which is larger than the bare input. `field` names the culprit if this fails.
      expect(overlap(box, (await page.getByRole('button', { name: 'الدعم الفني' }).boundingBox())!), field).toBe(false);
    }
    expect(support.y + support.height).toBeLessThanOrEqual(390);
    await page.context().close();
  });
});
