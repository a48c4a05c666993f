import { boolean, declareRecord, time } from './record_schema';

/**
 * "ApprovalSetting/ApprovalSetting": whether accounts whose "Students" record was made after the
 * setting was last changed need the teacher's approval before they take an exam. Absent means off.
 * Written by the teacher's page, read by the teacher and the exam callables.
 */
export const approvalSettingRecord = declareRecord('ApprovalSetting', {
  required: boolean({ required: true }),
  /** The server's time of the last change: records made after it, while required, wait. */
  changedAt: time({ required: true }),
});

/** The id of the only document of "ApprovalSetting". */
export const APPROVAL_SETTING_ID = 'ApprovalSetting';
