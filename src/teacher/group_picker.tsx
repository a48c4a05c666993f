/*
 * Lets the teacher choose a school year and a language, and turns that choice into a complete
 * group or a label. The picker holds no state: the parent owns the partial group, gets a merged
 * copy on each change and must pass it back for the choice to show.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { ClassroomModel } from '../models/classroom_model';

/** A school year and a teaching language; undefined until both are picked. */
export interface Group {
  classroomId: number;
  langId: string;
}

const LANGUAGES: Record<string, string> = { ar: 'عربي', en: 'لغات' };

export const groupName = (g: Group) =>
  `${ClassroomModel.classroomsAR.find((c) => c.classroomId === g.classroomId)?.classroomName ?? g.classroomId} — ${LANGUAGES[g.langId] ?? g.langId}`;

/** The year and language drop-downs every room of students starts from. */
export function GroupPicker({ group, onChange }: { group: Partial<Group>; onChange: (group: Partial<Group>) => void }) {
  // An unpicked field is passed as '' because undefined would make the select uncontrolled, and
  // React warns when it later gains a value.
  return (
    <>
      <TextField
        select
        label="الصف الدراسي"
        value={group.classroomId ?? ''}
        onChange={(e) => onChange({ ...group, classroomId: Number(e.target.value) })}
        sx={{ minWidth: 220 }}
      >
        {ClassroomModel.classroomsAR.map((c) => (
          <MenuItem key={c.classroomId} value={c.classroomId}>
            {c.classroomName}
          </MenuItem>
        ))}
      </TextField>
      <TextField select label="لغة الدراسة" value={group.langId ?? ''} onChange={(e) => onChange({ ...group, langId: e.target.value })} sx={{ minWidth: 160 }}>
        {ClassroomModel.allClassrooms.map((l) => (
          <MenuItem key={l.langId} value={l.langId}>
            {LANGUAGES[l.langId] ?? l.langName}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}

/**
 * Tests against undefined, not truthiness, so a classroomId of 0 would count as picked; {
 * classroomId: 2 } alone still gives undefined.
 */
export function pickedGroup(group: Partial<Group>): Group | undefined {
  return group.classroomId !== undefined && group.langId !== undefined ? { classroomId: group.classroomId, langId: group.langId } : undefined;
}
