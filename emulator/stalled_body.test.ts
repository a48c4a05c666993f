// A body announced but not sent holds its share of the bodies' budget only until it stops
// arriving for BODY_IDLE_MS: then it is answered 408 and its bytes are given back, so two idle
// connections cannot make every other request answer 503 for minutes. Raw sockets, as such a
// client sends them.
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BODY_IDLE_MS, BUSY_BYTES, bodyBytesHeld } from './request_body';
import { OPEN_RULES_FILE, startBackend, type Backend } from './server';

const PROJECT = 'demo-stalled';
const MIB = 1024 * 1024;
const COMMIT_PATH = `/v1/projects/${PROJECT}/databases/(default)/documents:commit`;
const SMALL_COMMIT = JSON.stringify({ writes: [{ update: { name: `projects/${PROJECT}/databases/(default)/documents/A/x`, fields: { n: { integerValue: '1' } } } }] });

let b: Backend;
beforeAll(async () => {
  b = await startBackend({ port: 0, memory: true, quiet: true, rulesFile: OPEN_RULES_FILE });
});
afterAll(() => b?.close());

interface Connection {
  socket: net.Socket;
  /** Everything the backend sent until it closed the connection, or null if it was still open at `deadline`. */
  answer(deadline: number): Promise<string | null>;
}

/** Sends the head of a commit announcing `length` bytes of body, then whatever `write` is given. */
function connect(length: number): Connection {
  const socket = net.connect(b.port, '127.0.0.1');
  socket.write(`POST ${COMMIT_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${b.port}\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`);
  let received = '';
  const closed = new Promise<void>((resolve) => {
    socket.on('data', (c: Buffer) => (received += c.toString()));
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
  return {
    socket,
    async answer(deadline) {
      const timedOut = await Promise.race([closed.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), deadline - performance.now()))]);
      socket.destroy();
      return timedOut ? null : received;
    },
  };
}

const commit = () => fetch(`${b.url}${COMMIT_PATH}`, { method: 'POST', body: SMALL_COMMIT }).then((r) => r.status);

async function heldReaches(bytes: number): Promise<void> {
  const until = performance.now() + 5000;
  while (bodyBytesHeld() !== bytes && performance.now() < until) await new Promise((r) => setTimeout(r, 10));
  expect(bodyBytesHeld()).toBe(bytes);
}

it(`two idle connections announcing 8 MiB are answered 408 after ${BODY_IDLE_MS / 1000} s without a byte, and the budget is free again`, async () => {
  const started = performance.now();
  const idle = [connect(8 * MIB), connect(8 * MIB)];
  await heldReaches(BUSY_BYTES);
  // While they hold it, the budget is spent for everyone else.
  expect(await commit()).toBe(503);

  const answers = await Promise.all(idle.map((c) => c.answer(started + BODY_IDLE_MS + 5000)));
  const waited = performance.now() - started;
  for (const answer of answers) {
    expect(answer ?? 'no answer').toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer!.slice(answer!.indexOf('\r\n\r\n') + 4)).error).toMatchObject({ code: 408, status: 'DEADLINE_EXCEEDED' });
  }
  expect(waited).toBeGreaterThanOrEqual(BODY_IDLE_MS - 100);
  await heldReaches(0);
  expect(await commit()).toBe(200);
}, 30_000);

it('a body that keeps arriving, with gaps shorter than the idle limit, is read to the end however long it takes', async () => {
  const body = Buffer.from(SMALL_COMMIT);
  const slow = connect(body.length);
  const parts = [body.subarray(0, 10), body.subarray(10, 40), body.subarray(40)];
  const started = performance.now();
  for (const [i, part] of parts.entries()) {
    if (i > 0) await new Promise((r) => setTimeout(r, BODY_IDLE_MS * 0.6));
    slow.socket.write(part);
  }
  // The whole body took longer than the idle limit, but no gap was that long.
  expect(performance.now() - started).toBeGreaterThan(BODY_IDLE_MS);
  slow.socket.end();
  expect((await slow.answer(performance.now() + 5000)) ?? 'no answer').toMatch(/^HTTP\/1\.1 200 /);
}, 30_000);
