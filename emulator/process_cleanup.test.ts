// However `npm start` ends (Ctrl-C, SIGTERM, or kill -9 of its process alone), no process it
// started stays behind: neither the emulators' CLIs nor the Functions emulator's workers, which a
// burst of callable calls multiplies.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { commandLine, MARK_VARIABLE, markedProcesses } from './process_tree';
import { REPO_ROOT } from './server';

const PROJECT = 'demo-cleanup';
const marks: string[] = [];
afterEach(() => {
  // Whatever a failed case left is ended here, found by its own mark.
  for (const pid of marks.splice(0).flatMap(markedProcesses)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});

const ARGS = ['--no-build', '--no-seed', '--memory', '--port', '0', '--project', PROJECT];

/**
 * The backend with a mark of its own in its environment, started as its entry point alone or as
 * `npm start` in a terminal does it (npm leading a process group of its own, then sh, tsx and the
 * entry point); resolves with the started process and the backend's address.
 */
async function startMarked(mark: string, how: 'entry point' | 'npm start'): Promise<{ pid: number; url: string }> {
  const [command, args] = how === 'npm start' ? ['npm', ['start', '--', ...ARGS]] : [process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'emulator', 'main.ts'), ...ARGS]];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, [MARK_VARIABLE]: mark },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: how === 'npm start',
  });
  let out = '';
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Serving on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}) before serving:\n${out}`)));
  });
  return { pid: child.pid!, url };
}

/** Calls that arrive together, as a class submitting at once; each would be refused (no sign-in) by a worker. */
function burstOfCalls(url: string, count: number): Promise<unknown> {
  return Promise.allSettled(
    Array.from({ length: count }, async () => {
      const res = await fetch(`${url}/${PROJECT}/us-central1/getExamQuestions`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":{"examId":"x"}}' });
      await res.arrayBuffer();
    }),
  );
}

const workers = (mark: string) => markedProcesses(mark).filter((pid) => commandLine(pid).includes('functionsEmulatorRuntime'));

async function waitFor(done: () => boolean, ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (!done() && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
}

const CASES = [
  { how: 'entry point', signal: 'SIGINT', to: 'it' },
  { how: 'entry point', signal: 'SIGTERM', to: 'it' },
  { how: 'entry point', signal: 'SIGKILL', to: 'it' },
  // Ctrl-C in a terminal signals the whole foreground group.
  { how: 'npm start', signal: 'SIGINT', to: 'its group' },
  { how: 'npm start', signal: 'SIGTERM', to: 'it' },
  { how: 'npm start', signal: 'SIGKILL', to: 'it' },
] as const;

it.each(CASES)('$how, $signal to $to during a burst of calls, leaves none of its processes', async ({ how, signal, to }) => {
  const mark = randomUUID();
  marks.push(mark);
  const started = await startMarked(mark, how);
  // Ended while workers are being started for the calls: the moment that left them behind.
  const calls = burstOfCalls(started.url, 40);
  await waitFor(() => workers(mark).length > 10, 30_000);
  expect(workers(mark).length).toBeGreaterThan(10);
  // The backend and both emulators' CLIs besides.
  expect(markedProcesses(mark).length).toBeGreaterThan(6);

  process.kill(to === 'it' ? started.pid : -started.pid, signal);
  await calls;
  await waitFor(() => markedProcesses(mark).length === 0, 20_000);
  expect(markedProcesses(mark).map((pid) => `${pid} ${commandLine(pid)}`)).toEqual([]);
}, 120_000);
