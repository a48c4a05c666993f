// One line per denied request: who, what, where, and the rule that refused or why none applied.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startBackend, type Backend } from './server';
import { emulatorToken } from './test_tokens';

const PROJECT = 'demo-denials';
const A = '01000000001';
const B = '01000000002';
let b: Backend;
/**
 * The backend pushes its denial lines here through onDenial. All tests share this one array, so it
 * has to be emptied before a request whose lines are counted.
 */
const lines: string[] = [];

beforeAll(async () => {
  b = await startBackend({ port: 0, memory: true, quiet: true, rulesFile: path.join(REPO_ROOT, 'firestore.rules'), onDenial: (l) => lines.push(l) });
});
afterAll(() => b?.close());

const root = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * The token's email carries A's number. Under the rules this student may read Students/A and is
 * refused Students/B; the first and last tests rest on that pair.
 */
const studentA = { Authorization: `Bearer ${emulatorToken(PROJECT, 'uid-a', { email: `${A}@students.invalid` })}` };

/**
 * Empties the shared array in place, since the callback keeps pushing into the same one, then
 * expects a 403 and exactly one line. The line must already be there when the response arrives, as
 * nothing waits for it afterwards.
 */
async function denied(headers: Record<string, string>, method: string, body: unknown): Promise<string> {
  lines.length = 0;
  const res = await fetch(`${b.url}/v1/${root}:${method}`, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(res.status).toBe(403);
  expect(lines).toHaveLength(1);
  return lines[0];
}

describe('denial lines', () => {
  it("a student reading another student's record: the rule that refused, with file, line and column", async () => {
    const line = await denied(studentA, 'batchGet', { documents: [`${root}/Students/${B}`] });
    console.log(`denial line: ${line}`);
    // Line and column are matched as digits only, so edits that move the rule within
    // firestore.rules don't break this test.
    expect(line).toMatch(new RegExp(`^denied: uid uid-a \\(${A}@students\\.invalid\\) get /Students/${B}: firestore\\.rules:\\d+:\\d+ \\(allow get\\) is false$`));
  });

  it('a list query its filters do not prove: why it cannot be proven', async () => {
    // No filter is sent, and a list names no single document, so the line shows {any id} in place
    // of one.
    const line = await denied(studentA, 'runQuery', { structuredQuery: { from: [{ collectionId: 'ExamResults' }] } });
    expect(line).toMatch(/^denied: uid uid-a .* list \/ExamResults\/\{any id\}: firestore\.rules:\d+:\d+ \(allow (list|read)\) (cannot be proven|fails|is false)/);
  });

  it('a path no rule covers, asked by nobody', async () => {
    // With no Authorization header there is no uid to print, hence "anonymous".
    const line = await denied({}, 'batchGet', { documents: [`${root}/Nowhere/x`] });
    expect(line).toBe('denied: anonymous get /Nowhere/x: no allow statement for get matches this path');
  });

  it('an allowed request logs nothing', async () => {
    // An earlier test's denial may still be in the array and would fail the empty check below.
    lines.length = 0;
    const res = await fetch(`${b.url}/v1/${root}:batchGet`, { method: 'POST', headers: studentA, body: JSON.stringify({ documents: [`${root}/Students/${A}`] }) });
    expect(res.status).toBe(200);
    expect(lines).toEqual([]);
  });
});
