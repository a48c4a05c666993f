import { boolean, declareRecord, integer, recordClass, text, time, type DocData } from './record_schema';

/**
 * "ApprovalRequests/{phone}": an account waiting for the teacher's approval before its exams,
 * made by the exam callables when they first refuse it; the teacher approves it once.
 */
export const approvalRequestRecord = declareRecord('ApprovalRequests', {
  studentPhone: text({ required: true }),
  studentName: text(),
  classroomId: integer(),
  langId: text(),
  centerName: text(),
  requestedAt: time({ required: true }),
  approved: boolean({ required: true }),
  approvedAt: time(),
  teacherUid: text(),
  teacherEmail: text(),
});

/** One account's request for approval. */
export class ApprovalRequestModel extends recordClass(approvalRequestRecord) {
  static fromJson(map: DocData): ApprovalRequestModel {
    return new ApprovalRequestModel(approvalRequestRecord.convert(map));
  }
}
