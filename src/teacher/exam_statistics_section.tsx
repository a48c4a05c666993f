/*
 * Shows how the questions of one exam went, read from the database whenever the exam changes or
 * the parent bumps `reload`. One `read` state drives the card: a progress bar while reading, an
 * alert on failure, or the table once the statistics arrive. The rows appear in the order
 * `readExamStatistics` returns them; nothing is sorted here. The table is left out when no stored
 * answers were counted, and a sentence says so instead.
 */
import Alert from '@mui/material/Alert';
import LinearProgress from '@mui/material/LinearProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useEffect, useState } from 'react';
import { mixedText } from '../widgets/mixed_text';
import { Card } from './card';
import { failureText } from './failure_text';
import type { ExamEntry } from './records/exams';
import { questionText, readExamStatistics, topWrongText, type ExamStatistics } from './records/exam_statistics';
import { percentOf } from './records/results';

/**
 * One value instead of separate loading, error and data flags, so a message or statistics exist
 * only together with the status that shows them.
 */
type Read = { status: 'reading' } | { status: 'failed'; message: string } | { status: 'ready'; statistics: ExamStatistics };

/**
 * Which questions of an exam its takers missed most: per question how many answered, the share
 * right and the wrong answer chosen most, the hardest first. `takers` is the number of results
 * stored, to tell how many of them were stored before answers were kept.
 */
export function ExamStatisticsSection({ db, exam, takers, reload }: { db: Firestore; exam: ExamEntry; takers?: number; reload: number }) {
  const [read, setRead] = useState<Read>({ status: 'reading' });

  // `reload` is not used in the body; it is a dependency so that a bump from the parent reads the
  // same exam again. Depending on `exam.examId` rather than on `exam` avoids a new read when the
  // parent passes another object for the same exam.
  useEffect(() => {
    let current = true;
    // Puts the progress bar in place of the previous exam's figures, which would otherwise stay
    // under the new exam's title until its read ends.
    setRead({ status: 'reading' });
    // Both handlers test `current` first, so a reply that arrives after the exam changed or the
    // card was removed is dropped rather than overwriting the newer read.
    readExamStatistics(db, exam.examId).then(
      (statistics) => current && setRead({ status: 'ready', statistics }),
      (error: unknown) => current && setRead({ status: 'failed', message: failureText(error, 'ليست لهذا الحساب صلاحية قراءة الإحصاء') }),
    );
    return () => {
      current = false;
    };
  }, [db, exam.examId, reload]);

  // Results stored without answers are the difference between the two counts: 40 takers and 33
  // counted takes give 7. It is 0 while `takers` is unknown, as before the parent's summary
  // arrives, and the note below shows only for a positive number.
  const uncounted = read.status === 'ready' && takers !== undefined ? takers - read.statistics.takes : 0;
  return (
    <Card title="إحصاء الأسئلة">
      {read.status === 'reading' && <LinearProgress aria-label="جار قراءة الإحصاء" />}
      {read.status === 'failed' && <Alert severity="error">{read.message}</Alert>}
      {read.status === 'ready' && (
        <>
          <Typography sx={{ mb: 1 }}>
            {read.statistics.takes === 0 ? `${exam.examName}: لا توجد إجابات محفوظة بعد.` : `${exam.examName}: إجابات ${read.statistics.takes} طالب، الأسئلة من الأصعب إلى الأسهل.`}
          </Typography>
          {uncounted > 0 && <Typography sx={{ mb: 1, color: 'text.secondary' }}>{`${uncounted} نتيجة خُزنت قبل حفظ الإجابات لا تدخل في الإحصاء.`}</Typography>}
          {read.statistics.takes > 0 && (
            <TableContainer>
              <Table size="small" aria-label={`إحصاء أسئلة ${exam.examName}`}>
                <TableHead>
                  <TableRow>
                    <TableCell>السؤال</TableCell>
                    <TableCell>أجاب</TableCell>
                    <TableCell>نسبة الصواب</TableCell>
                    <TableCell>أكثر إجابة خاطئة</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {read.statistics.questions.map((row) => (
                    <TableRow key={row.questionId} data-question={row.questionId}>
                      <TableCell dir="auto">{mixedText(questionText(row))}</TableCell>
                      <TableCell>{`${row.answered} من ${row.asked}`}</TableCell>
                      <TableCell sx={{ fontWeight: 'bold' }}>{row.share === undefined ? '—' : `${percentOf(row.right, row.asked)}%`}</TableCell>
                      <TableCell dir="auto">{row.topWrong ? <>{mixedText(topWrongText(row))}{` (${row.topWrong.count})`}</> : 'لا يوجد'}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
          )}
        </>
      )}
    </Card>
  );
}
