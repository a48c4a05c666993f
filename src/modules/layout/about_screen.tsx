/*
 * Shows the given message centred under a titled bar with a way back; line breaks in the message
 * are kept, and its own letters decide the reading direction.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BackAppBar } from '../../widgets/back_app_bar';
import { RtlPage } from '../../widgets/rtl_page';

export function AboutScreen({ message }: { message: string }) {
  return (
    <RtlPage>
      <BackAppBar title="عن البرنامج" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2.5 }}>
        <Typography dir="auto" sx={{ fontSize: 16, lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-line' }}>{message}</Typography>
      </Box>
    </RtlPage>
  );
}
