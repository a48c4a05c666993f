// Moves the phone out of every comment stored when comments still carried it: the phone goes to
// "CommentAuthors/{comment id}" (read by the teacher only) and the comment keeps "studentPhone"
// null, which is what the rules let students read. Until then such a comment is not shown.
//
//   npm run comments:hide-phones -- (--project ID --credentials FILE | --emulator HOST:PORT [--project ID]) [--dry-run]
//
// It can be run again at any time: comments without a phone are left as they are.
import { parseArgs } from 'node:util';
import type { DocumentSnapshot } from 'firebase-admin/firestore';
import { openAdmin } from './accounts/admin_clients';
import { runCommand, runIfStarted, UsageError, type Print } from './accounts/command_line';

export interface HidePhonesOptions {
  project: string;
  credentialsFile?: string;
  emulatorHost?: string;
  dryRun: boolean;
}

const LOCAL_PROJECT = 'demo-physics';
const USAGE = 'Usage: npm run comments:hide-phones -- (--project ID --credentials FILE | --emulator HOST:PORT [--project ID]) [--dry-run]';

export function parseOptions(argv: string[]): HidePhonesOptions {
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: { project: { type: 'string' }, credentials: { type: 'string' }, emulator: { type: 'string' }, 'dry-run': { type: 'boolean' } } }));
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  if (values.emulator !== undefined && !/^[^\s/:]+:[0-9]+$/.test(values.emulator)) throw new UsageError('--emulator is HOST:PORT.');
  if (values.emulator === undefined && (!values.project || !values.credentials)) {
    throw new UsageError('The real project needs --project ID and --credentials FILE; the local backend needs --emulator HOST:PORT.');
  }
  return { project: values.project ?? LOCAL_PROJECT, credentialsFile: values.credentials, emulatorHost: values.emulator, dryRun: values['dry-run'] ?? false };
}

/** Moves the phones; returns the exit code. Never prints a phone. */
export async function hidePhones(opts: HidePhonesOptions, print: Print = console.log): Promise<number> {
  const { db, close } = openAdmin({ project: opts.project, credentialsFile: opts.credentialsFile, emulatorHost: opts.emulatorHost });
  try {
    const comments = await db.collection('Comments').get();
    const carrying = comments.docs.filter((comment) => comment.get('studentPhone') !== null && comment.get('studentPhone') !== undefined);
    print(`${comments.size} comments, ${carrying.length} of them with a phone.`);
    if (opts.dryRun) return 0;
    let failed = 0;
    for (const comment of carrying) {
      try {
        await moveOne(db, comment);
      } catch (error) {
        failed++;
        print(`Comment ${comment.id}: ${(error as Error).message}`);
      }
    }
    print(`${carrying.length - failed} moved${failed ? `, ${failed} failed (run again)` : ''}.`);
    return failed ? 1 : 0;
  } finally {
    await close();
  }
}

/** One comment, in a transaction: its author kept apart, then its phone cleared. */
async function moveOne(db: ReturnType<typeof openAdmin>['db'], comment: DocumentSnapshot): Promise<void> {
  await db.runTransaction(async (transaction) => {
    const now = await transaction.get(comment.ref);
    const phone: unknown = now.get('studentPhone');
    if (phone === null || phone === undefined) return;
    transaction.set(db.collection('CommentAuthors').doc(comment.id), { studentPhone: phone, videoId: now.get('videoId') ?? null, time: now.get('time') ?? null });
    transaction.update(comment.ref, { studentPhone: null });
  });
}

export async function main(argv: string[], print: Print = console.log): Promise<number> {
  return runCommand(() => parseOptions(argv), (opts) => hidePhones(opts, print), USAGE, print);
}

runIfStarted(import.meta.url, (argv) => main(argv));
