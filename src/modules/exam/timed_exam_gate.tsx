import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyColors } from '../../theme/my_colors';
import { CustomButton } from '../../widgets/custom_button';
import { startExamText, timedExamNotice } from './exam_time_text';

/**
 * Before a timed exam's questions are asked for, which starts its clock on the server: a tap that
 * opened it by mistake costs nothing, and the student knows the clock runs on once started.
 */
export function TimedExamGate({ minutes, onStart }: { minutes: number; onStart(): void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3 }}>
      <Typography sx={{ color: MyColors.dark, fontWeight: 'bold', textAlign: 'center', lineHeight: 1.8 }}>{timedExamNotice(minutes)}</Typography>
      <CustomButton background={MyColors.dark} height={48} width={200} borderRadius={20} textColor={MyColors.white} text={startExamText} onTap={onStart} />
    </Box>
  );
}
