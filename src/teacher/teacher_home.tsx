/*
 * Lays out the teacher's rooms as tabs and keeps track of which one is shown and which have been
 * opened. Choosing a tab for the first time mounts its room, and for the lazy rooms that also
 * starts the import of their code. Opened rooms stay mounted and are merely hidden, so their
 * searches and lists survive a change of tab.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { Firestore } from 'firebase/firestore/lite';
import { useState, type ReactNode } from 'react';
import type { Callables } from '../core/callables';
import { lazyComponent, type LazyViews } from '../widgets/lazy_component';
import { RtlPage } from '../widgets/rtl_page';
import { CatalogueScreen } from './catalogue_screen';
import type { Teacher } from './records/retakes';
import { TeacherBar } from './teacher_bar';

/**
 * One shape for the three lazy rooms, so that they can share the loading and failed views below.
 */
interface RoomProps {
  db: Firestore;
  callables: Callables;
  teacher: Teacher;
}

const roomViews: LazyViews<RoomProps> = {
  loading: () => <CircularProgress aria-label="جار التحميل" />,
  // The message passed in is ignored in favour of a fixed Arabic text, and the button calls the
  // retry it is given.
  failed: (_props, _message, retry) => (
    <Alert severity="error" action={<Button color="secondary" onClick={retry}>إعادة المحاولة</Button>}>
      تعذر تحميل هذا القسم، تحقق من الاتصال وحاول مرة أخرى
    </Alert>
  ),
};
// The rooms of students, grades and announcements are fetched when first opened: the page starts on the catalogue.
const StudentsRoom = lazyComponent<RoomProps>(() => import('./students_room').then((m) => m.StudentsRoom), roomViews);
const GradesRoom = lazyComponent<RoomProps>(() => import('./grades_room').then((m) => m.GradesRoom), roomViews);
const AnnouncementsRoom = lazyComponent<RoomProps>(() => import('./announcements_room').then((m) => m.AnnouncementsRoom), roomViews);

/**
 * The order here is the order of the tabs. The id ties together the tab, its panel and its entry
 * in content.
 */
const ROOMS = [
  { id: 'catalogue', label: 'كتالوج الدروس' },
  { id: 'students', label: 'الطلاب' },
  { id: 'grades', label: 'الدرجات' },
  { id: 'announcements', label: 'الإشعارات' },
] as const;
/**
 * Derived from ROOMS, so a room added there won't compile until content has an entry for it.
 */
type RoomId = (typeof ROOMS)[number]['id'];

/** The teacher's rooms under one bar (narrower tabs on a phone, so all four fit); a room opened once keeps its state while another is shown. */
export function TeacherHome({ db, callables, teacher, onSignOut }: { db: Firestore; callables: Callables; teacher: Teacher; onSignOut: () => void }) {
  const [room, setRoom] = useState<RoomId>('catalogue');
  // Starts with the same room as the state above; otherwise the first tab would be selected with
  // no panel under it.
  const [opened, setOpened] = useState<Set<RoomId>>(() => new Set(['catalogue']));
  const open = (next: RoomId) => {
    setRoom(next);
    // Copied into a new Set because React compares state by identity and would not see a change
    // made to the old one. Opening a room twice adds nothing.
    setOpened((before) => new Set(before).add(next));
  };
  // Functions and not ready elements, so the content of a room is created only when its panel is
  // drawn.
  const content: Record<RoomId, () => ReactNode> = {
    catalogue: () => <CatalogueScreen db={db} />,
    students: () => <StudentsRoom db={db} callables={callables} teacher={teacher} />,
    grades: () => <GradesRoom db={db} callables={callables} teacher={teacher} />,
    announcements: () => <AnnouncementsRoom db={db} callables={callables} teacher={teacher} />,
  };
  return (
    <RtlPage main={false}>
      <TeacherBar title="صفحة المعلم" email={teacher.email} onSignOut={onSignOut} />
      <Box component="nav" aria-label="أقسام الصفحة" sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Tabs value={room} onChange={(_e, next: RoomId) => open(next)} centered>
          {ROOMS.map((r) => (
            <Tab key={r.id} value={r.id} label={r.label} id={`tab-${r.id}`} aria-controls={`room-${r.id}`} sx={{ fontWeight: 'bold', fontSize: 16, px: { xs: 1.5, sm: 2 }, minWidth: { xs: 0, sm: 90 } }} />
          ))}
        </Tabs>
      </Box>
      <Box component="main" sx={{ width: '100%', maxWidth: 1100, mx: 'auto', p: { xs: 2, md: 4 }, boxSizing: 'border-box' }}>
        {ROOMS.filter((r) => opened.has(r.id)).map((r) => (
          <div key={r.id} role="tabpanel" id={`room-${r.id}`} aria-labelledby={`tab-${r.id}`} hidden={room !== r.id}>
            {content[r.id]()}
          </div>
        ))}
      </Box>
    </RtlPage>
  );
}
