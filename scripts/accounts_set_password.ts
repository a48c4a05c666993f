// Gives a student who forgot their password a new random one, printed once to be read to them:
// their sessions end, and the teacher's log ("TeacherLog") records when (never the password).
//
//   npm run accounts:set-password -- PHONE (--project ID --credentials FILE | --emulator HOST:PORT [--project ID])
import { defaultStudentEmailDomain } from '../src/core/accounts';
import { setNewPassword } from '../server/src/new_password';
import { isPhone } from '../server/src/student_accounts';
import { openAdmin } from './accounts/admin_clients';
import { parseAccountCommand, runCommand, runIfStarted, UsageError, type AccountTarget, type Print } from './accounts/command_line';

export interface SetPasswordOptions extends AccountTarget {
  phone: string;
}

const USAGE = 'Usage: npm run accounts:set-password -- PHONE (--project ID --credentials FILE | --emulator HOST:PORT [--project ID])';

export function parseOptions(argv: string[]): SetPasswordOptions {
  const { positional, ...target } = parseAccountCommand(argv, 'phone');
  const phone = positional.trim();
  if (!isPhone(phone)) throw new UsageError(`"${positional}" is not a phone of 11 digits.`);
  return { phone, ...target };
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
