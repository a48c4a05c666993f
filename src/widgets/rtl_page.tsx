import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Every page lays itself out right to left. */
export function RtlPage({ children }: { children: ReactNode }) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {children}
    </Box>
  );
}
