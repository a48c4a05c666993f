// What the callables "sent" under the emulators, the recorder's "PushRecords", and the tokens they
// keep, "PushTokens"; read as the owner.
import { tokenId } from '../server/src/push/token_id';
import type { AdminDocuments } from './admin_documents';

export interface PushRecord {
  kind: 'subscribe' | 'unsubscribe' | 'send';
  topic: string;
  /** The SHA-256 (hex) of the token, for a subscribe or an unsubscribe. */
  tokenHash?: string;
  /** The FCM message, for a send. */
  message?: Record<string, unknown>;
  at: Date;
}

/** How the recorder names a token. */
export const tokenHash = tokenId;

/** Every record, oldest first. */
export async function pushRecords(admin: Pick<AdminDocuments, 'list'>): Promise<PushRecord[]> {
  const records = (await admin.list('PushRecords')).map(({ data }) => data as unknown as PushRecord);
  return records.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Each token the server keeps, with its topic. */
export async function keptTopics(admin: Pick<AdminDocuments, 'list'>): Promise<Record<string, string>> {
  return Object.fromEntries((await admin.list('PushTokens')).map(({ data }) => [String(data.token), String(data.topic)]));
}
