import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRegistry, usePageContext } from '../core/app_context';

/** App bar with the usual back arrow (pointing right, since "back" is to the right here), and an optional action at the other end. */
export function BackAppBar({ title, titleSize, action }: { title: string; titleSize?: number; action?: ReactNode }) {
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  return (
    <AppBar>
      <Toolbar>
        <IconButton
          aria-label="رجوع"
          onClick={() => navigator.pop(page)}
          sx={{ color: 'white', position: 'absolute', insetInlineStart: 8 }}
        >
          <ArrowForwardIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ px: action ? 11 : 6, fontSize: titleSize ?? 18, fontWeight: 500 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
