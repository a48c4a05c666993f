/** The app's colours, written as CSS hex values of the ARGB originals. */
export const MyColors = {
  main: '#E05236',
  dark: '#1D2D39',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  red: '#F44336',
  green: '#4CAF50',
  /**
   * Shades of the palette's colours at which small text reads at 4.5:1 (WCAG AA): grey text on
   * white and on the comment box's grey fill, green text on white or white text on green, red
   * text on white, the main colour as text on white, and text on the main colour (where the dark
   * colour reads at 3.65:1 and white at 3.87:1). The palette's own colours stay for backgrounds,
   * icons, lines and large text.
   */
  greyText: '#646464',
  greenText: '#2E7D32',
  redText: '#E81C0D',
  mainText: '#D63F21',
  onMain: '#101A20',
  /** Grey for a control's line on white, at 3:1. */
  greyLine: '#939393',
  /** Every shade is the main colour, so nothing the toolkit derives drifts from it. */
  myMaterialMainColor: Object.fromEntries(
    [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((shade) => [shade, '#E05236']),
  ) as Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>,
} as const;
