import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest, type Phone } from './harness';
import { screenTour } from './screen_tour';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** The phone's text setting, as a larger default font size: what rem sizes follow. */
const textScale = (phone: Phone, scale: number) =>
  phone.context.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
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
      if (el.closest('[hidden], [inert], [aria-hidden="true"], iframe')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.overflowX !== 'visible') continue;
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      const box = el.getBoundingClientRect();
      if (!ownText || box.width === 0) continue;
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
      await page.waitForTimeout(400);
      expect(await sideways(page)).toEqual([]);
      await page.context().close();
    });
  });
});
