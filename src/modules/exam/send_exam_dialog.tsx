/*
 * Asks for confirmation before an exam is sent and, on yes, hands it to `ExamCubit`. The caller
 * owns the open state and passes it in as a handle; `sendExamDialog` merely wraps those values in
 * the memoised component. Every way out, whether outside tap, back or confirm, goes through the
 * handle's `close`, and confirm alone goes on to save.
 */
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { memo, useId, type ReactElement } from 'react';
import { useRegistry } from '../../functions/app_context';
import { useOverlayBack } from '../../functions/use_overlay_back';
import type { PageContext } from '../../functions/my_navigator';
import { MyColors } from '../../theme/my_colors';
import { largeText } from '../../theme/my_theme';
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
  /** Questions left without a choice when the finish button was tapped. */
  unanswered: number;
  /**
   * The exam's page, passed in by the caller and given to `saveExam`, as the dialog is an overlay
   * and not a page of its own.
   */
  examContext: PageContext;
}

/** Asks before finishing; tapping outside or back dismisses it and the exam goes on. */
export function sendExamDialog(
  dialog: DialogHandle,
  examId: string,
  examName: string,
  unanswered: number,
  examContext: PageContext,
): ReactElement {
  return (
    <SendExamDialog
      dialog={dialog}
      examId={examId}
      examName={examName}
      unanswered={unanswered}
      examContext={examContext}
    />
  );
}

const SendExamDialog = memo(function SendExamDialog({
  dialog,
  examId,
  examName,
  unanswered,
  examContext,
}: SendExamDialogProps) {
  const registry = useRegistry();
  // Ties the dialog's accessible name to the question text, with an id that does not clash with
  // others on the page.
  const questionId = useId();
  useOverlayBack(dialog.open, dialog.close);
  // Closes first, so the dialog is gone while the save is still running. The save is not awaited
  // and its outcome is not handled here. Unanswered questions are counted in the dialog but do not
  // hold the sending back.
  const confirm = () => {
    dialog.close();
    void registry.get(ExamCubit).saveExam(examContext, examId, examName);
  };
  return (
    <Dialog
      open={dialog.open}
      onClose={dialog.close}
      dir="rtl"
      aria-labelledby={questionId}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogContent>
        <Typography id={questionId} sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          هل انت متآكد من عملية انهاء الاختبار ؟
        </Typography>
        {unanswered > 0 && (
          <Typography sx={{ mt: 1, textAlign: 'center', color: MyColors.greyText }}>
            {`عدد الأسئلة بدون إجابة: ${unanswered}`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        {/* White on red reads only as large text. */}
        <CustomButton
          background={MyColors.red}
          height={48}
          width={100}
          text="نعم"
          textColor={MyColors.white}
          fontSize={largeText}
          fontWeight="bold"
          onTap={confirm}
        />
      </DialogActions>
    </Dialog>
  );
});
