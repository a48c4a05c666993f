// How `npm start` ends: Ctrl-C, SIGTERM, or the end of a process that started it closes the
// backend, which stops each emulator with its whole process group. Its starters are watched as
// far as its own process group reaches (npm, sh and tsx under `npm start` in a terminal), so a
// kill -9 of any of them does not leave it running unseen. Before the backend runs, or at a
// second signal, it exits at once: the exit hook of emulator_child.ts still ends the groups.
import fs from 'node:fs';

const CHECK_MS = 500;

/** A process's parent and process group, from /proc; null where there is none (not Linux, or gone). */
function parentAndGroup(pid: number): { ppid: number; pgrp: number } | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
    return { ppid: Number(fields[1]), pgrp: Number(fields[2]) };
  } catch {
    return null;
  }
}

/** The processes that started this one, nearest first, as long as they are in its process group. */
function starters(): number[] {
  const group = parentAndGroup(process.pid)?.pgrp;
  if (group === undefined) return [];
  const chain: number[] = [];
  let pid = process.ppid;
  let up = parentAndGroup(pid);
  while (up?.pgrp === group && !chain.includes(pid)) {
    chain.push(pid);
    pid = up.ppid;
    up = parentAndGroup(pid);
  }
  return chain;
}

export class Shutdown {
  private close: (() => Promise<void>) | null = null;
  private stopping = false;

  constructor() {
    process.on('SIGINT', () => this.stop('SIGINT'));
    process.on('SIGTERM', () => this.stop('SIGTERM'));
    const parent = process.ppid;
    const watched = starters();
    setInterval(() => {
      if (this.stopping) return;
      const now = starters();
      if (process.ppid !== parent || watched.some((pid) => !now.includes(pid))) this.stop(null);
    }, CHECK_MS).unref();
  }

  /** How to stop the backend, once it runs. */
  closeWith(close: () => Promise<void>): void {
    this.close = close;
  }

  /** `signal` null: a starter is gone, and with it, likely, whoever read the output. */
  private stop(signal: string | null): void {
    if (this.stopping || !this.close) process.exit(1);
    this.stopping = true;
    if (signal) console.log(`\n${signal}: stopping…`);
    this.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  }
}
