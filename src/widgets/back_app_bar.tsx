import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRegistry, usePageContext } from '../core/app_context';
import { clearLine, largeText } from '../theme/my_theme';

/** App bar with the usual back arrow (pointing right, since "back" is to the right here), and an optional action at the other end. */
export function BackAppBar({ title, action }: { title: string; action?: ReactNode }) {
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
        {/* Titles are often catalogue names, English ones included. */}
        <Typography component="h1" dir="auto" noWrap sx={{ px: action ? 11 : 6, fontSize: largeText, fontWeight: 'bold', lineHeight: clearLine }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
