import { declareRecord, integer, recordClass, text, type DocData } from './record_schema';

/** "Students": one account; the document id is the phone number. */
export const studentRecord = declareRecord('Students', {
  studentName: text(),
  studentPhone: text(),
  studentPassword: text(),
  fatherPhone: text(),
  classroomId: integer(),
  langId: text(),
  centerId: text(),
  centerName: text(),
  studentFCM: text(),
});

/** One account in "Students"; the document id is the phone number. */
export class StudentModel extends recordClass(studentRecord) {
  static fromJson(map: DocData): StudentModel {
    return new StudentModel(studentRecord.convert(map));
  }

  toMap(): DocData {
    return studentRecord.toStored(this);
  }
}
