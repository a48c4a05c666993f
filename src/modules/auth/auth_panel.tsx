import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, ReactNode } from 'react';
import { MyColors } from '../../theme/my_colors';
import { asset } from '../../widgets/asset';

const logoBoxHeight = 230;

/** The logo above the form, shared by login and sign-up. */
export function LogoBox() {
  return (
    <Box sx={{ height: logoBoxHeight, p: '30px', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
      <img src={asset('assets/images/logo_t.png')} alt="" style={{ width: 140, maxHeight: '100%', objectFit: 'contain' }} />
    </Box>
  );
}

/** The coloured panel under the logo, reaching at least to the bottom of the page. */
export function AuthPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        minHeight: `calc(100dvh - ${logoBoxHeight}px)`,
        boxSizing: 'border-box',
        p: '20px',
        bgcolor: MyColors.main,
        borderTopLeftRadius: 40,
        borderTopRightRadius: 40,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ height: 20 }} />
      <Typography component="h1" sx={{ color: MyColors.white, fontSize: 20, fontWeight: 'bold', alignSelf: 'stretch' }}>
        {title}
      </Typography>
      <Box sx={{ height: 40 }} />
      {children}
    </Box>
  );
}

/** Enter in a text input submits the form, as a keyboard user expects. */
export function submitOnEnter(submit: () => void) {
  return (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      submit();
    }
  };
}
