// What the backend's tests see of processes on Linux, read from /proc: the processes that carry a
// mark in their environment (inherited by every descendant, however it was re-parented or
// grouped), and their resident memory.
import fs from 'node:fs';

/** The environment variable a test sets on the process it starts, with a value of its own. */
export const MARK_VARIABLE = 'BACKEND_TEST_MARK';

function read(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    // The process ended meanwhile, or is not ours.
    return null;
  }
}

function pids(): number[] {
  return fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number);
}

/** The live processes whose environment holds MARK_VARIABLE=mark (zombies left out). */
export function markedProcesses(mark: string): number[] {
  return pids().filter((pid) => {
    const state = read(`/proc/${pid}/stat`)?.replace(/^.*\) /s, '')[0];
    if (state === undefined || state === 'Z') return false;
    return environmentValue(pid, MARK_VARIABLE) === mark;
  });
}

/** The command line of a process, or '' once it is gone. */
export function commandLine(pid: number): string {
  return (read(`/proc/${pid}/cmdline`) ?? '').split('\0').join(' ').trim();
}

/** One variable of a process's environment (as it was started), or undefined. */
export function environmentValue(pid: number, name: string): string | undefined {
  const entry = read(`/proc/${pid}/environ`)?.split('\0').find((e) => e.startsWith(`${name}=`));
  return entry?.slice(name.length + 1);
}

/** The resident memory of the processes, in bytes. */
export function residentBytes(processes: number[]): number {
  let total = 0;
  for (const pid of processes) {
    const kib = /^VmRSS:\s+(\d+) kB$/m.exec(read(`/proc/${pid}/status`) ?? '');
    if (kib) total += Number(kib[1]) * 1024;
  }
  return total;
}
