import { topicOf } from '../models/push_topic';
import type { StudentModel } from '../models/student_model';

/** The push topic of a student: school year directly followed by the language id, e.g. "2ar". */
export function studentTopic(student: StudentModel | undefined): string {
  if (!student) throw new Error('No current student');
  if (student.classroomId === undefined) throw new Error('The student has no classroomId');
  if (!student.langId) throw new Error('The student has no langId');
  return topicOf(student.classroomId, student.langId);
}
