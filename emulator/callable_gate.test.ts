// A class submitting at once does not multiply the Functions emulator's workers: the calls of one
// callable are let through a few at a time, the rest wait their turn within bounds.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiError } from './api_error';
import { forwardTo } from './auth_proxy';
import { CallableGate, GATE_LIMITS } from './callable_gate';
import { startMarked } from './marked_backend';
import { commandLine, environmentValue, markedProcesses, residentBytes } from './process_tree';

const PROJECT = 'demo-gate';
const servers: http.Server[] = [];
const marks: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it reads it, so the next test starts afresh. Killing by mark
  // also clears up the backend's processes after a failed test.
  for (const pid of marks.splice(0).flatMap(markedProcesses)) process.kill(pid, 'SIGKILL');
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

function listen(handler: http.RequestListener): Promise<{ host: string; port: number }> {
  const server = http.createServer(handler);
  // Registered before it listens, so that afterEach closes it whatever happens later in the test.
  servers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ host: '127.0.0.1', port: (server.address() as AddressInfo).port })));
}

describe('the real backend', () => {
  it(`200 simultaneous calls of one callable run on at most ${GATE_LIMITS.calls} workers of it, and all are answered`, async () => {
    // A fresh mark for each run keeps processes of other backends on the machine out of the
    // counts.
    const mark = randomUUID();
    marks.push(mark);
    const backend = await startMarked(mark, 'entry point', PROJECT);
    // The command line picks out the worker processes and FUNCTION_TARGET the callable they serve,
    // so workers of other functions are not counted.
    const workersOf = (target: string) =>
      markedProcesses(mark).filter((pid) => commandLine(pid).includes('functionsEmulatorRuntime') && environmentValue(pid, 'FUNCTION_TARGET') === target);
    let mostWorkers = 0;
    let mostBytes = 0;
    // Samples during the run, because the bound has to hold throughout and not just at the end.
    const sample = setInterval(() => {
      mostWorkers = Math.max(mostWorkers, workersOf('getExamQuestions').length);
      mostBytes = Math.max(mostBytes, residentBytes(markedProcesses(mark)));
    }, 100);
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async () => {
        const res = await fetch(`${backend.url}/${PROJECT}/us-central1/getExamQuestions`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":{"examId":"x"}}' });
        // Reads the body to its end, so a call counts as answered only when its whole answer has
        // arrived.
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const ms = performance.now() - started;
    clearInterval(sample);
    // One more count, for a worker started since the last sample.
    mostWorkers = Math.max(mostWorkers, workersOf('getExamQuestions').length);
    console.log(`200 simultaneous calls: ${Math.round(ms)} ms, at most ${mostWorkers} workers of the callable, at most ${(mostBytes / 2 ** 20).toFixed(0)} MiB resident in the backend's processes`);
    // Each reached the callable, which refused it for want of a sign-in.
    expect(statuses.filter((s) => s !== 401)).toEqual([]);
    // If workersOf matched nothing, the count would be 0 and the upper bound below would hold for
    // no good reason.
    expect(mostWorkers).toBeGreaterThan(0);
    expect(mostWorkers).toBeLessThanOrEqual(GATE_LIMITS.calls);
  }, 120_000);
});

describe('the gate', () => {
  /** A gate in front of an upstream that holds every call until told to answer it. */
  async function gated(limits: { calls: number; queued: number; waitMs: number }) {
    // Entries are never removed, so an index is a call's place in the order of reaching the
    // upstream.
    const held: { order: string; answer: () => void }[] = [];
    let running = 0;
    let mostRunning = 0;
    const upstream = await listen((req, res) => {
      // Goes down only when the test answers a call, so mostRunning is the largest number the gate
      // ever had open at once.
      running++;
      mostRunning = Math.max(mostRunning, running);
      held.push({
        order: req.headers['x-order'] as string,
        answer: () => {
          running--;
          res.end('done');
        },
      });
    });
    const gate = new CallableGate(limits);
    const front = await listen((req, res) => {
      // The key is fixed, so all calls share one lane. A refusal from the gate rejects here and is
      // sent as the status and JSON of its ApiError.
      gate.forward('/p/r/f', res, () => forwardTo(req, res, upstream, 'The upstream')).catch((e: ApiError) => {
        res.writeHead(e.httpStatus, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(e.toJson()));
      });
    });
    const call = (order: string, signal?: AbortSignal) =>
      fetch(`http://${front.host}:${front.port}/p/r/f`, { method: 'POST', headers: { 'x-order': order }, body: '{}', signal }).then(async (r) => ({ order, status: r.status, body: await r.text() }));
    const until = async (done: () => boolean) => {
      // Has no time limit of its own; a condition that never comes true ends with the test's
      // timeout.
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    return { held, call, until, most: () => mostRunning };
  }

  it('lets a few through at once, the next in order of arrival, and refuses a call past the queue at once', async () => {
    const g = await gated({ calls: 2, queued: 3, waitMs: 10_000 });
    const first = ['a', 'b'].map((o) => g.call(o));
    await g.until(() => g.held.length === 2);
    const waiting = ['c', 'd', 'e'].map((o) => g.call(o));
    // Gives c, d and e time to fill the queue of 3, so that f is the one over the bound.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = await g.call('f');
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body).error.status).toBe('UNAVAILABLE');
    // Each answer lets the next one in.
    for (let answered = 0; answered < 5; answered++) {
      // With two places, a and b are held at first; c appears only after a is answered, so each
      // round waits for its call before answering it.
      await g.until(() => g.held.length > answered);
      g.held[answered].answer();
    }
    const all = await Promise.all([...first, ...waiting]);
    expect(all.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(g.held.map((h) => h.order)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Exactly 2: both places were used, and passing one on never let a third call in.
    expect(g.most()).toBe(2);
  });

  it('answers a call that waited too long, and a caller that leaves gives up its place', async () => {
    const g = await gated({ calls: 1, queued: 5, waitMs: 400 });
    const running = g.call('a');
    await g.until(() => g.held.length === 1);
    const leaving = new AbortController();
    // The aborted fetch rejects, so it is turned into a value the test can compare.
    const left = g.call('b', leaving.signal).catch(() => 'left');
    const late = g.call('c');
    // Lets b and c join the queue before b's caller leaves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    leaving.abort();
    expect(await left).toBe('left');
    // a is still unanswered, so the only place stays taken for the whole 400 ms and c can only
    // time out.
    const timedOut = await late;
    expect(timedOut.status).toBe(503);
    expect(JSON.parse(timedOut.body).error.message).toMatch(/waited 400 ms/);
    // With b and c gone, d must get the place that a gives up; had either stayed in the queue, the
    // place would have gone to it first.
    const next = g.call('d');
    g.held[0].answer();
    await g.until(() => g.held.length === 2);
    g.held[1].answer();
    expect([(await running).status, (await next).status]).toEqual([200, 200]);
    // The one that left never reached the upstream.
    expect(g.held.map((h) => h.order)).toEqual(['a', 'd']);
  });
});
