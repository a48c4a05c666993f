/*
 * Lists the students of a chosen year and language, or of all of them, optionally narrowed to one
 * centre. A change of year or language runs two effects: one counts the students of each centre
 * for the labels in the picker, the other counts and then reads the matching rows. The rows stay
 * in memory, so the search box filters them without another database call, and the table draws a
 * slice of the matches. Pressing a name opens StudentDialog on that row. Both effects drop answers
 * that arrive after the choice has changed.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { collection, getDocs, type Firestore } from 'firebase/firestore/lite';
import { useEffect, useMemo, useState } from 'react';
import type { Callables } from '../core/callables';
import { CenterModel } from '../models/center_model';
import { convertEach } from '../models/convert';
import { boundedName } from '../models/stored_text';
import { ApprovalSection } from './approval_section';
import { Card } from './card';
import { failureText } from './failure_text';
import { GroupPicker, groupName, pickedGroup, type Group } from './group_picker';
import type { Teacher } from './records/retakes';
import { countStudents, readStudents, type StudentFilter, type StudentRow } from './records/students';
import { searchMatches } from './search_key';
import { StudentDialog } from './student_dialog';

/**
 * The select needs a value for the choice of no centre. It can't clash with a real one, because
 * centres with an empty id are left out when they are read.
 */
const ALL_CENTRES = '';
/** Rows drawn at once; the rest come on asking, so a large group stays quick to search. */
const SHOWN = 200;

/**
 * A centre ready for the picker: the id is required here, and a centre stored without a name shows
 * its id instead.
 */
interface Centre {
  id: string;
  name: string;
}

/**
 * The order is idle, reading, then ready or failed. A failed count goes from idle straight to
 * failed, since reading starts only when the total is known.
 */
type Listing = { status: 'idle' } | { status: 'reading'; read: number; total: number } | { status: 'failed'; message: string } | { status: 'ready'; rows: StudentRow[]; leftOut: number };

/** The text a student is found by: name, phone or guardian's phone. */
function matches(row: StudentRow, search: string): boolean {
  // A missing name or guardian's phone becomes an empty text, so searchMatches gets three strings
  // and the student can still be found by the other fields.
  const { studentName = '', fatherPhone = '' } = row.student;
  return searchMatches(search, [studentName, row.phone, fatherPhone]);
}

/**
 * Gives an empty cell unless both the year and the language are stored, as groupName is called
 * with the pair.
 */
function groupOf({ student }: StudentRow): string {
  return student.classroomId !== undefined && student.langId !== undefined ? groupName({ classroomId: student.classroomId, langId: student.langId }) : '';
}

/** The students of a year and language, or of all of them (and a centre), counted by the database, searched by name or phone. */
export function StudentsRoom({ db, callables, teacher }: { db: Firestore; callables: Callables; teacher: Teacher }) {
  // Partial, because the year and the language are picked one at a time; pickedGroup below decides
  // when they make a whole group.
  const [group, setGroup] = useState<Partial<Group>>({});
  const [everyone, setEveryone] = useState(false);
  const [centreId, setCentreId] = useState(ALL_CENTRES);
  const [centres, setCentres] = useState<Centre[]>([]);
  // Held outside listing so that the number of students stays on screen through reading, ready and
  // failed.
  const [total, setTotal] = useState<number>();
  const [listing, setListing] = useState<Listing>({ status: 'idle' });
  // Not a dependency of the reading effect, so typing never starts a new read.
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState(SHOWN);
  // The row whose dialog is open. Closing sets it back to undefined, which unmounts the dialog, so
  // the next opening starts with fresh state.
  const [open, setOpen] = useState<StudentRow>();
  // Only its change matters: the retry button adds 1, and that runs the reading effect again with
  // the same filter.
  const [attempt, setAttempt] = useState(0);
  const picked = pickedGroup(group);
  // Nothing is counted or read until the teacher picks a whole group or asks for everyone.
  const chosen = everyone || picked !== undefined;

  useEffect(() => {
    // If the centres can't be read the list stays empty, and the picker still offers the choice of
    // all centres.
    getDocs(collection(db, 'Centers')).then(
      (found) => setCentres(convertEach(found.docs, (d) => CenterModel.fromJson(d.data())).flatMap((c) => (c.id ? [{ id: c.id, name: c.name ?? c.id }] : []))),
      () => setCentres([]),
    );
  }, [db]);

  // Every student: no year and language; else both, once both are picked.
  const scope = everyone ? undefined : picked;
  // Taken out as single values for the dependency lists below. An object would be compared by
  // identity there, so a new one holding the same group would start the counting and reading
  // again.
  const classroomId = scope?.classroomId;
  const langId = scope?.langId;
  // The count of each centre for the picked group, from the database.
  const [counts, setCounts] = useState<Record<string, number | undefined>>({});
  useEffect(() => {
    // The counts wait for both the choice and the centres; whichever comes last triggers them.
    if (!chosen || centres.length === 0) return;
    let current = true;
    // Each count catches its own failure, so one that fails leaves that centre's name without a
    // number and the others keep theirs.
    void Promise.all(centres.map((c) => countStudents(db, { classroomId, langId, centerId: c.id }).catch(() => undefined))).then((found) => {
      // Promise.all keeps the order of its input, so found[2] is the count of centres[2],
      // whichever query answered first.
      if (current) setCounts(Object.fromEntries(centres.map((c, i) => [c.id, found[i]])));
    });
    // Runs before the next counting starts and on unmount, so a slow answer for the old group
    // can't overwrite the counts of the new one.
    return () => {
      current = false;
    };
  }, [db, chosen, classroomId, langId, centres]);

  useEffect(() => {
    if (!chosen) return;
    // For all centres the centerId key is left out altogether, not sent as an empty text.
    const filter: StudentFilter = { classroomId, langId, ...(centreId === ALL_CENTRES ? {} : { centerId: centreId }) };
    let current = true;
    // Nothing of the previous group stays on screen while this one is counted.
    setTotal(undefined);
    setListing({ status: 'idle' });
    // A new listing starts again at the first 200 rows, however many were drawn for the previous
    // one.
    setShown(SHOWN);
    void (async () => {
      try {
        const count = await countStudents(db, filter);
        // Checked after the wait: if the choice changed during the count, this run stops before it
        // starts reading rows.
        if (!current) return;
        setTotal(count);
        // The total is copied into the listing as the end of the progress bar.
        setListing({ status: 'reading', read: 0, total: count });
        // The callback's n is added to the sum so far: with a total of 450, two calls of 200 show
        // 400 of 450. The state check keeps a late call from touching a listing that is no longer
        // reading.
        const read = await readStudents(db, filter, (n) => current && setListing((l) => (l.status === 'reading' ? { ...l, read: l.read + n } : l)));
        // Spreads in the rows and leftOut, the number of records the warning above the table
        // reports as not shown.
        if (current) setListing({ status: 'ready', ...read });
      } catch (error) {
        if (current) setListing({ status: 'failed', message: failureText(error, 'ليست لهذا الحساب صلاحية قراءة الطلاب') });
      }
    })();
    // Only marks this run as out of date. Requests already sent are not cancelled; their answers
    // are ignored.
    return () => {
      current = false;
    };
  }, [db, chosen, classroomId, langId, centreId, attempt]);

  // Holds all matches, not just the drawn ones, so the match count and the button for more are
  // right. With 450 matches, 200 are drawn and 250 offered; one press draws 400 and offers 50.
  const found = useMemo(() => (listing.status === 'ready' ? listing.rows.filter((r) => matches(r, search)) : []), [listing, search]);

  return (
    <Card title="الطلاب">
      <ApprovalSection db={db} teacher={teacher} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 2 }}>
        {!everyone && <GroupPicker group={group} onChange={setGroup} />}
        <TextField select label="السنتر" slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }} value={centreId} onChange={(e) => setCentreId(e.target.value)} sx={{ minWidth: 220 }}>
          <MenuItem value={ALL_CENTRES}>كل السناتر</MenuItem>
          {centres.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {counts[c.id] === undefined ? c.name : `${c.name} (${counts[c.id]})`}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel control={<Switch checked={everyone} onChange={(e) => setEveryone(e.target.checked)} />} label="كل الصفوف واللغات" />
      </Box>
      {!chosen && <Typography sx={{ color: 'text.secondary' }}>اختر الصف ولغة الدراسة لعرض الطلاب، أو ابحث في كل الصفوف واللغات.</Typography>}
      {chosen && total !== undefined && (
        <Typography role="status" sx={{ fontWeight: 'bold', mb: 2 }}>
          {`عدد الطلاب: ${total}`}
        </Typography>
      )}
      {listing.status === 'reading' && (
        <Box sx={{ mb: 2 }}>
          <LinearProgress variant="determinate" value={listing.total ? (100 * listing.read) / listing.total : 0} aria-label="تقدم قراءة الطلاب" />
          <Typography sx={{ mt: 1 }}>{`${listing.read} من ${listing.total}`}</Typography>
        </Box>
      )}
      {listing.status === 'failed' && (
        <Alert severity="error" action={<Button color="secondary" onClick={() => setAttempt((n) => n + 1)}>إعادة المحاولة</Button>}>
          {listing.message}
        </Alert>
      )}
      {listing.status === 'ready' && (
        <>
          <TextField label="بحث بالاسم أو رقم الهاتف" value={search} onChange={(e) => { setSearch(e.target.value); setShown(SHOWN); }} fullWidth sx={{ mb: 2 }} />
          {search.trim() !== '' && <Typography sx={{ mb: 1 }}>{`يطابق البحث: ${found.length}`}</Typography>}
          {listing.leftOut > 0 && <Alert severity="warning" sx={{ mb: 2 }}>{`${listing.leftOut} من سجلات الطلاب غير مكتملة أو بصيغة خاطئة فلم تُعرض.`}</Alert>}
          <TableContainer>
            <Table size="small" aria-label="قائمة الطلاب">
              <TableHead>
                <TableRow>
                  <TableCell>الاسم</TableCell>
                  {everyone && <TableCell>الصف</TableCell>}
                  <TableCell>رقم الهاتف</TableCell>
                  <TableCell>رقم ولي الأمر</TableCell>
                  <TableCell>السنتر</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {found.slice(0, shown).map((row) => (
                  <TableRow key={row.phone} hover>
                    <TableCell>
                      <Button color="secondary" onClick={() => setOpen(row)} sx={{ fontWeight: 'bold', textAlign: 'start' }}>
                        <bdi>{boundedName(row.student.studentName ?? '') || row.phone}</bdi>
                      </Button>
                    </TableCell>
                    {everyone && <TableCell>{groupOf(row)}</TableCell>}
                    <TableCell dir="ltr" sx={{ textAlign: 'end' }}>{row.phone}</TableCell>
                    <TableCell dir="ltr" sx={{ textAlign: 'end' }}>{row.student.fatherPhone ?? ''}</TableCell>
                    <TableCell>{row.student.centerName ?? ''}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
          {found.length === 0 && <Typography sx={{ mt: 2, color: 'text.secondary' }}>لا يوجد طلاب هنا.</Typography>}
          {found.length > shown && (
            <Button color="secondary" onClick={() => setShown((n) => n + SHOWN)} sx={{ mt: 2 }}>
              {`عرض المزيد (${found.length - shown} آخرين)`}
            </Button>
          )}
        </>
      )}
      {open && <StudentDialog db={db} callables={callables} teacher={teacher} row={open} onClose={() => setOpen(undefined)} />}
    </Card>
  );
}
