import { declareRecord, integer, recordClass, text, time, type DocData } from './record_schema';

/**
 * "TeacherLog": a retake the teacher allowed. It names the result removed (with its student, exam,
 * score and submission time), the teacher and the server's time; its id is the result's id, "_"
 * and the submission time in milliseconds. Written with the removal, never changed.
 */
export const teacherLogRecord = declareRecord('TeacherLog', {
  resultId: text({ required: true }),
  studentPhone: text({ required: true }),
  studentName: text(),
  examId: text({ required: true }),
  examName: text(),
  studentResult: integer({ required: true }),
  questionsCount: integer({ required: true }),
  resultCreatedAt: time({ required: true }),
  teacherUid: text({ required: true }),
  teacherEmail: text(),
  allowedAt: time({ required: true }),
});

/** One retake the teacher allowed. */
export class TeacherLogModel extends recordClass(teacherLogRecord) {
  static fromJson(map: DocData): TeacherLogModel {
    return new TeacherLogModel(teacherLogRecord.convert(map));
  }
}
