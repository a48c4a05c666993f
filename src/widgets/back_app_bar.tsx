import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRegistry, usePageContext } from '../functions/app_context';
import { largeText } from '../theme/my_theme';

interface BackAppBarProps {
  title: string;
  action?: ReactNode;
  /**
   * Set when the page shows its whole title as the heading at the top of its content: the bar
   * then repeats it cut to two lines, and only once that heading has scrolled under the bar. The
   * bar keeps its height either way, so the content below it never jumps.
   */
  pinnedTitle?: { shown: boolean };
}

/** App bar with the usual back arrow (pointing right, since "back" is to the right here), and an optional action at the other end. */
export function BackAppBar({ title, action, pinnedTitle }: BackAppBarProps) {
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
        {/*
          Titles are often catalogue names, English ones included; the page shows its title whole,
          wrapping, since the row that opened it may have cut it to one line.
        */}
        <Typography
          component={pinnedTitle ? 'p' : 'h1'}
          dir="auto"
          aria-hidden={pinnedTitle ? true : undefined}
          sx={{
            px: action ? 11 : 6,
            py: '6px',
            fontSize: largeText,
            fontWeight: 'bold',
            lineHeight: 1.6,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            ...(pinnedTitle && {
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              visibility: pinnedTitle.shown ? 'visible' : 'hidden',
            }),
          }}
        >
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
