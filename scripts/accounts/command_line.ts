// The shape shared by the account commands: parse, run, and turn the outcome into an exit code.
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
