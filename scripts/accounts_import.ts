// Moves students made before sign-in (an MD5 digest in "Students", no account) to Firebase
// Authentication accounts with the same password, then clears the digest.
//
//   npm run accounts:import -- --project ID --credentials FILE [--dry-run] [--canary PHONE PASSWORD]
//       [--email-domain D] [--hash-bytes text|raw] [--api-key KEY] [--emulator HOST:PORT]
//
// Safe to run again: students without a digest and students who already have an account are
// skipped, so a password changed since is never overwritten.
import { parseArgs } from 'node:util';
import { runCommand, runIfStarted, UsageError, type Print } from './accounts/command_line';
import type { Auth, UserIdentifier, UserImportRecord } from 'firebase-admin/auth';
import type { Firestore, Timestamp } from 'firebase-admin/firestore';
import { openAdmin, type AdminClients } from './accounts/admin_clients';
import { signInWithPassword } from './accounts/sign_in';
import { hashBytes, inChunks, isDigest, isEmailDomain, type HashBytes } from './accounts/student_accounts';
import { isPhone, passwordDigest, studentUid } from '../server/src/student_accounts';
import { defaultStudentEmailDomain, studentEmail } from '../src/core/accounts';

/**
 * What parseOptions hands to runImport, with every default already filled in. The canary and its
 * key are tied together: runImport refuses a canary without apiKey, except on a local backend.
 */
export interface ImportOptions {
  project: string;
  credentialsFile?: string;
  emulatorHost?: string;
  emailDomain: string;
  hashBytes: HashBytes;
  dryRun: boolean;
  canary?: { phone: string; password: string };
  apiKey?: string;
}


/**
 * A record that readPlan found importable. readAt is the document's update time at that read;
 * clearDigest sends it back as a precondition, so it must stay the value from the same snapshot as
 * digest.
 */
interface Student {
  phone: string;
  digest: string;
  readAt: Timestamp;
}

/**
 * Each document read lands in exactly one of the four lists, so their lengths add up to total.
 * Only toImport is acted on later; the other three are just printed.
 */
interface Plan {
  total: number;
  toImport: Student[];
  /** No digest left: moved by an earlier run or made by the new sign-up. */
  noDigest: string[];
  existing: { phone: string; how: string }[];
  unusable: { id: string; why: string }[];
}

/** The Auth API's limits per call. */
const IMPORT_BATCH = 1000;
/**
 * Counts identifiers, not students. readPlan asks for a uid and an email per student, so it puts
 * 50 students in each call.
 */
const LOOKUP_BATCH = 100;
/**
 * How many digest updates may be in flight at once.
 */
const CLEAR_CONCURRENCY = 10;
/** gRPC status of a precondition that did not hold. */
const FAILED_PRECONDITION = 9;
/**
 * Handed to runCommand together with the parser and the run.
 */
const USAGE = 'Usage: npm run accounts:import -- --project ID (--credentials FILE | --emulator HOST:PORT) [--dry-run] [--canary PHONE PASSWORD] [--email-domain D] [--hash-bytes text|raw] [--api-key KEY]';


/**
 * Turns the arguments into options without touching the network. Anything wrong with them is
 * thrown as a UsageError. The environment is a parameter so that a caller can supply its own.
 */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): ImportOptions {
  // --canary takes two values, which parseArgs cannot express.
  const rest = [...argv];
  let canary: ImportOptions['canary'];
  // The flag and its two values are cut out of the copy before parseArgs sees it. For example,
  // "--project p --canary 01000000001 pw --dry-run" leaves "--project p --dry-run"; the password
  // left behind would be refused as a stray positional argument.
  const at = rest.indexOf('--canary');
  if (at !== -1) {
    const [phone, password] = rest.slice(at + 1, at + 3);
    // A phone starting with "--" means the value was forgotten and the next option was taken for
    // it. The password gets no such test, since it may really begin with dashes.
    if (phone === undefined || password === undefined || phone.startsWith('--')) throw new UsageError('--canary needs a phone and its password.');
    if (!isPhone(phone)) throw new UsageError(`--canary: "${phone}" is not an 11-digit phone.`);
    canary = { phone, password };
    // Three items go: the flag, the phone and the password.
    rest.splice(at, 3);
  }
  // Declared without a type so that the assignment inside the try gives it the exact type
  // parseArgs infers from the option table.
  let values;
  try {
    ({ values } = parseArgs({
      args: rest,
      options: {
        project: { type: 'string' },
        credentials: { type: 'string' },
        emulator: { type: 'string' },
        'dry-run': { type: 'boolean', default: false },
        'email-domain': { type: 'string' },
        'hash-bytes': { type: 'string', default: 'text' },
        'api-key': { type: 'string' },
      },
    }));
  } catch (e) {
    // parseArgs throws on an unknown option, a missing value or a positional argument. Its message
    // is kept, but as a UsageError like the other argument errors.
    throw new UsageError((e as Error).message);
  }
  // Also refuses an empty value, not just a missing option.
  if (!values.project) throw new UsageError('--project is required.');
  const hash = values['hash-bytes'];
  // Besides refusing other words, this test narrows the string to the two values HashBytes needs
  // below.
  if (hash !== 'text' && hash !== 'raw') throw new UsageError(`--hash-bytes is "text" or "raw", not "${hash}".`);
  const emailDomain = values['email-domain'] ?? defaultStudentEmailDomain;
  if (!isEmailDomain(emailDomain)) throw new UsageError(`--email-domain: "${emailDomain}" is not a domain.`);
  if (values.emulator !== undefined && !/^[^\s/:]+:[0-9]+$/.test(values.emulator)) throw new UsageError('--emulator is HOST:PORT.');
  // For the API key the option wins over the environment variable, and an empty variable counts as
  // not set.
  return {
    project: values.project,
    credentialsFile: values.credentials,
    emulatorHost: values.emulator,
    emailDomain,
    hashBytes: hash,
    dryRun: values['dry-run'] ?? false,
    canary,
    apiKey: values['api-key'] ?? (env.VITE_FIREBASE_API_KEY || undefined),
  };
}

/**
 * Sorts the students without writing anything, so a dry run can use it as it is. The domain
 * matters here too: it decides which emails are looked up, and it must be the one importAccounts
 * later uses.
 */
async function readPlan(db: Firestore, auth: Auth, domain: string): Promise<Plan> {
  const snap = await db.collection('Students').get();
  const plan: Plan = { total: snap.size, toImport: [], noDigest: [], existing: [], unusable: [] };
  const candidates: Student[] = [];
  for (const doc of snap.docs) {
    const stored: unknown = doc.get('studentPassword');
    const phoneField: unknown = doc.get('studentPhone');
    // The order of the tests decides the reason reported. The id is checked first because the uid,
    // the email and the later update are all derived from it. A missing or null digest is a normal
    // state, so it is told apart from a malformed one before isDigest runs.
    if (!isPhone(doc.id)) plan.unusable.push({ id: doc.id, why: 'the document id is not an 11-digit phone' });
    else if (phoneField != null && phoneField !== doc.id) plan.unusable.push({ id: doc.id, why: 'studentPhone differs from the document id' });
    else if (stored == null) plan.noDigest.push(doc.id);
    else if (!isDigest(stored)) plan.unusable.push({ id: doc.id, why: 'studentPassword is not an MD5 digest (32 lowercase hex characters)' });
    else candidates.push({ phone: doc.id, digest: stored, readAt: doc.updateTime });
  }
  // Looked up first because importing an existing uid replaces that account's password.
  for (const chunk of inChunks(candidates, LOOKUP_BATCH / 2)) {
    // Both identifiers are needed: an account made another way may have the student's email under
    // a different uid.
    const ids: UserIdentifier[] = chunk.flatMap((s) => [{ uid: studentUid(s.phone) }, { email: studentEmail(s.phone, domain) }]);
    // The answer holds just the accounts found, in no promised order, so it is matched through
    // sets rather than by position.
    const found = await auth.getUsers(ids);
    const byUid = new Set(found.users.map((u) => u.uid));
    const byEmail = new Set(found.users.map((u) => u.email?.toLowerCase()));
    for (const s of chunk) {
      // The email is tested first, so an account that matches on both is listed once, by its
      // email. Neither case reaches toImport, which is what keeps the digest in place.
      if (byEmail.has(studentEmail(s.phone, domain))) plan.existing.push({ phone: s.phone, how: 'an account has its email' });
      else if (byUid.has(studentUid(s.phone))) plan.existing.push({ phone: s.phone, how: 'an account has its uid' });
      else plan.toImport.push(s);
    }
  }
  return plan;
}

/**
 * An empty list adds nothing, so the printed line then ends at its count of 0.
 */
function phones(list: string[]): string {
  return list.length ? `: ${list.join(', ')}` : '';
}

function printPlan(plan: Plan, print: Print): void {
  print(`Students: ${plan.total} documents.`);
  print(`  to import: ${plan.toImport.length}${phones(plan.toImport.map((s) => s.phone))}`);
  print(`  skipped, no digest: ${plan.noDigest.length}${phones(plan.noDigest)}`);
  print(`  skipped, account exists (digest kept): ${plan.existing.length}${phones(plan.existing.map((e) => `${e.phone} (${e.how})`))}`);
  print(`  skipped, not importable: ${plan.unusable.length}${phones(plan.unusable.map((u) => `${u.id} (${u.why})`))}`);
}

/** Imports in batches; returns the students whose account was made. Per-user errors are printed. */
async function importAccounts(auth: Auth, students: Student[], opts: ImportOptions, print: Print): Promise<{ imported: Student[]; failed: number }> {
  const imported: Student[] = [];
  let failed = 0;
  for (const batch of inChunks(students, IMPORT_BATCH)) {
    const records: UserImportRecord[] = batch.map((s) => ({
      uid: studentUid(s.phone),
      email: studentEmail(s.phone, opts.emailDomain),
      passwordHash: hashBytes(s.digest, opts.hashBytes),
    }));
    // The call resolves even when single users are refused. Each error carries the index of its
    // record, and records keeps the order of batch, so index 3 is batch[3].
    const result = await auth.importUsers(records, { hash: { algorithm: 'MD5', rounds: 0 } });
    const errors = new Map(result.errors.map((e) => [e.index, e.error]));
    batch.forEach((s, i) => {
      const error = errors.get(i);
      if (!error) imported.push(s);
      else {
        // A refused student stays out of the returned list, so its digest is not cleared and a
        // later run finds it again.
        failed++;
        print(`  not imported ${s.phone}: ${error.code} ${error.message}`);
      }
    });
  }
  return { imported, failed };
}

/**
 * Clears a digest unless the document changed since it was read (then its account may hold an
 * older password than the digest, so it is reported instead). A precondition rather than a
 * transaction: one round trip per student.
 */
async function clearDigest(db: Firestore, student: Student): Promise<void> {
  // The field is set to null rather than removed; readPlan treats both as no digest. If the
  // document's update time is no longer readAt, Firestore rejects the write and clearDigests
  // reports it.
  await db.collection('Students').doc(student.phone).update({ studentPassword: null }, { lastUpdateTime: student.readAt });
}

/**
 * Must be given only students whose account now exists, since the digest is the other record of
 * their password. Returns how many could not be cleared.
 */
async function clearDigests(db: Firestore, students: Student[], print: Print): Promise<number> {
  let problems = 0;
  let next = 0;
  async function worker(): Promise<void> {
    while (next < students.length) {
      // No await stands between the loop's test and this increment, so two workers cannot take the
      // same student even though they share next.
      const s = students[next++];
      try {
        await clearDigest(db, s);
      } catch (e) {
        // Caught per student: one refused update is counted and printed, and the worker goes on to
        // the next.
        problems++;
        const changed = (e as { code?: unknown }).code === FAILED_PRECONDITION;
        print(`  digest of ${s.phone} not cleared: ${changed ? 'the document changed during the run; its account has the password read before' : (e as Error).message}`);
      }
    }
  }
  // 25 students get 10 workers, 3 get 3, and an empty list gets none and resolves at once.
  await Promise.all(Array.from({ length: Math.min(CLEAR_CONCURRENCY, students.length) }, worker));
  return problems;
}

/** Imports the canary alone and signs in as it; false stops the run. */
async function runCanary(clients: AdminClients, student: Student, password: string, apiKey: string, opts: ImportOptions, print: Print): Promise<boolean> {
  print(`Canary ${student.phone}: importing it alone (hash bytes: ${opts.hashBytes}).`);
  const { imported } = await importAccounts(clients.auth, [student], opts, print);
  // The reason was already printed by importAccounts.
  if (imported.length === 0) return false;
  // The import accepts a hash without knowing the password, so only a real sign-in shows that the
  // chosen hash form is right.
  const signIn = await signInWithPassword(clients.identityToolkitUrl, apiKey, studentEmail(student.phone, opts.emailDomain), password);
  if (!signIn.ok) {
    // Removed again (it did not exist before) so that a run with the other hash form can retry it.
    await clients.auth.deleteUser(studentUid(student.phone));
    const other = opts.hashBytes === 'text' ? 'raw' : 'text';
    print(`Canary ${student.phone}: sign-in failed (${signIn.reason}); its account was removed and nothing else was imported.`);
    print(`Switch the hash form with --hash-bytes ${other} and run again.`);
    return false;
  }
  print(`Canary ${student.phone}: sign-in works.`);
  // The digest is cleared only after the sign-in worked. A failure here also returns false, which
  // stops the run before the other students.
  return (await clearDigests(clients.db, [student], print)) === 0;
}

/**
 * Returns the exit code: 0 when everything asked for was done, 1 otherwise. The plan and all
 * canary checks come before the first write, and the clients are closed on every way out.
 */
export async function runImport(opts: ImportOptions, print: Print = console.log): Promise<number> {
  const clients = openAdmin({ project: opts.project, credentialsFile: opts.credentialsFile, emulatorHost: opts.emulatorHost });
  try {
    // The scheme tells the two apart: a plain http URL is taken as the local backend.
    const local = clients.identityToolkitUrl.startsWith('http://');
    print(`Project ${opts.project}${local ? ` on the local backend ${new URL(clients.identityToolkitUrl).host}` : ''}, emails <phone>@${opts.emailDomain}.`);
    const plan = await readPlan(clients.db, clients.auth, opts.emailDomain);
    printPlan(plan, print);

    let rest = plan.toImport;
    let canary: Student | undefined;
    let apiKey = opts.apiKey;
    if (opts.canary) {
      const phone = opts.canary.phone;
      canary = plan.toImport.find((s) => s.phone === phone);
      if (!canary) {
        print(`Canary ${phone} is not among the students to import: nothing written.`);
        return 1;
      }
      // Checked before any write, because a mistyped password would later fail the sign-in and
      // look like a wrong hash form.
      if (passwordDigest(opts.canary.password) !== canary.digest) {
        print(`Canary ${phone}: the password given does not match its stored digest: nothing written.`);
        return 1;
      }
      // The emulator takes any key.
      apiKey ??= local ? 'local-backend' : undefined;
      if (!apiKey) {
        print('The canary signs in with the web API key: give --api-key KEY or set VITE_FIREBASE_API_KEY.');
        return 1;
      }
      // Compares by identity, which works because canary is the very object found in toImport.
      // Left in, it would be imported a second time.
      rest = plan.toImport.filter((s) => s !== canary);
    }
    // Placed after the canary checks, so a dry run also tests the canary's phone, password and
    // key.
    if (opts.dryRun) {
      if (canary) print(`Would import canary ${canary.phone} first and sign in as it, then the other ${rest.length}.`);
      print('Dry run: nothing written.');
      return 0;
    }
    // The two assertions hold because canary is set only inside the block above, which returns
    // when there is no key.
    if (canary && !(await runCanary(clients, canary, opts.canary!.password, apiKey!, opts, print))) return 1;

    const { imported, failed } = await importAccounts(clients.auth, rest, opts, print);
    const problems = await clearDigests(clients.db, imported, print);
    // The canary was imported and cleared in runCanary, so it is added here. With 39 others, 2
    // failed imports and 1 digest not cleared, this gives 38 accounts and 37 digests, and the exit
    // code is 1.
    const done = imported.length + (canary ? 1 : 0);
    print(`Imported ${done} accounts (${failed} failed); digests cleared: ${done - problems}.`);
    return failed === 0 && problems === 0 ? 0 : 1;
  } finally {
    await clients.close();
  }
}

/** The command line; returns the exit code. */
export async function main(argv: string[], print: Print = console.log, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return runCommand(() => parseOptions(argv, env), (opts) => runImport(opts, print), USAGE, print);
}

runIfStarted(import.meta.url, (argv) => main(argv));
