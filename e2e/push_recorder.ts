// What the callables asked of FCM during a journey: the recorder's "PushRecords" on the journey's backend.
import { adminDocuments } from '../emulator/admin_documents';
import { pushRecords, type PushRecord } from '../emulator/push_records';
import type { Backend } from '../emulator/server';
import { project } from './harness';

export { tokenHash, type PushRecord } from '../emulator/push_records';

/** Every subscribe, unsubscribe and send so far, oldest first. */
export function recordedPush(backend: Backend): Promise<PushRecord[]> {
  return pushRecords(adminDocuments({ project, firestore: { url: backend.url } }));
}
