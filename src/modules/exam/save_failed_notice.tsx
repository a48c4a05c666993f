import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../theme/my_colors';
import { CustomButton } from '../../widgets/custom_button';
import { awaitingApprovalText, type SaveFailure } from './cubit/exam_cubit';
import { graceText, lateRefusedText } from './exam_time_text';

export const saveUnreachableText = 'لم يصل الاختبار، تأكد من اتصالك بالإنترنت ثم أعد الإرسال. إجاباتك محفوظة على هاتفك.';
export const saveRefusedText = 'تعذر حفظ هذا الاختبار لحسابك.';
export const resendText = 'إعادة الإرسال';

const failureTexts: Record<SaveFailure, string> = {
  unreachable: saveUnreachableText,
  refused: saveRefusedText,
  'awaiting-approval': awaitingApprovalText,
  'time-over': lateRefusedText,
};

interface SaveFailedNoticeProps {
  failure: SaveFailure;
  /** Of a timed exam: how long after its end a submission is still taken. */
  graceSeconds?: number;
  onResend: () => void;
}

/**
 * Said where the finish button was tapped (and read out: it is an alert) when the submission did
 * not store a result; one that did not reach the server is offered again with the same choices.
 */
export function SaveFailedNotice({ failure, graceSeconds, onResend }: SaveFailedNoticeProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        mt: 1,
        borderRadius: '12px',
        border: `2px solid ${MyColors.red}`,
        backgroundColor: MyColors.white,
      }}
    >
      <Typography sx={{ color: MyColors.dark, fontWeight: 'bold', textAlign: 'center' }}>
        {failureTexts[failure]}
      </Typography>
      {failure === 'unreachable' && graceSeconds !== undefined && <Typography sx={{ color: MyColors.dark, textAlign: 'center' }}>{graceText(graceSeconds)}</Typography>}
      {/* Sent again as it is once the connection is back, or once the teacher has approved the account. */}
      {(failure === 'unreachable' || failure === 'awaiting-approval') && (
        <CustomButton background={MyColors.dark} height={48} width={200} borderRadius={20} textColor={MyColors.white} text={resendText} onTap={onResend} />
      )}
    </Box>
  );
}
