/** Zoom of the PDF viewer: 1 fits a page to the screen's width. */
export const minZoom = 1;
export const maxZoom = 4;
/** What one tap of the zoom buttons multiplies or divides by. */
export const zoomStep = 1.5;

/**
 * The most pixels one page's canvas may hold: phones refuse larger canvases (about 16.7 million
 * on iOS), and each pixel costs four bytes.
 */
export const maxCanvasPixels = 12_000_000;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/**
 * The device pixels per CSS pixel a page is drawn at: the screen's own ratio, lowered only when
 * the page would need more than `maxCanvasPixels`.
 */
export function renderRatio(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pixels = cssWidth * cssHeight * ratio * ratio;
  return pixels <= maxCanvasPixels ? ratio : Math.sqrt(maxCanvasPixels / (cssWidth * cssHeight));
}

/**
 * Where to scroll so that the point of the document under `anchor` (a point in the viewer's box)
 * stays under it when the zoom goes from `from` to `to`.
 */
export function scrollKeepingAnchor(scroll: number, anchor: number, from: number, to: number): number {
  return Math.max(0, ((scroll + anchor) / from) * to - anchor);
}

/** The page (1-based) shown at `offset` down the document, given each page's top, in order. */
export function pageAt(offset: number, tops: readonly number[]): number {
  let page = 1;
  for (let i = 0; i < tops.length; i += 1) if (tops[i] <= offset) page = i + 1;
  return page;
}

export const pageNumberText = (page: number, pages: number) => `صفحة ${page} من ${pages}`;
