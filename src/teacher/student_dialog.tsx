/*
 * Shows one student in a dialog and lets the teacher act on the record from there. Opening it
 * reads results, view counters and retakes together by the student's phone, and the outcome
 * decides what is drawn: a spinner, an error with a retry button, or the sections. Giving back a
 * view or allowing a retake sets a notice and then reads everything again, so the lists show what
 * the database holds and not a local guess at the change. The row comes from the caller and is not
 * read again here.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Callables } from '../core/callables';
import { MyColors } from '../theme/my_colors';
import { ScoreText } from '../widgets/score_text';
import { failureText } from './failure_text';
import { cairoMoment } from '../functions/cairo_time';
import { percentOf, studentResults, type ResultRow } from './records/results';
import type { TeacherLogModel } from '../models/teacher_log_model';
import { boundedName, isolated } from '../models/stored_text';
import { studentRetakes, type Teacher } from './records/retakes';
import type { StudentRow } from './records/students';
import { CounterMovedError, giveBackId, giveBackView, studentViews, type ViewRow } from './records/views';
import { NewPasswordAction } from './new_password_action';
import { ResultActions } from './result_actions';

/**
 * The three lists exist only in the ready state, so the sections can't be drawn from a
 * half-finished or failed read.
 */
type Records = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; results: ResultRow[]; views: ViewRow[]; retakes: TeacherLogModel[] };

/**
 * The title serves twice: as the visible heading and as the accessible name of the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Typography component="h3" sx={{ fontWeight: 'bold', fontSize: 17, color: MyColors.dark, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** One student: the record, every result with its actions, every view counter, the retakes allowed. */
export function StudentDialog({ db, callables, teacher, row, onClose }: { db: Firestore; callables: Callables; teacher: Teacher; row: StudentRow; onClose: () => void }) {
  // Starts as loading because the first read begins in an effect, after the first render.
  const [records, setRecords] = useState<Records>({ status: 'loading' });
  // Kept apart from records so that the message of an action stays on screen while load replaces
  // the lists.
  const [notice, setNotice] = useState<{ severity: 'success' | 'error'; text: string }>();
  // The docId of the counter being given back. While it is set, the buttons of all counters are
  // disabled, so one request runs at a time.
  const [givingBack, setGivingBack] = useState<string>();
  // The phone is the key for all three reads and for the new password. The student's own fields
  // are those of the list row, so calling load does not refresh them.
  const { student, phone } = row;

  // Handles its own failures by turning them into the failed state, so callers can await it or
  // drop its promise without a catch.
  const load = useCallback(async () => {
    // Going back to loading takes the old rows and their buttons off the screen, and also clears
    // an earlier failure when the teacher retries.
    setRecords({ status: 'loading' });
    try {
      // The reads run in parallel and succeed or fail as one: if the retakes can't be read, the
      // results and views are not shown either.
      const [results, views, retakes] = await Promise.all([studentResults(db, phone), studentViews(db, phone), studentRetakes(db, phone)]);
      setRecords({ status: 'ready', results: results.rows, views, retakes });
    } catch (error) {
      setRecords({ status: 'failed', message: failureText(error) });
    }
  }, [db, phone]);

  // load changes identity only with db or phone, so this runs on opening and when either changes,
  // not when a notice is set.
  useEffect(() => {
    void load();
  }, [load]);

  // Gives back one view of one counter. Its button is disabled at a count of 0 or below, so a
  // press comes with at least 1 on screen.
  const giveBack = async (view: ViewRow) => {
    // The count as drawn is sent along with the request, not one read afresh. If 3 was on screen,
    // 3 is passed, and a CounterMovedError is reported as the count having changed since it was
    // shown.
    const seen = view.view.viewsCount ?? 0;
    // A new id for each press, so trying again after a failure goes out under a different id.
    const actionId = giveBackId(db);
    setGivingBack(view.docId);
    // Clears the message of the previous action, which would otherwise look like the answer to
    // this one.
    setNotice(undefined);
    try {
      await giveBackView(db, view.docId, seen, teacher, actionId);
      setNotice({ severity: 'success', text: `أُعيدت مشاهدة واحدة من ${view.view.videoName ?? 'الفيديو'}` });
    } catch (error) {
      // A moved counter gets its own text, telling the teacher to look at the current number and
      // try again; that number is on screen once the load below is done. Other errors go through
      // failureText.
      setNotice({
        severity: 'error',
        text: error instanceof CounterMovedError ? 'تغيّر عدد المشاهدات منذ عرضه، فلم يُغيَّر شيء. راجع العدد الحالي وحاول مرة أخرى.' : failureText(error, 'ليست لهذا الحساب صلاحية تعديل المشاهدات'),
      });
    } finally {
      // Runs after success and failure alike. Without it a failed request would leave the buttons
      // of all counters disabled.
      setGivingBack(undefined);
      // Read again even after a failure, since a moved counter means the number on screen is out
      // of date. The notice set above is untouched by this.
      await load();
    }
  };

  // Uses || and not ??, so a name that comes out empty also falls back to the phone. The same
  // title is passed on in the news of each result and used in the retake notice.
  const title = boundedName(student.studentName ?? '') || phone;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-labelledby="student-title" dir="rtl">
      <DialogTitle id="student-title" sx={{ fontWeight: 'bold' }}>
        <bdi>{title}</bdi>
      </DialogTitle>
      <DialogContent dividers>
        <Typography>{`رقم الهاتف: ${phone}`}</Typography>
        <Typography>{`رقم ولي الأمر: ${student.fatherPhone ?? '—'}`}</Typography>
        <Typography>{`السنتر: ${student.centerName ?? '—'}`}</Typography>
        <NewPasswordAction callables={callables} phone={phone} />
        {notice && (
          <Alert severity={notice.severity} role="alert" sx={{ mt: 2, borderRadius: '20px' }}>
            {notice.text}
          </Alert>
        )}
        {records.status === 'loading' && <CircularProgress aria-label="جار قراءة سجل الطالب" sx={{ mt: 3 }} />}
        {records.status === 'failed' && (
          <Alert severity="error" sx={{ mt: 2 }} action={<Button color="secondary" onClick={() => void load()}>إعادة المحاولة</Button>}>
            {records.message}
          </Alert>
        )}
        {records.status === 'ready' && (
          <>
            <Section title="النتائج">
              {records.results.length === 0 && <Typography sx={{ color: MyColors.greyText }}>لم يختبر الطالب أي اختبار بعد.</Typography>}
              <List dense>
                {records.results.map(({ docId, result }) => (
                  <ListItem key={docId} disableGutters divider sx={{ flexWrap: 'wrap', gap: 1 }}>
                    <ListItemText
                      primary={result.examName ?? result.examId}
                      secondary={
                        <>
                          <ScoreText score={result.studentResult ?? 0} count={result.questionsCount ?? 0} />
                          {` (${percentOf(result.studentResult ?? 0, result.questionsCount ?? 0)}%) — ${cairoMoment(result.createdAt)}`}
                        </>
                      }
                    />
                    <ResultActions
                      db={db}
                      teacher={teacher}
                      resultId={docId}
                      news={{
                        studentName: title,
                        fatherPhone: student.fatherPhone,
                        examName: result.examName ?? result.examId ?? '',
                        studentResult: result.studentResult ?? 0,
                        questionsCount: result.questionsCount ?? 0,
                        createdAt: result.createdAt,
                      }}
                      onRetake={() => {
                        // isolated is applied because the name sits inside a sentence here, while
                        // the dialog's title relies on its bdi element. The load that follows
                        // reads the list of retakes again and leaves this notice in place.
                        setNotice({ severity: 'success', text: `يستطيع ${isolated(title)} الآن أداء ${result.examName ?? 'الاختبار'} مرة أخرى` });
                        void load();
                      }}
                    />
                  </ListItem>
                ))}
              </List>
            </Section>
            <Section title="المشاهدات">
              {records.views.length === 0 && <Typography sx={{ color: MyColors.greyText }}>لم يشاهد الطالب أي فيديو بعد.</Typography>}
              <List dense>
                {records.views.map((view) => (
                  <ListItem key={view.docId} disableGutters divider sx={{ flexWrap: 'wrap', gap: 1 }}>
                    <ListItemText
                      primary={view.view.videoName ?? view.view.videoId}
                      secondary={view.limit === undefined ? `عدد المشاهدات: ${view.view.viewsCount ?? 0}` : `عدد المشاهدات: ${view.view.viewsCount ?? 0} من ${view.limit}`}
                    />
                    <Button color="secondary" variant="outlined" size="small" disabled={(view.view.viewsCount ?? 0) <= 0 || givingBack !== undefined} onClick={() => void giveBack(view)} sx={{ borderRadius: '20px' }}>
                      إعادة مشاهدة
                    </Button>
                  </ListItem>
                ))}
              </List>
            </Section>
            {records.retakes.length > 0 && (
              <Section title="سجل إعادة الاختبار">
                <List dense>
                  {records.retakes.map((entry) => (
                    <ListItem key={`${entry.resultId}-${entry.allowedAt.getTime()}`} disableGutters>
                      <ListItemText
                        primary={
                          <>
                            {`${entry.examName ?? entry.examId}: `}
                            <ScoreText score={entry.studentResult} count={entry.questionsCount} />
                            {` (اختبر ${cairoMoment(entry.resultCreatedAt)})`}
                          </>
                        }
                        secondary={`سمح بإعادته ${entry.teacherEmail ?? ''} في ${cairoMoment(entry.allowedAt)}`}
                      />
                    </ListItem>
                  ))}
                </List>
              </Section>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
