import { collection, doc, getDocs, query, runTransaction, serverTimestamp, Timestamp, where, type Firestore } from 'firebase/firestore/lite';
import { convertEach } from '../../models/convert';
import { TeacherLogModel } from '../../models/teacher_log_model';

export interface Teacher {
  uid: string;
  email: string;
}

/** A log entry's id: the result's id and its submission time, so every take has its own entry. */
export function retakeLogId(resultId: string, createdAt: Timestamp): string {
  return `${resultId}_${createdAt.seconds * 1000 + Math.floor(createdAt.nanoseconds / 1e6)}`;
}

/**
 * Removes a result so the student can take the exam again, and logs it in the same commit (the
 * rules allow the removal only so). A result already gone counts as done, so a retry whose first
 * commit went through removes nothing more and logs nothing twice.
 */
export async function allowRetake(db: Firestore, resultId: string, teacher: Teacher): Promise<'removed' | 'gone'> {
  const target = doc(db, 'ExamResults', resultId);
  return runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(target);
    if (!snapshot.exists()) return 'gone';
    const data = snapshot.data();
    const createdAt = data.createdAt;
    if (!(createdAt instanceof Timestamp)) throw new Error(`ExamResults/${resultId} has no submission time`);
    // Raw values, not the record's: the rules compare them with the stored result, and a Date
    // would drop the timestamp's microseconds.
    transaction.set(doc(db, 'TeacherLog', retakeLogId(resultId, createdAt)), {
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
