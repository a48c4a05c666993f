/*
 * Draws a page with a fixed heading, a picture and the message it is given. It keeps no state and
 * has no button or link, so it stays until the caller stops rendering it; LayoutScreen does so
 * according to the layout cubit's fields.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../theme/my_colors';
import { clearLine, largeText } from '../../theme/my_theme';
import { asset } from '../../widgets/asset';
import { RtlPage } from '../../widgets/rtl_page';

/** Shown instead of the tabs while the service is closed; the student can only leave. */
export function ClosedScreen({ message }: { message: string }) {
  // The empty `alt` marks the picture as decoration, so a screen reader goes from the heading to
  // the message. The message keeps its line breaks and takes its direction from its own text.
  return (
    <RtlPage>
      <AppBar>
        <Toolbar>
          <Typography component="h1" noWrap sx={{ px: 6, fontSize: largeText, fontWeight: 'bold', lineHeight: clearLine }}>
            البرنامج معطل
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2.5 }}>
        <img src={asset('assets/svg/err.svg')} alt="" style={{ width: '50vw' }} />
        <Box sx={{ height: 30 }} />
        <Typography dir="auto" sx={{ color: MyColors.main, fontSize: largeText, fontWeight: 'bold', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </Box>
    </RtlPage>
  );
}
