import { collection, doc, getDocs, query, runTransaction, serverTimestamp, Timestamp, where, type Firestore } from 'firebase/firestore/lite';
import { convertEach } from '../../models/convert';
import { TeacherLogModel } from '../../models/teacher_log_model';

export interface Teacher {
  uid: string;
  email: string;
}

/** A log entry's id: the result's id and its submission time, so every take has its own entry. */
export function retakeLogId(resultId: string, createdAt: Timestamp | Date): string {
  const millis = createdAt instanceof Date ? createdAt.getTime() : createdAt.seconds * 1000 + Math.floor(createdAt.nanoseconds / 1e6);
  return `${resultId}_${millis}`;
}

/** The result stored now is another take than the one the teacher saw: nothing was written. */
export class TakeMovedError extends Error {
  constructor() {
    super('The result is another take than the one shown');
    this.name = 'TakeMovedError';
  }
}

/**
 * Removes the take of a result that the teacher saw (submitted at `takenAt`) so the student can
 * take the exam again, and logs it in the same commit (the rules allow the removal only so). The
 * log entry's id names that take, so it is the action's own id: a retry that finds it (the first
 * commit went through, its reply was lost) removes nothing more, also not a take the student
 * submitted meanwhile; the entry is made only where none is (a replayed commit fails).
 */
export async function allowRetake(db: Firestore, resultId: string, teacher: Teacher, takenAt: Date): Promise<'removed' | 'gone'> {
  const target = doc(db, 'ExamResults', resultId);
  const entry = doc(db, 'TeacherLog', retakeLogId(resultId, takenAt));
  return runTransaction(db, async (transaction) => {
    if ((await transaction.get(entry)).exists()) return 'gone';
    const snapshot = await transaction.get(target);
    if (!snapshot.exists()) return 'gone';
    const data = snapshot.data();
    const createdAt = data.createdAt;
    if (!(createdAt instanceof Timestamp)) throw new Error(`ExamResults/${resultId} has no submission time`);
    if (retakeLogId(resultId, createdAt) !== entry.id) throw new TakeMovedError();
    // Raw values, not the record's: the rules compare them with the stored result, and a Date
    // would drop the timestamp's microseconds.
    transaction.set(entry, {
      resultId,
      studentPhone: data.studentPhone,
      studentName: data.studentName ?? null,
      examId: data.examId,
      examName: data.examName ?? null,
      studentResult: data.studentResult,
      questionsCount: data.questionsCount,
      resultCreatedAt: createdAt,
      teacherUid: teacher.uid,
      teacherEmail: teacher.email,
      allowedAt: serverTimestamp(),
    });
    transaction.delete(target);
    return 'removed';
  });
}

/** The retakes allowed to one student, newest first. */
export async function studentRetakes(db: Firestore, phone: string): Promise<TeacherLogModel[]> {
  const found = await getDocs(query(collection(db, 'TeacherLog'), where('studentPhone', '==', phone)));
  return convertEach(found.docs, (d) => TeacherLogModel.fromJson(d.data())).sort((a, b) => b.allowedAt.getTime() - a.allowedAt.getTime());
}
