/*
 * Checks the arithmetic behind the PDF viewer with plain numbers, so no page is drawn or scrolled.
 * It covers the limits on zoom, the drawing ratio, the scroll position after a zoom and the page
 * found at an offset.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, maxCanvasPixels, pageAt, pageNumberText, renderRatio, scrollKeepingAnchor } from './pdf_zoom';

describe('PDF zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('zoom %d is kept as %d', (zoom, kept) => expect(clampZoom(zoom)).toBe(kept));

  it.each([
    { page: '390 × 550 at 3', size: [390, 550, 3], ratio: 3 },
    { page: '780 × 1100 at 2', size: [780, 1100, 2], ratio: 2 },
    { page: 'no ratio reported', size: [390, 550, 0], ratio: 1 },
  ])('a $page page is drawn at the screen ratio', ({ size: [w, h, dpr], ratio }) => {
    expect(renderRatio(w, h, dpr)).toBe(ratio);
  });

  it('a page too large for a canvas is drawn at the most pixels allowed', () => {
    const ratio = renderRatio(1560, 2200, 3);
    expect(ratio).toBeLessThan(3);
    // At ratio 3 the page needs 1560 × 2200 × 9 = 30,888,000 pixels, so the ratio drops to
    // sqrt(12,000,000 / 3,432,000), about 1.87. Rounding absorbs the floating-point error of the
    // square root.
    expect(Math.round(1560 * ratio * 2200 * ratio)).toBe(maxCanvasPixels);
  });

  it('keeps the point under the fingers in place', () => {
    // 100 px into the box, scrolled by 50: document point 150 at zoom 1 is 300 at zoom 2.
    expect(scrollKeepingAnchor(50, 100, 1, 2)).toBe(200);
    expect(scrollKeepingAnchor(200, 100, 2, 1)).toBe(50);
    // The formula gives (0 + 100) / 2 - 100 = -50; a scroll position cannot be negative, so it
    // stops at 0.
    expect(scrollKeepingAnchor(0, 100, 2, 1)).toBe(0);
  });

  it.each([
    [0, 1],
    [599, 1],
    [600, 2],
    [5000, 3],
  ])('at %d px down, page %d is shown', (offset, page) => expect(pageAt(offset, [0, 600, 1200])).toBe(page));

  it('says the page as the student reads it', () => {
    expect(pageNumberText(2, 5)).toBe('صفحة 2 من 5');
  });
});
