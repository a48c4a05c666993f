// Private temp folders of child emulators, named after the backend process that made them: a
// folder whose process is gone (its group was killed, so nothing ran to remove it) is removed
// by the next start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes `<tmp>/<prefix>-<pid>-*` folders whose process has ended. */
export function sweepChildDirs(prefix: string): void {
  const tmp = os.tmpdir();
  let names: string[];
  try {
    names = fs.readdirSync(tmp);
  } catch {
    return;
  }
  for (const name of names) {
    const m = new RegExp(`^${prefix}-(\\d+)-`).exec(name);
    if (m && Number(m[1]) !== process.pid && !alive(Number(m[1]))) fs.rmSync(path.join(tmp, name), { recursive: true, force: true });
  }
}

/** A fresh folder for one child of this process, after removing those of ended processes. */
export function makeChildDir(prefix: string): string {
  sweepChildDirs(prefix);
  return fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-${process.pid}-`));
}
