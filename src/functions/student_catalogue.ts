import { collection, getDocs, orderBy, query, where } from 'firebase/firestore/lite';
import type { AppDeps } from './app_deps';
import type { KeptDocument } from './cache_helper';
import { getCurrentStudentModel } from './current_student';

/**
 * The documents of a catalogue collection published for the signed-in student's year and
 * language, in the order of `orderKey`. Fails without a student, or one without year or language.
 */
export async function ofStudentYear(deps: Pick<AppDeps, 'db' | 'session'>, name: string, orderKey: string): Promise<KeptDocument[]> {
  const student = await getCurrentStudentModel(deps);
  if (!student) throw new Error('No current student');
  if (student.classroomId === undefined || student.langId === undefined) {
    throw new Error('The student has no "classroomId" or "langId"');
  }
  const snapshot = await getDocs(
    query(
      collection(deps.db, name),
      // The catalogue holds the year as text, the student record as an integer.
      where('classroomId', '==', String(student.classroomId)),
      where('langId', '==', student.langId),
      orderBy(orderKey),
    ),
  );
  return snapshot.docs;
}
