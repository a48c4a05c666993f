// The shape shared by the account commands: parse, run, and turn the outcome into an exit code.
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';

export type Print = (line: string) => void;

/** Wrong use of a command: the message and the usage are printed, exit code 2. */
export class UsageError extends Error {}

/** 2 for wrong use, 1 when the run stops on an error, else what the run returns. */
export async function runCommand<O>(parse: () => O, run: (opts: O) => Promise<number>, usage: string, print: Print): Promise<number> {
  let opts: O;
  try {
    opts = parse();
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    print(e.message);
    print(usage);
    return 2;
  }
  try {
    return await run(opts);
  } catch (e) {
    print(`Stopped: ${(e as Error).message}`);
    return 1;
  }
}

/** Runs `main` when the module is the command started, not when a test imports it. */
export function runIfStarted(moduleUrl: string, main: (argv: string[]) => Promise<number>): void {
  if (process.argv[1] && moduleUrl === pathToFileURL(process.argv[1]).href) {
    void main(process.argv.slice(2)).then((code) => {
      process.exitCode = code;
    });
  }
}

/** Where an account tool works: a real project (with its service-account key) or the local backend. */
export interface AccountTarget {
  project: string;
  credentialsFile?: string;
  emulatorHost?: string;
}

/** The local backend's default project (npm start). */
const LOCAL_PROJECT = 'demo-physics';

/**
 * Reads `ONE (--project ID --credentials FILE | --emulator HOST:PORT [--project ID])`: the one
 * positional argument (named `what` in errors) and where to work.
 */
export function parseAccountCommand(argv: string[], what: string): AccountTarget & { positional: string } {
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
  if (positionals.length !== 1) throw new UsageError(`Give exactly one ${what}.`);
  if (values.emulator !== undefined && !/^[^\s/:]+:[0-9]+$/.test(values.emulator)) throw new UsageError('--emulator is HOST:PORT.');
  if (values.emulator === undefined && (!values.project || !values.credentials)) {
    throw new UsageError('The real project needs --project ID and --credentials FILE; the local backend needs --emulator HOST:PORT.');
  }
  return { positional: positionals[0], project: values.project ?? LOCAL_PROJECT, credentialsFile: values.credentials, emulatorHost: values.emulator };
}
