import { collection, getCount, query, where, type Firestore, type Query } from 'firebase/firestore/lite';
import { errorText, log } from '../../core/log';
import { StudentModel } from '../../models/student_model';
import { readInPages, type Read } from './paged_read';

/** A group of students: a school year and a teaching language, and a centre when one is picked; none of them is every student. */
export interface StudentFilter {
  classroomId?: number;
  langId?: string;
  centerId?: string;
}

/** Students as the teacher's page lists them: the record and its document id. */
export interface StudentRow {
  phone: string;
  student: StudentModel;
}

function studentsQuery(db: Firestore, filter: StudentFilter): Query {
  const keys = ['classroomId', 'langId', 'centerId'] as const;
  return query(collection(db, 'Students'), ...keys.filter((key) => filter[key] !== undefined).map((key) => where(key, '==', filter[key])));
}

/** How many students the filter has, counted by the database (one read per thousand). */
export async function countStudents(db: Firestore, filter: StudentFilter): Promise<number> {
  return (await getCount(studentsQuery(db, filter))).data().count;
}

export async function readStudents(db: Firestore, filter: StudentFilter, onPage?: (read: number) => void): Promise<Read<StudentRow>> {
  const docs = await readInPages(studentsQuery(db, filter), onPage);
  const rows: StudentRow[] = [];
  for (const d of docs) {
    try {
      rows.push({ phone: d.id, student: StudentModel.fromJson(d.data()) });
    } catch (error) {
      log(`Students/${d.id}: ${errorText(error)}`);
    }
  }
  rows.sort(byName);
  return { rows, leftOut: docs.length - rows.length };
}

function byName(a: StudentRow, b: StudentRow): number {
  return (a.student.studentName ?? '').localeCompare(b.student.studentName ?? '', 'ar') || a.phone.localeCompare(b.phone);
}
