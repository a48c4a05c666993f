import { doc, getDoc } from 'firebase/firestore/lite';
import type { AppDeps } from '../core/app_deps';
import { errorText, log } from '../core/log';
import { StudentModel } from '../models/student_model';
import { loggedInStudentKey } from './cache_helper';

/** The logged-in student's record, read anew on every call; undefined when there is none. */
export async function getCurrentStudentModel({ db, cache }: Pick<AppDeps, 'db' | 'cache'>): Promise<StudentModel | undefined> {
  try {
    const phone = cache.getString(loggedInStudentKey);
    if (phone === undefined) throw new Error(`No ${loggedInStudentKey} stored`);
    const snapshot = await getDoc(doc(db, 'Students', phone));
    return snapshot.exists() ? StudentModel.fromJson(snapshot.data()) : undefined;
  } catch (error) {
    log(errorText(error));
    return undefined;
  }
}
