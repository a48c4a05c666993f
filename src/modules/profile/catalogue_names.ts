import { ClassroomModel } from '../../models/classroom_model';
import type { StudentModel } from '../../models/student_model';

/** The names the built-in catalogue gives a student's language and year; empty where it has none. */
export function catalogueNames(student: Pick<StudentModel, 'langId' | 'classroomId'>): {
  langName: string;
  classroomName: string;
} {
  const lang = ClassroomModel.allClassrooms.find((entry) => entry.langId === student.langId);
  const classroom = lang?.classrooms.find((entry) => entry.classroomId === student.classroomId);
  return { langName: lang?.langName ?? '', classroomName: classroom?.classroomName ?? '' };
}
