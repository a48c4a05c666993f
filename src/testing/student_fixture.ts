import type { DocData } from '../models/record_schema';
import { studentRecord } from '../models/student_model';

/**
 * A "Students" document as sign-up stores it, for a year 2 Arabic student of centre c1. `extra`
 * replaces or adds keys after the record's conversion, so a test can also store a wrong-typed value.
 */
export function storedStudent(phone: string, extra: DocData = {}): DocData {
  return {
    ...studentRecord.toStored({
      studentName: `طالب ${phone}`,
      studentPhone: phone,
      fatherPhone: '01100000000',
      classroomId: 2,
      langId: 'ar',
      centerId: 'c1',
      centerName: 'سنتر',
    }),
    ...extra,
  };
}

/** A "Students" document as sign-up writes it, by its path (for the admin's `seed`). */
export function studentDoc(phone: string, studentName: string): Record<string, DocData> {
  return { [`Students/${phone}`]: storedStudent(phone, { studentName, centerName: 'السنتر' }) };
}
