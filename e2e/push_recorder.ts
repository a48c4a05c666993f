// What the callables asked of FCM during a journey, and which tokens they keep: the recorder's
// "PushRecords" and "PushTokens" on the journey's backend.
import type { Page } from 'playwright-core';
import { adminDocuments } from '../emulator/admin_documents';
import { pushRecords, tokenHash, type PushRecord } from '../emulator/push_records';
import type { Backend } from '../emulator/server';
import { project, readAll, readDoc } from './harness';

export { tokenHash, type PushRecord } from '../emulator/push_records';

/** Every subscribe, unsubscribe and send so far, oldest first. */
export function recordedPush(backend: Backend): Promise<PushRecord[]> {
  return pushRecords(adminDocuments({ project, firestore: { url: backend.url } }));
}

/** What the server did with one phone's token: the topic it keeps it on, and each subscribe and unsubscribe ("subscribe 2ar"), oldest first. */
export interface DevicePush {
  topic: string | undefined;
  changes: string[];
}

/** What the server did with the token this page's device gives (none before the device made one). */
export async function devicePush(backend: Backend, page: Page): Promise<DevicePush> {
  const token = await page.evaluate(() => localStorage.getItem('localPushToken'));
  if (token === null) return { topic: undefined, changes: [] };
  const hash = tokenHash(token);
  const kept = await readDoc(backend, `PushTokens/${hash}`);
  const changes = (await recordedPush(backend)).filter((r) => r.tokenHash === hash).map((r) => `${r.kind} ${r.topic}`);
  return { topic: kept === undefined ? undefined : String(kept.topic), changes };
}

/** How long to wait for the server: a callable's first call in a journey starts its worker. */
export const serverWait = { timeout: 15_000 };

/** The topics of the tokens the server keeps for a student. */
export async function keptTopicsOf(backend: Backend, phone: string): Promise<string[]> {
  return Object.values(await readAll(backend, 'PushTokens')).flatMap((kept) => (kept.phone === phone ? [String(kept.topic)] : []));
}
