/*
 * Makes a spreadsheet of the picked group's grades in the browser and downloads it. A click first
 * counts how many documents the book would read; up to the limit the reading starts at once, above
 * it the teacher must agree. The reading reports its progress, then the workbook is written and
 * handed to the browser as a file. A single `step` state holds the stage reached, and each stage
 * shows its own part of the card.
 */
import DownloadIcon from '@mui/icons-material/Download';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useState } from 'react';
import { buttonSx, Card } from './card';
import { failureText } from './failure_text';
import { groupName, type Group } from './group_picker';
import type { ExamEntry } from './records/exams';
import { gradeBookReads, readGradeBook, READS_TO_CONFIRM } from './records/grade_book';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// The workbook library is fetched only when a grade book is made.
const workbooks = () => import('./records/grade_book_workbook');

/**
 * Each kind carries just what its view needs: `asking` keeps the counted reads so that agreeing
 * can pass them on without counting again, and `reading` holds both figures of the progress bar.
 */
type Step = { kind: 'idle' } | { kind: 'counting' } | { kind: 'asking'; reads: number } | { kind: 'reading'; read: number; reads: number } | { kind: 'done'; text: string } | { kind: 'failed'; text: string };

/**
 * A download of bytes made in the page needs a link to a temporary object URL. The link is clicked
 * without being added to the page, and the URL is released afterwards because it would otherwise
 * hold the blob in memory for as long as the page lives.
 */
function save(bytes: ArrayBuffer, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: XLSX_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The click has handed the file to the browser by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The grade book of a year and language as a workbook; a large one is announced with its cost first. */
export function GradeBookSection({ db, group, exams }: { db: Firestore; group: Group; exams: ExamEntry[] }) {
  const [step, setStep] = useState<Step>({ kind: 'idle' });

  // Catches its own failures and turns them into the `failed` step, so callers need no handling of
  // their own. `reads` is the expected total and serves only the progress display.
  const read = async (reads: number) => {
    setStep({ kind: 'reading', read: 0, reads });
    try {
      // The callback's number replaces the earlier one instead of being added to it, so it has to
      // be the running total, not the size of the last page.
      const data = await readGradeBook(db, group.classroomId, group.langId, exams, (read) => setStep({ kind: 'reading', read, reads }));
      // Awaited inside the `try`, so a workbook library that fails to load ends in the same error
      // alert as a failed read.
      const { writeGradeBook } = await workbooks();
      // The first ten characters of the ISO string are the year, month and day in UTC; with
      // classroom 3 and language `ar` the name begins `grades-3ar-`.
      save(await writeGradeBook(data), `grades-${group.classroomId}${group.langId}-${new Date().toISOString().slice(0, 10)}.xlsx`);
      // Zero documents left out adds nothing to the success message.
      const leftOut = data.leftOut ? `، وتُرك ${data.leftOut} مستند بصيغة خاطئة` : '';
      setStep({ kind: 'done', text: `نُزّل كشف الدرجات: ${data.students.length} طالب و${exams.length} اختبار${leftOut}` });
    } catch (error) {
      setStep({ kind: 'failed', text: failureText(error) });
    }
  };

  // Counts before reading, since the real cost is known only from the database. The count is
  // awaited in `counting`, which keeps the button disabled against a second click.
  const start = async () => {
    setStep({ kind: 'counting' });
    try {
      const reads = await gradeBookReads(db, group.classroomId, group.langId, exams);
      // Strictly greater: a book of exactly `READS_TO_CONFIRM` reads starts without a question.
      if (reads > READS_TO_CONFIRM) setStep({ kind: 'asking', reads });
      else await read(reads);
    } catch (error) {
      setStep({ kind: 'failed', text: failureText(error) });
    }
  };

  const busy = step.kind === 'counting' || step.kind === 'reading';
  // The progress bar takes a percentage: 50 of 200 reads gives 25. It is capped at 100 in case
  // more documents are read than were counted, and a total of 0 gives 0 instead of a division by
  // zero.
  return (
    <Card title="كشف الدرجات">
      <Typography sx={{ mb: 2 }}>{`${groupName(group)}: صف لكل طالب، وعمود لكل اختبار بترتيب الدروس، والمتوسط في آخر عمود؛ وفي ورقة ثانية أسئلة كل اختبار من الأصعب إلى الأسهل.`}</Typography>
      <Button variant="contained" startIcon={<DownloadIcon />} disabled={busy || step.kind === 'asking'} onClick={() => void start()} sx={buttonSx}>
        تنزيل كشف الدرجات
      </Button>
      {step.kind === 'counting' && <LinearProgress aria-label="جار حساب حجم الكشف" sx={{ mt: 2 }} />}
      {step.kind === 'asking' && (
        <Alert severity="warning" sx={{ mt: 2 }} action={
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button color="secondary" onClick={() => void read(step.reads)}>متابعة</Button>
            <Button color="secondary" onClick={() => setStep({ kind: 'idle' })}>إلغاء</Button>
          </Box>
        }>
          {`سيقرأ هذا الكشف ${step.reads} مستند من قاعدة البيانات. هل تريد المتابعة؟`}
        </Alert>
      )}
      {step.kind === 'reading' && (
        <Box sx={{ mt: 2 }}>
          <LinearProgress variant="determinate" value={step.reads ? Math.min(100, (100 * step.read) / step.reads) : 0} aria-label="تقدم قراءة الكشف" />
          <Typography sx={{ mt: 1 }}>{`${step.read} من ${step.reads}`}</Typography>
        </Box>
      )}
      {step.kind === 'done' && <Alert severity="success" role="alert" sx={{ mt: 2 }}>{step.text}</Alert>}
      {step.kind === 'failed' && <Alert severity="error" role="alert" sx={{ mt: 2 }}>{step.text}</Alert>}
    </Card>
  );
}
