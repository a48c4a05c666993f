import { createTheme, type Theme } from '@mui/material/styles';
import { MyColors } from './my_colors';

const fontFamily = 'Alexandria, sans-serif';

/**
 * The smallest bold size that counts as large text (14 pt): white on the main colour or on red,
 * and the main colour on white, read well enough only at this size.
 */
export const largeText = 19;

/**
 * Line height of one-line texts: their box clips, and Alexandria's Arabic marks reach further
 * above and below the letters than the usual 1.5 leaves room for.
 */
export const clearLine = 2;

export const MyTheme = {
  appTheme(): Theme {
    return createTheme({
      direction: 'rtl',
      typography: { fontFamily, button: { textTransform: 'none' } },
      palette: {
        primary: { main: MyColors.main, contrastText: MyColors.white },
        secondary: { main: MyColors.dark, contrastText: MyColors.white },
        background: { default: MyColors.white, paper: MyColors.white },
      },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: MyColors.main,
              color: MyColors.white,
              borderRadius: '0 0 20px 20px',
            },
          },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: MyColors.main } } },
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: {
            // White reads on the main colour only as large text, which the labels have no room for:
            // the selected label is white on a dark pill, the others nearly black.
            // Three equal shares of any width: a long label wraps inside its share, never past the screen.
            root: { color: 'rgba(0, 0, 0, 0.87)', padding: '0 4px', minWidth: 0, flex: '1 1 0', '&.Mui-selected': { color: MyColors.white } },
            label: {
              fontWeight: 'bold',
              textAlign: 'center',
              overflowWrap: 'anywhere',
              lineHeight: 1.7,
              padding: '0 6px',
              borderRadius: 10,
              '&.Mui-selected': { backgroundColor: MyColors.dark },
            },
          },
        },
        // A keyboard's focus is a dark ring, 3:1 or more against white and the main colour alike.
        MuiButtonBase: {
          styleOverrides: { root: { '&.Mui-focusVisible': { outline: `3px solid ${MyColors.dark}`, outlineOffset: 2 } } },
        },
        // A card clips what lies outside it: its ring is drawn inside.
        MuiCardActionArea: {
          styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -3 } }, focusHighlight: { display: 'none' } },
        },
        // Every control takes a finger: at least 48 by 48.
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiButton: {
          styleOverrides: {
            root: {
              minWidth: 48,
              minHeight: 48,
              variants: [
                // The main colour reads on white only as large text: a label in it takes its text shade.
                { props: { color: 'primary', variant: 'text' }, style: { color: MyColors.mainText } },
                { props: { color: 'primary', variant: 'outlined' }, style: { color: MyColors.mainText } },
                // The toolkit's half-transparent line falls below 3:1; the label's own colour reads.
                { props: { variant: 'outlined' }, style: { borderColor: 'currentColor', '&:hover': { borderColor: 'currentColor' } } },
              ],
            },
          },
        },
        MuiTab: { styleOverrides: { root: { '&.Mui-selected': { color: MyColors.mainText } } } },
        MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused': { color: MyColors.mainText } } } },
        // The toolkit's line for an idle field is 1.7:1 on white.
        MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: MyColors.greyLine } } },
        // An idle switch is seen by its track alone (its thumb is white); switched on, its thumb is the main colour.
        MuiSwitch: { styleOverrides: { track: { opacity: 1, backgroundColor: MyColors.greyLine } } },
        MuiFab: {
          styleOverrides: {
            root: { backgroundColor: MyColors.dark, color: MyColors.white, '&:hover': { backgroundColor: MyColors.dark } },
          },
        },
      },
    });
  },
};
