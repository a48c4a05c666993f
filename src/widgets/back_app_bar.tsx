import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRegistry, usePageContext } from '../core/app_context';

/** App bar with the usual back arrow (pointing right, since "back" is to the right here). */
export function BackAppBar({ title, titleSize }: { title: string; titleSize?: number }) {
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
        <Typography component="h1" noWrap sx={{ px: 6, fontSize: titleSize ?? 18, fontWeight: 500 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
