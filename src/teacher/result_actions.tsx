/*
 * Renders the actions beside one stored result and runs the retake from its confirmation dialog.
 * The guardian link is worked out on each render, and either its button or the reason it can't be
 * made is shown. Confirming hands the result's id and the submission time in `news` to
 * `allowRetake`, and the parent hears through `onRetake` only once that call has resolved.
 * Failures stay inside the dialog as text.
 */
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useState } from 'react';
import { isolated } from '../models/stored_text';
import { ScoreText } from '../widgets/score_text';
import { failureText } from './failure_text';
import { guardianLink, type GuardianNews } from './records/guardian_message';
import { allowRetake, TakeMovedError, type Teacher } from './records/retakes';

/**
 * What the teacher does with one stored result: tell the guardian on WhatsApp (a prefilled chat,
 * sent by the teacher, never by the page) and allow the exam again after a confirmation.
 */
export function ResultActions({ db, teacher, resultId, news, onRetake }: { db: Firestore; teacher: Teacher; resultId: string; news: GuardianNews; onRetake: () => void }) {
  const link = guardianLink(news);
  const [asking, setAsking] = useState(false);
  // True while the removal runs: both dialog buttons are disabled and `onClose` is ignored, so the
  // dialog can't be dismissed before the outcome is known.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const confirm = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      // The time picks out the take on screen. With id `r1` shown at 5000 ms, the log id is
      // `r1_5000`; if the stored take is now at 9000 ms, `r1_9000` differs and `TakeMovedError` is
      // thrown. The returned value is ignored, so 'gone' counts as success like 'removed'.
      await allowRetake(db, resultId, teacher, news.createdAt);
      setAsking(false);
      onRetake();
    } catch (error) {
      // The dialog is still open here because `setAsking(false)` was skipped, so the message is
      // seen and the teacher can confirm again.
      setFailure(error instanceof TakeMovedError ? 'أدى الطالب الاختبار مرة أخرى منذ عرض النتيجة، فلم يُحذف شيء. راجع النتيجة الحالية وحاول مرة أخرى.' : failureText(error, 'ليست لهذا الحساب صلاحية حذف النتيجة'));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      {link.ok ? (
        <Button variant="outlined" size="small" color="success" startIcon={<WhatsAppIcon />} href={link.href} target="_blank" rel="noopener noreferrer" sx={{ borderRadius: '20px' }}>
          إرسال للولي
        </Button>
      ) : (
        <Typography sx={{ color: 'error.dark', fontSize: 13 }}>{link.reason}</Typography>
      )}
      <Button color="secondary" variant="outlined" size="small" onClick={() => setAsking(true)} sx={{ borderRadius: '20px' }}>
        السماح بإعادة الاختبار
      </Button>
      <Dialog open={asking} onClose={() => !busy && setAsking(false)} aria-labelledby={`retake-${resultId}`} dir="rtl">
        <DialogTitle id={`retake-${resultId}`}>السماح بإعادة الاختبار</DialogTitle>
        <DialogContent>
          <Typography>
            {`ستُحذف نتيجة ${isolated(news.studentName)} في ${news.examName} (`}
            <ScoreText score={news.studentResult} count={news.questionsCount} />
            {') ليستطيع أداء الاختبار مرة أخرى. تبقى النتيجة في سجل إعادة الاختبار.'}
          </Typography>
          {failure && (
            <Typography role="alert" sx={{ color: 'error.dark', mt: 2 }}>
              {failure}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button color="secondary" onClick={() => setAsking(false)} disabled={busy}>
            إلغاء
          </Button>
          <Button variant="contained" color="secondary" onClick={() => void confirm()} disabled={busy}>
            نعم، اسمح بإعادة الاختبار
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
