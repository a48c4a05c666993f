// Puts saved accounts back into a freshly started Authentication emulator as they were.
//
// accounts:batchCreate keeps the sign-in data (password hash, email, claims, createdAt,
// lastLoginAt) but stamps every account with the upload time as its validSince, which revokes
// every ID token issued before it: firebase-admin in emulator mode checks revocation on each
// call, so after a restart every signed-in student would be refused by the callables until their
// token expired. The admin's accounts:update takes validSince as given, so each account gets its
// own back. (lastRefreshAt and passwordUpdatedAt are set by no route; nothing checks them.)

/** An account as the emulator answers it (accounts:lookup), as the journal keeps it. */
export type UserRecord = Record<string, unknown> & { localId: string };

/** A request to the emulator's admin API as the owner; the answer's JSON. */
export type AdminCall = (method: string, route: string, body?: unknown) => Promise<unknown>;

const BATCH_ACCOUNTS = 500;
/** Small enough for any request the emulator takes; a larger record goes alone. */
const BATCH_CHARS = 4 * 1024 * 1024;
const UPDATES_IN_FLIGHT = 8;

/** Saved records (JSON texts) in batches of at most BATCH_ACCOUNTS and about BATCH_CHARS. */
export function restoreBatches(records: string[]): string[][] {
  const batches: string[][] = [];
  let batch: string[] = [];
  let chars = 0;
  for (const record of records) {
    if (batch.length && (batch.length === BATCH_ACCOUNTS || chars + record.length > BATCH_CHARS)) {
      batches.push(batch);
      batch = [];
      chars = 0;
    }
    batch.push(record);
    chars += record.length;
  }
  if (batch.length) batches.push(batch);
  return batches;
}

/** Creates the accounts of one batch, then gives each its own validSince back. */
export async function restoreBatch(call: AdminCall, project: string, records: string[]): Promise<void> {
  const users = records.map((r) => JSON.parse(r) as UserRecord);
  const base = `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(project)}`;
  const answer = (await call('POST', `${base}/accounts:batchCreate`, { users, allowOverwrite: true })) as { error?: unknown[] };
  if (answer.error?.length) throw new Error(`Restoring the saved accounts of ${project} failed: ${JSON.stringify(answer.error).slice(0, 500)}`);
  const pending = users.filter((u) => typeof u.validSince === 'string');
  const worker = async () => {
    for (let u = pending.shift(); u; u = pending.shift()) await call('POST', `${base}/accounts:update`, { localId: u.localId, validSince: u.validSince });
  };
  await Promise.all(Array.from({ length: UPDATES_IN_FLIGHT }, worker));
}
