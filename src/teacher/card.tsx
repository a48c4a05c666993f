import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MyColors } from '../theme/my_colors';
import { largeText } from '../theme/my_theme';

/** A titled section of the teacher's page, named by its title for assistive technology. */
export function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 3, mb: 3, borderRadius: '20px' }}>
      <Typography component="h2" sx={{ color: MyColors.dark, fontSize: 20, fontWeight: 'bold', mb: 2 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/** The page's main actions: white on the main colour reads well only as large text. */
export const buttonSx = { borderRadius: '20px', px: 3, py: 1.2, fontWeight: 'bold', fontSize: largeText } as const;
