import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../theme/my_colors';
import { retryText } from '../../widgets/load_failed';
import { openLinkText } from './pdf_download';

/** Why the document is not shown, with the ways on: trying again, or the link opened as it is (the link opener refuses unsafe schemes). */
export function FailureView({ text, onRetry, onOpenLink }: { text: string; onRetry?: () => void; onOpenLink?: () => void }) {
  const action = { minHeight: 48, px: '20px', borderRadius: '20px', fontWeight: 'bold' };
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '16px', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Typography>
      {onOpenLink && (
        <Button onClick={onOpenLink} sx={{ ...action, bgcolor: MyColors.dark, color: MyColors.white, '&:hover': { bgcolor: MyColors.dark } }}>
          {openLinkText}
        </Button>
      )}
      {onRetry && (
        <Button onClick={onRetry} variant="outlined" sx={{ ...action, color: MyColors.dark, borderColor: MyColors.dark }}>
          {retryText}
        </Button>
      )}
    </Box>
  );
}
