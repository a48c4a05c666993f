import { collection, doc, getDoc, getDocs, query, runTransaction, serverTimestamp, updateDoc, where, type Firestore } from 'firebase/firestore/lite';
import { convertEach } from '../../models/convert';
import { ApprovalRequestModel } from '../../models/approval_request_model';
import { APPROVAL_SETTING_ID, approvalSettingRecord } from '../../models/approval_setting_record';
import type { Teacher } from './retakes';

/** An account waiting for approval, as the students room lists it. */
export interface WaitingAccount {
  phone: string;
  request: ApprovalRequestModel;
}

const settingDoc = (db: Firestore) => doc(db, 'ApprovalSetting', APPROVAL_SETTING_ID);

/** Whether new accounts wait for approval before their exams; no setting stored means no. */
export async function readApprovalRequired(db: Firestore): Promise<boolean> {
  const found = await getDoc(settingDoc(db));
  return found.exists() && approvalSettingRecord.convert(found.data()).required;
}

/**
 * Turns approval of new accounts on or off, stamped with the server's time: while on, accounts
 * whose record is made after that time wait. Setting it as it already is keeps the stored time, so
 * a repeated tap lets in no account that is waiting.
 */
export async function setApprovalRequired(db: Firestore, required: boolean): Promise<void> {
  await runTransaction(db, async (transaction) => {
    const found = await transaction.get(settingDoc(db));
    if (found.exists() && approvalSettingRecord.convert(found.data()).required === required) return;
    transaction.set(settingDoc(db), { required, changedAt: serverTimestamp() });
  });
}

/** The accounts the exams held back and the teacher has not approved yet, oldest request first. */
export async function readWaitingAccounts(db: Firestore): Promise<WaitingAccount[]> {
  const found = await getDocs(query(collection(db, 'ApprovalRequests'), where('approved', '==', false)));
  const waiting = convertEach(found.docs, (d) => ({ phone: d.id, request: ApprovalRequestModel.fromJson(d.data()) }));
  return waiting.sort((a, b) => a.request.requestedAt.getTime() - b.request.requestedAt.getTime());
}

/**
 * Approves one waiting account under the teacher's name; its next exam call goes through. An
 * approval is made once: a repeat after a lost reply is refused, and then finds it made.
 */
export async function approveAccount(db: Firestore, phone: string, teacher: Teacher): Promise<void> {
  const request = doc(db, 'ApprovalRequests', phone);
  try {
    await updateDoc(request, { approved: true, approvedAt: serverTimestamp(), teacherUid: teacher.uid, teacherEmail: teacher.email });
  } catch (error) {
    if ((await getDoc(request)).data()?.approved !== true) throw error;
  }
}
