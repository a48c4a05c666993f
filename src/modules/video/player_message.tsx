/*
 * Draws what stands in the player's place: a centred message with an optional button, or a
 * spinner. Both take the full height of their parent and draw in white, so the parent needs a
 * height and a dark background. No state is kept here; the handler passed in decides what the
 * button does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** What the black player box shows when there is nothing to play yet, with a retry (or another action) where one helps. */
export function PlayerMessage({ text, onRetry, actionLabel = 'إعادة المحاولة' }: { text: string; onRetry?: () => void; actionLabel?: string }) {
  return (
    <Box
      dir="rtl"
      role="status"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2, color: 'white', textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
      {onRetry && (
        <Button variant="outlined" color="inherit" onClick={onRetry}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

export function PlayerLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="جار تحميل المشغل" sx={{ color: 'white' }} />
    </Box>
  );
}

/**
 * Shared by the lazy wrapper and the player, so a failed chunk and a failed API script read the
 * same.
 */
export const playerUnavailableText = 'تعذر تحميل مشغل الفيديو، تأكد من اتصالك بالإنترنت';
