import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { memo, type ReactElement } from 'react';
import { useRegistry } from '../../core/app_context';
import { useOverlayBack } from '../../core/use_overlay_back';
import type { PageContext } from '../../functions/my_navigator';
import { MyColors } from '../../theme/my_colors';
import { CustomButton } from '../../widgets/custom_button';
import { ExamCubit } from './cubit/exam_cubit';

/** Whether the dialog is up, and how it closes itself. */
export interface DialogHandle {
  readonly open: boolean;
  close(): void;
}

interface SendExamDialogProps {
  dialog: DialogHandle;
  examId: string;
  examName: string;
  lessonId: string;
  questionsCount: number;
  examContext: PageContext;
}

/** Asks before finishing; tapping outside or back dismisses it and the exam goes on. */
export function sendExamDialog(
  dialog: DialogHandle,
  examId: string,
  examName: string,
  lessonId: string,
  questionsCount: number,
  examContext: PageContext,
): ReactElement {
  return (
    <SendExamDialog
      dialog={dialog}
      examId={examId}
      examName={examName}
      lessonId={lessonId}
      questionsCount={questionsCount}
      examContext={examContext}
    />
  );
}

const SendExamDialog = memo(function SendExamDialog({
  dialog,
  examId,
  examName,
  lessonId,
  questionsCount,
  examContext,
}: SendExamDialogProps) {
  const registry = useRegistry();
  useOverlayBack(dialog.open, dialog.close);
  const confirm = () => {
    dialog.close();
    void registry.get(ExamCubit).saveExam(examContext, examId, examName, lessonId, questionsCount);
  };
  return (
    <Dialog open={dialog.open} onClose={dialog.close} dir="rtl" slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogContent>
        <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>هل انت متآكد من عملية انهاء الاختبار ؟</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <CustomButton background={MyColors.red} height={40} width={100} text="نعم" textColor={MyColors.white} onTap={confirm} />
      </DialogActions>
    </Dialog>
  );
});
