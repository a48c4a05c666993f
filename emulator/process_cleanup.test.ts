// However `npm start` ends (Ctrl-C, SIGTERM, or kill -9 of its process alone), no process it
// started stays behind: neither the emulators' CLIs nor the Functions emulator's workers, which a
// burst of callable calls multiplies.
import { randomUUID } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { GATE_LIMITS } from './callable_gate';
import { startMarked } from './marked_backend';
import { commandLine, environmentValue, markedProcesses } from './process_tree';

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

/** Calls that arrive together, as a class submitting at once; each would be refused (no sign-in) by a worker. */
function burstOfCalls(url: string, count: number): Promise<unknown> {
  return Promise.allSettled(
    Array.from({ length: count }, async () => {
      const res = await fetch(`${url}/${PROJECT}/us-central1/getExamQuestions`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":{"examId":"x"}}' });
      await res.arrayBuffer();
    }),
  );
}

const workers = (mark: string) =>
  markedProcesses(mark).filter((pid) => commandLine(pid).includes('functionsEmulatorRuntime') && environmentValue(pid, 'FUNCTION_TARGET') === 'getExamQuestions');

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
  const started = await startMarked(mark, how, PROJECT);
  // Ended while workers are being started for the calls, all the gate lets run: the moment that
  // left them behind.
  const calls = burstOfCalls(started.url, 40);
  await waitFor(() => workers(mark).length >= GATE_LIMITS.calls, 30_000);
  expect(workers(mark).length).toBeGreaterThanOrEqual(GATE_LIMITS.calls);
  // The backend and both emulators' CLIs besides.
  expect(markedProcesses(mark).length).toBeGreaterThan(6);

  process.kill(to === 'it' ? started.pid : -started.pid, signal);
  await calls;
  await waitFor(() => markedProcesses(mark).length === 0, 20_000);
  expect(markedProcesses(mark).map((pid) => `${pid} ${commandLine(pid)}`)).toEqual([]);
}, 120_000);
