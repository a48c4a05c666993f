import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Every page lays itself out right to left. A page is the document's main landmark (covered
 * pages are hidden), unless it marks its own main part (`main={false}`).
 */
export function RtlPage({ children, main = true }: { children: ReactNode; main?: boolean }) {
  return (
    <Box
      component={main ? 'main' : 'div'}
      dir="rtl"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {children}
    </Box>
  );
}
