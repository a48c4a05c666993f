import type { CallableRequest } from 'firebase-functions/https';
import { approvalRequestRecord } from '../../src/models/approval_request_model';
import { APPROVAL_SETTING_ID, approvalSettingRecord } from '../../src/models/approval_setting_record';
import { boundedName } from '../../src/models/stored_text';
import { callingStudent, type CallingStudent } from './calling_student';
import { database } from './database';
import { refuse } from './refusals';

/**
 * When the teacher asks for approval of new accounts: the time it was turned on. Read beside the
 * caller's record, so a call with the setting off costs no extra round trip.
 */
export async function approvalNeededSince(): Promise<Date | undefined> {
  const snapshot = await database().collection('ApprovalSetting').doc(APPROVAL_SETTING_ID).get();
  if (!snapshot.exists) return undefined;
  const setting = approvalSettingRecord.convert(snapshot.data() ?? {});
  return setting.required ? setting.changedAt : undefined;
}

/**
 * Refuses a student whose record was made after approval was turned on and whom the teacher has
 * not approved; the first refusal puts the account on the teacher's list. Records made before
 * (old students, claimed old records) are never held back.
 */
export async function requireApproval({ phone, student, recordMadeAt }: CallingStudent, since: Date): Promise<void> {
  if (recordMadeAt !== undefined && recordMadeAt.getTime() <= since.getTime()) return;
  const request = database().collection('ApprovalRequests').doc(phone);
  const asked = await request.get();
  if (asked.exists && asked.get('approved') === true) return;
  if (!asked.exists) {
    // A transaction, not a plain create: a create that loses a race is retried by the REST
    // transport until the call times out.
    await database().runTransaction(async (transaction) => {
      if ((await transaction.get(request)).exists) return;
      transaction.create(
        request,
        approvalRequestRecord.toStored({
          studentPhone: phone,
          studentName: student.studentName === undefined ? undefined : boundedName(student.studentName),
          classroomId: student.classroomId,
          langId: student.langId,
          centerName: student.centerName,
          requestedAt: new Date(),
          approved: false,
        }),
      );
    });
  }
  refuse('awaiting-approval');
}

/** The student behind an exam call, held back while waiting for the teacher's approval. */
export async function examCaller(request: CallableRequest<unknown>): Promise<CallingStudent> {
  const [caller, since] = await Promise.all([callingStudent(request), approvalNeededSince()]);
  if (since !== undefined) await requireApproval(caller, since);
  return caller;
}
