// Small catalogue documents for the holder tests of the lesson list, the packages and the profile.
import { doc, setDoc, type Firestore } from 'firebase/firestore/lite';
import { expect, vi } from 'vitest';
import { studentRecord } from '../models/student_model';

export type Data = Record<string, unknown>;

export const phone = '01000000001';

export const student = (extra: Data = {}): Data => ({
  ...studentRecord.toStored({
    studentName: 'أحمد محمد علي',
    studentPhone: phone,
    // A record of the time of accounts: one still holding its digest is nobody's until claimed.
    studentPassword: undefined,
    fatherPhone: '01100000002',
    classroomId: 1,
    langId: 'ar',
    centerId: 'c1',
    centerName: 'سنتر النور',
  }),
  ...extra,
});

/** A lesson of year 1 in Arabic unless `extra` says otherwise. */
export const lesson = (lessonId: string, order: number, extra: Data = {}): Data => ({
  classroomId: '1',
  langId: 'ar',
  lessonId,
  lessonOrderNumber: order,
  lessonName: `درس ${lessonId}`,
  lessonPrice: '50',
  isFree: false,
  ...extra,
});

export const system = (systemId: string, order: number, lessons: string[] | undefined, extra: Data = {}): Data => ({
  classroomId: '1',
  langId: 'ar',
  systemId,
  systemOrderNumber: order,
  systemName: `نظام ${systemId}`,
  systemPrice: '200',
  ...(lessons === undefined ? {} : { lessons }),
  ...extra,
});

/** Writes each document under its key as id. */
export async function seed(db: Firestore, collectionName: string, docs: Record<string, Data>): Promise<void> {
  for (const [id, data] of Object.entries(docs)) await setDoc(doc(db, collectionName, id), data);
}

/** Waits until a holder's load has ended. */
export const settled = (holder: { isLoading: boolean }) => vi.waitFor(() => expect(holder.isLoading).toBe(false));
