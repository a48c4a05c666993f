import { type DocData, type Fields, orNull, readInteger, readText } from './convert';

/** One account in "Students"; the document id is the phone number. */
export class StudentModel {
  studentName?: string;
  studentPhone?: string;
  studentPassword?: string;
  fatherPhone?: string;
  classroomId?: number;
  langId?: string;
  centerId?: string;
  centerName?: string;
  studentFCM?: string;

  constructor(fields: Fields<StudentModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): StudentModel {
    return new StudentModel({
      studentName: readText(map, 'studentName'),
      studentPhone: readText(map, 'studentPhone'),
      studentPassword: readText(map, 'studentPassword'),
      fatherPhone: readText(map, 'fatherPhone'),
      classroomId: readInteger(map, 'classroomId'),
      langId: readText(map, 'langId'),
      centerId: readText(map, 'centerId'),
      centerName: readText(map, 'centerName'),
      studentFCM: readText(map, 'studentFCM'),
    });
  }

  toMap(): DocData {
    return {
      studentName: orNull(this.studentName),
      studentPhone: orNull(this.studentPhone),
      studentPassword: orNull(this.studentPassword),
      fatherPhone: orNull(this.fatherPhone),
      classroomId: orNull(this.classroomId),
      langId: orNull(this.langId),
      centerId: orNull(this.centerId),
      centerName: orNull(this.centerName),
      studentFCM: orNull(this.studentFCM),
    };
  }
}
