// Gives an existing sign-in account the custom claim teacher: true, which firestore.rules asks
// for before any write to the catalogue (the teacher's page at /teacher).
//
//   npm run accounts:make-teacher -- EMAIL (--project ID --credentials FILE | --emulator HOST:PORT [--project ID])
//
// The account's other claims stay. The claim reaches the account's next ID token: a teacher
// already signed in signs in again (or waits up to an hour).
import { parseAccountCommand, runCommand, runIfStarted, UsageError, type AccountTarget, type Print } from './accounts/command_line';
import { openAdmin } from './accounts/admin_clients';

export interface MakeTeacherOptions extends AccountTarget {
  email: string;
}

const USAGE = 'Usage: npm run accounts:make-teacher -- EMAIL (--project ID --credentials FILE | --emulator HOST:PORT [--project ID])';

export function parseOptions(argv: string[]): MakeTeacherOptions {
  const { positional, ...target } = parseAccountCommand(argv, 'email');
  const email = positional.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError(`"${positional}" is not an email.`);
  return { email, ...target };
}

/** Sets the claim; returns the exit code. */
export async function makeTeacher(opts: MakeTeacherOptions, print: Print = console.log): Promise<number> {
  const clients = openAdmin({ project: opts.project, credentialsFile: opts.credentialsFile, emulatorHost: opts.emulatorHost });
  try {
    let user;
    try {
      user = await clients.auth.getUserByEmail(opts.email);
    } catch (e) {
      if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
      print(`No account has the email ${opts.email} in project ${opts.project}: make it first (Authentication → Users → Add user).`);
      return 1;
    }
    if (user.customClaims?.teacher === true) {
      print(`${opts.email} is a teacher account already.`);
      return 0;
    }
    await clients.auth.setCustomUserClaims(user.uid, { ...user.customClaims, teacher: true });
    print(`${opts.email} is now a teacher account (project ${opts.project}); it takes effect at its next sign-in.`);
    return 0;
  } finally {
    await clients.close();
  }
}

/** The command line; returns the exit code. */
export async function main(argv: string[], print: Print = console.log): Promise<number> {
  return runCommand(() => parseOptions(argv), (opts) => makeTeacher(opts, print), USAGE, print);
}

runIfStarted(import.meta.url, (argv) => main(argv));
