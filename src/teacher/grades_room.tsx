/*
 * Lets a teacher pick a group, then one of its exams, and shows every student of the group beside
 * the result found for that exam. Picking the group loads its exams; picking an exam starts two
 * independent reads, a short summary and the full sheet of students and results. The centre filter
 * works on the loaded sheet and reads nothing more. Bumping `reload` repeats the reads for the
 * exam, including those of the statistics card below, while `attempt` repeats the reading of the
 * exam list. The grade book card needs just the group and its exams, not a picked exam.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useEffect, useMemo, useState } from 'react';
import { boundedName } from '../models/stored_text';
import { ScoreText } from '../widgets/score_text';
import { Card } from './card';
import { failureText } from './failure_text';
import { ExamStatisticsSection } from './exam_statistics_section';
import { GradeBookSection } from './grade_book_section';
import { GroupPicker, pickedGroup, type Group } from './group_picker';
import { cairoMoment } from '../functions/cairo_time';
import { readExams, type ExamEntry } from './records/exams';
import { examSummary, firstTakes, percentOf, readExamResults, type ExamSummary, type ResultRow } from './records/results';
import type { Teacher } from './records/retakes';
import { readStudents, type StudentRow } from './records/students';
import { ResultActions } from './result_actions';

const NOT_TAKEN = 'لم يختبر';
/**
 * What the centre picker holds while no single centre is chosen. The row filter tests for it
 * first, so every student passes.
 */
const ALL_CENTRES = '';

/**
 * The exam list has its own status apart from the sheet's, so a failed list and a failed sheet
 * each get their own message and retry button.
 */
type Exams = { status: 'idle' | 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; exams: ExamEntry[] };
/**
 * Students and results become available together in `ready`, so the table cannot mark students as
 * not having taken the exam merely because the results are still on their way. `read` counts the
 * documents received so far.
 */
type Sheet = { status: 'idle' } | { status: 'reading'; read: number } | { status: 'failed'; message: string } | { status: 'ready'; students: StudentRow[]; results: Map<string, ResultRow> };

/** One exam's grades for a year and language: every student, the score or "لم يختبر", the takers and the average, and its questions' statistics. */
export function GradesRoom({ db, teacher }: { db: Firestore; teacher: Teacher }) {
  // Partial because the year and the language are picked one at a time; both effects below wait
  // until the two are there.
  const [group, setGroup] = useState<Partial<Group>>({});
  const [exams, setExams] = useState<Exams>({ status: 'idle' });
  const [examId, setExamId] = useState('');
  // Kept apart from the sheet because it is read separately and may arrive earlier, later or not
  // at all. While it is undefined the line with takers and average is hidden, and the statistics
  // card gets no `takers`.
  const [summary, setSummary] = useState<ExamSummary>();
  const [sheet, setSheet] = useState<Sheet>({ status: 'idle' });
  const [centre, setCentre] = useState(ALL_CENTRES);
  // Bumped by the retry button of a failed exam list. Unlike `reload`, it reruns the effect that
  // clears the picked exam.
  const [attempt, setAttempt] = useState(0);
  // Read again after a retake or a failed read, without losing the exam picked.
  const [reload, setReload] = useState(0);
  const { classroomId, langId } = group;

  // Reads the exams of the group once both of its parts are known, and again when either changes
  // or a retry is asked for.
  useEffect(() => {
    if (classroomId === undefined || langId === undefined) return;
    let current = true;
    setExams({ status: 'loading' });
    // An exam picked for the previous group does not belong to the new list. Clearing it also
    // makes the sheet effect below run its cleanup, which drops whatever was still being read for
    // that exam.
    setExamId('');
    readExams(db, classroomId, langId).then(
      (found) => current && setExams({ status: 'ready', exams: found }),
      (error: unknown) => current && setExams({ status: 'failed', message: failureText(error) }),
    );
    // Marks this read as outdated when the group changes or the room is left. The request itself
    // is not cancelled; its reply is just ignored, so a slow answer for one group cannot replace
    // the list of the next.
    return () => {
      current = false;
    };
  }, [db, classroomId, langId, attempt]);

  // Reads everything shown for the picked exam. `reload` is listed only to run it again with the
  // same exam, after a retake or from the refresh and retry buttons.
  useEffect(() => {
    if (classroomId === undefined || langId === undefined || examId === '') return;
    let current = true;
    // Takes away the previous exam's takers and average, which would otherwise stand beside the
    // new exam until its own summary arrives.
    setSummary(undefined);
    setSheet({ status: 'reading', read: 0 });
    // Not awaited by the sheet below, so the two can finish in either order. A failure here leaves
    // the summary hidden and shows no error, since the grades can still be read without it.
    examSummary(db, examId).then(
      (s) => current && setSummary(s),
      () => current && setSummary(undefined),
    );
    // An effect may return only a cleanup function, not a promise, so the async work runs in a
    // function called on the spot. It catches its own errors, hence the `void`.
    void (async () => {
      try {
        // Adds the size of each page to the count: 300 students and then 120 results show 420. The
        // updater form is needed because this closure would see the `sheet` of the render that
        // started the read. The status test keeps a page report from turning any other state back
        // into `reading`.
        const onPage = (n: number) => current && setSheet((s) => (s.status === 'reading' ? { status: 'reading', read: s.read + n } : s));
        const students = await readStudents(db, { classroomId, langId }, onPage);
        // Starts after the students have been read, so a failure there spares this read; both feed
        // the same counter.
        const results = await readExamResults(db, [examId], onPage);
        // The exam may have changed during either read, and this sheet would then belong to the
        // wrong one.
        if (!current) return;
        // The results become a map looked up by the student's phone, which lets the table go
        // through all students and find those without a result.
        setSheet({ status: 'ready', students: students.rows, results: firstTakes(results.rows) });
      } catch (error) {
        if (current) setSheet({ status: 'failed', message: failureText(error, 'ليست لهذا الحساب صلاحية قراءة الدرجات') });
      }
    })();
    return () => {
      current = false;
    };
  }, [db, classroomId, langId, examId, reload]);

  // Builds the centre options from the students themselves: the set keeps each name once,
  // `filter(Boolean)` drops falsy entries, and the sort follows Arabic collation. Students from A,
  // B and A give two options; with fewer than two the picker is not shown. Recomputed only when
  // `sheet` changes.
  const centres = useMemo(() => (sheet.status === 'ready' ? [...new Set(sheet.students.map((s) => s.student.centerName ?? ''))].filter(Boolean).sort((a, b) => a.localeCompare(b, 'ar')) : []), [sheet]);
  // Narrows only the table. The takers and the average come from `summary`, so they cover the
  // whole exam whichever centre is picked.
  const rows = sheet.status === 'ready' ? sheet.students.filter((s) => centre === ALL_CENTRES || s.student.centerName === centre) : [];
  // Undefined until the picked id is found in the loaded list. Both the table and the statistics
  // card require it, so a sheet left from an earlier group is not shown while the exam is cleared.
  const exam = exams.status === 'ready' ? exams.exams.find((e) => e.examId === examId) : undefined;
  const picked = pickedGroup(group);

  return (
    <>
      <Card title="الدرجات">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 2 }}>
          <GroupPicker group={group} onChange={setGroup} />
          <TextField select label="الاختبار" value={examId} onChange={(e) => setExamId(e.target.value)} disabled={exams.status !== 'ready' || exams.exams.length === 0} sx={{ minWidth: 320 }}>
            {exams.status === 'ready' &&
              exams.exams.map((e) => (
                <MenuItem key={e.examId} value={e.examId}>
                  {`${e.lessonName} — ${e.examName}`}
                </MenuItem>
              ))}
          </TextField>
          {centres.length > 1 && (
            <TextField select label="السنتر" slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }} value={centre} onChange={(e) => setCentre(e.target.value)} sx={{ minWidth: 200 }}>
              <MenuItem value={ALL_CENTRES}>كل السناتر</MenuItem>
              {centres.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
        {!picked && <Typography sx={{ color: 'text.secondary' }}>اختر الصف ولغة الدراسة ثم الاختبار.</Typography>}
        {exams.status === 'loading' && <LinearProgress aria-label="جار قراءة الاختبارات" />}
        {exams.status === 'ready' && exams.exams.length === 0 && <Typography>لا توجد اختبارات لهذا الصف وهذه اللغة.</Typography>}
        {exams.status === 'failed' && (
          <Alert severity="error" action={<Button color="secondary" onClick={() => setAttempt((n) => n + 1)}>إعادة المحاولة</Button>}>
            {exams.message}
          </Alert>
        )}
        {examId !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
            {summary && (
              <Typography role="status" sx={{ fontWeight: 'bold' }}>
                {`عدد من اختبروا: ${summary.takers}` + (summary.average === undefined ? '' : ` — متوسط الدرجات: ${summary.average}%`)}
              </Typography>
            )}
            <Button color="secondary" onClick={() => setReload((n) => n + 1)} disabled={sheet.status === 'reading'}>
              تحديث
            </Button>
          </Box>
        )}
        {sheet.status === 'reading' && (
          <Box sx={{ mb: 2 }}>
            <LinearProgress aria-label="جار قراءة الدرجات" />
            <Typography sx={{ mt: 1 }}>{`قُرئ ${sheet.read} مستند`}</Typography>
          </Box>
        )}
        {sheet.status === 'failed' && (
          <Alert severity="error" action={<Button color="secondary" onClick={() => setReload((n) => n + 1)}>إعادة المحاولة</Button>}>
            {sheet.message}
          </Alert>
        )}
        {sheet.status === 'ready' && exam && (
          <TableContainer>
            <Table size="small" aria-label={`درجات ${exam.examName}`}>
              <TableHead>
                <TableRow>
                  <TableCell>الاسم</TableCell>
                  <TableCell>السنتر</TableCell>
                  <TableCell>الدرجة</TableCell>
                  <TableCell>وقت التسليم</TableCell>
                  <TableCell />
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map(({ phone, student }) => {
                  const taken = sheet.results.get(phone);
                  // Undefined when the map has no entry for this phone; the row then shows
                  // `NOT_TAKEN` and two empty cells to keep the columns aligned.
                  const result = taken?.result;
                  // The phone stands in when no usable name is left. The same `name` is passed on
                  // in `news`, so the row and the actions name the student alike.
                  const name = boundedName(student.studentName ?? '') || phone;
                  // A missing score or question count is taken as 0, both in the cell and in
                  // `news`. After a retake `onRetake` bumps `reload`, which reads the students,
                  // results, summary and statistics afresh instead of editing this row.
                  return (
                    <TableRow key={phone} data-phone={phone}>
                      <TableCell sx={{ fontWeight: 'bold' }}>
                        <bdi>{name}</bdi>
                      </TableCell>
                      <TableCell>{student.centerName ?? ''}</TableCell>
                      {taken && result ? (
                        <>
                          <TableCell>
                            <ScoreText score={result.studentResult ?? 0} count={result.questionsCount ?? 0} />
                            {` (${percentOf(result.studentResult ?? 0, result.questionsCount ?? 0)}%)`}
                          </TableCell>
                          <TableCell>{cairoMoment(result.createdAt)}</TableCell>
                          <TableCell>
                            <ResultActions
                              db={db}
                              teacher={teacher}
                              resultId={taken.docId}
                              news={{
                                studentName: name,
                                fatherPhone: student.fatherPhone,
                                examName: result.examName ?? exam.examName,
                                studentResult: result.studentResult ?? 0,
                                questionsCount: result.questionsCount ?? 0,
                                createdAt: result.createdAt,
                              }}
                              onRetake={() => setReload((n) => n + 1)}
                            />
                          </TableCell>
                        </>
                      ) : (
                        <>
                          <TableCell sx={{ color: 'error.dark', fontWeight: 'bold' }}>{NOT_TAKEN}</TableCell>
                          <TableCell />
                          <TableCell />
                        </>
                      )}
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </Card>
      {exam && <ExamStatisticsSection db={db} exam={exam} takers={summary?.takers} reload={reload} />}
      {picked && exams.status === 'ready' && exams.exams.length > 0 && <GradeBookSection db={db} group={picked} exams={exams.exams} />}
    </>
  );
}
