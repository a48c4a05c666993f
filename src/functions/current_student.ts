import type { AppDeps } from './app_deps';
import type { StudentModel } from '../models/student_model';

/** The logged-in student's record, read once per sign-in and shared; undefined when there is none. */
export function getCurrentStudentModel({ session }: Pick<AppDeps, 'session'>): Promise<StudentModel | undefined> {
  return session.student();
}
