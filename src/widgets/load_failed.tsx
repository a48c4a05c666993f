import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MyColors } from '../theme/my_colors';
import { CustomButton } from './custom_button';
import { NoData } from './no_data';

export const loadFailedText = 'تعذر تحميل بياناتك ٬ تأكد من اتصالك بالإنترنت';
export const savedCopyText = 'تعذر التحديث، هذه آخر نسخة محفوظة';
export const retryText = 'إعادة المحاولة';

/**
 * A load that failed, said as such, with a retry. `compact` fits inside a section or above a list
 * kept from an earlier visit; otherwise it fills its place with the empty-state picture.
 */
export function LoadFailed({ onRetry, message = loadFailedText, compact = false }: { onRetry: () => void; message?: string; compact?: boolean }) {
  if (compact) {
    return (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', p: '8px 12px' }}>
        {/* The palette's grey and main colour read below 4.5:1 on white at this size. */}
        <Typography sx={{ color: MyColors.greyText, fontSize: 14, fontWeight: 'bold' }}>{message}</Typography>
        <Button onClick={onRetry} sx={{ flexShrink: 0, minHeight: 48, color: MyColors.dark, fontWeight: 'bold', textDecoration: 'underline' }}>
          {retryText}
        </Button>
      </Box>
    );
  }
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '20px' }}>
      <NoData message={message} />
      <CustomButton
        background={MyColors.dark}
        height={45}
        width={200}
        borderRadius={20}
        textColor={MyColors.white}
        text={retryText}
        onTap={onRetry}
      />
    </Box>
  );
}
