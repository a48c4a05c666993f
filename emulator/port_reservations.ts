// A port handed to a child emulator is free when picked but bound only seconds later, once the
// child has started; another test process picking meanwhile may be handed the same one, and the
// loser may then talk to the winner's emulator. So each pick is also reserved for a while in a
// folder that every process of this checkout shares, whatever its TMPDIR.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache', 'emulator-ports');
/** Far longer than any child takes to bind what it was given. */
const HOLD_MS = 120_000;

/** Reserves `port` for this process, unless another process reserved it less than HOLD_MS ago. */
export function reservePort(port: number): boolean {
  fs.mkdirSync(DIR, { recursive: true });
  const file = path.join(DIR, String(port));
  try {
    fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  let age: number;
  try {
    age = Date.now() - fs.statSync(file).mtimeMs;
  } catch {
    // Taken over and renamed meanwhile: ask again.
    return reservePort(port);
  }
  if (age < HOLD_MS) return false;
  // An old reservation is renewed by renaming a fresh file onto it, in one step.
  const fresh = `${file}.${process.pid}.${Date.now()}`;
  fs.writeFileSync(fresh, String(process.pid));
  fs.renameSync(fresh, file);
  return true;
}
