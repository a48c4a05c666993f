// Gives a student who forgot their password a new random one, printed once to be read to them:
// their sessions end, and the teacher's log ("TeacherLog") records when (never the password).
//
//   npm run accounts:set-password -- PHONE (--project ID --credentials FILE | --emulator HOST:PORT [--project ID])
import { parseArgs } from 'node:util';
import { defaultStudentEmailDomain } from '../src/core/accounts';
import { setNewPassword } from '../server/src/new_password';
import { isPhone } from '../server/src/student_accounts';
import { openAdmin } from './accounts/admin_clients';
import { runCommand, runIfStarted, UsageError, type Print } from './accounts/command_line';

export interface SetPasswordOptions {
  phone: string;
  project: string;
  credentialsFile?: string;
  emulatorHost?: string;
}

/** The local backend's default project (npm start). */
const LOCAL_PROJECT = 'demo-physics';
const USAGE = 'Usage: npm run accounts:set-password -- PHONE (--project ID --credentials FILE | --emulator HOST:PORT [--project ID])';

export function parseOptions(argv: string[]): SetPasswordOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { project: { type: 'string' }, credentials: { type: 'string' }, emulator: { type: 'string' } },
    });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new UsageError('Give exactly one phone.');
  const phone = positionals[0].trim();
  if (!isPhone(phone)) throw new UsageError(`"${positionals[0]}" is not a phone of 11 digits.`);
  if (values.emulator !== undefined && !/^[^\s/:]+:[0-9]+$/.test(values.emulator)) throw new UsageError('--emulator is HOST:PORT.');
  if (values.emulator === undefined && (!values.project || !values.credentials)) {
    throw new UsageError('The real project needs --project ID and --credentials FILE; the local backend needs --emulator HOST:PORT.');
  }
  return { phone, project: values.project ?? LOCAL_PROJECT, credentialsFile: values.credentials, emulatorHost: values.emulator };
}

/** Sets the password and prints it; returns the exit code. */
export async function setPassword(opts: SetPasswordOptions, print: Print = console.log): Promise<number> {
  const clients = openAdmin({ project: opts.project, credentialsFile: opts.credentialsFile, emulatorHost: opts.emulatorHost });
  try {
    const password = await setNewPassword(clients.auth, clients.db, opts.phone, defaultStudentEmailDomain, { uid: null, email: null });
    if (password === undefined) {
      print(`No student record has the phone ${opts.phone} in project ${opts.project}.`);
      return 1;
    }
    print(`The new password of ${opts.phone} is ${password}. Every earlier sign-in of it has ended.`);
    return 0;
  } finally {
    await clients.close();
  }
}

/** The command line; returns the exit code. */
export async function main(argv: string[], print: Print = console.log): Promise<number> {
  return runCommand(() => parseOptions(argv), (opts) => setPassword(opts, print), USAGE, print);
}

runIfStarted(import.meta.url, (argv) => main(argv));
