/** The app's colours, written as CSS hex values of the ARGB originals. */
export const MyColors = {
  main: '#E05236',
  dark: '#1D2D39',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  red: '#F44336',
  green: '#4CAF50',
  /** Grey and green for small texts on white, where the palette's own shades read below 3:1. */
  greyText: '#6B6B6B',
  greenText: '#2E7D32',
  /** Every shade is the main colour, so nothing the toolkit derives drifts from it. */
  myMaterialMainColor: Object.fromEntries(
    [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((shade) => [shade, '#E05236']),
  ) as Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>,
} as const;
