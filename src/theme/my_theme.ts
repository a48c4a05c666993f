import { createTheme, type Theme } from '@mui/material/styles';
import { MyColors } from './my_colors';

const fontFamily = 'Alexandria, sans-serif';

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
            root: { color: 'rgba(255, 255, 255, 0.6)', '&.Mui-selected': { color: MyColors.white } },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: { backgroundColor: MyColors.dark, color: MyColors.white, '&:hover': { backgroundColor: MyColors.dark } },
          },
        },
      },
    });
  },
};
