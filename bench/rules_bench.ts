// What the security rules cost per request: the same query over 1,000 documents sent by a
// student (rules evaluated) and by the owner (rules skipped), and the same for a single read.
// Run: npx tsx bench/rules_bench.ts
import path from 'node:path';
import { encodeFields } from '../emulator/seed/seed_demo';
import { REPO_ROOT, startBackend } from '../emulator/server';
import { emulatorToken } from '../emulator/test_tokens';

/**
 * Sent in a single commit, so the seed is stored whole or not at all; the ids run from e0 to e999.
 */
const DOCS = 1000;
/**
 * Timed requests per case; timeOf sends ten more before them that are not counted.
 */
const RUNS = 200;
const PHONE = '01000000001';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: 200 samples give index 100, the 101st smallest.
 */
function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0, memory: true, quiet: true, rulesFile: path.join(REPO_ROOT, 'firestore.rules') });
  const project = 'rules-bench';
  const root = `projects/${project}/databases/(default)/documents`;
  const url = `${backend.url}/v1/${root}`;
  const owner = { Authorization: 'Bearer owner' };
  // The email's local part is the same phone that the seeded results hold in studentPhone and that
  // the query filters on.
  const student = { Authorization: `Bearer ${emulatorToken(project, 'uid', { email: `${PHONE}@students.invalid` })}` };
  try {
    const writes = Array.from({ length: DOCS }, (_, i) => ({
      update: {
        name: `${root}/ExamResults/${PHONE}e${i}`,
        fields: encodeFields({ resultId: `${PHONE}e${i}`, lessonId: 'l1', examId: `e${i}`, examName: 'اختبار', studentPhone: PHONE, studentName: 'طالب', createdAt: new Date(), studentResult: 3, questionsCount: 5 }),
      },
    }));
    // Seeding goes in as the owner. fetch resolves on an error status too, so without the check
    // below a refused seed would leave the benchmark timing an empty collection.
    const seeded = await fetch(`${url}:commit`, { method: 'POST', headers: owner, body: JSON.stringify({ writes }) });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    const queryBody = JSON.stringify({
      structuredQuery: { from: [{ collectionId: 'ExamResults' }], where: { fieldFilter: { field: { fieldPath: 'studentPhone' }, op: 'EQUAL', value: { stringValue: PHONE } } } },
    });
    const getBody = JSON.stringify({ documents: [`${root}/ExamResults/${PHONE}e1`] });
    // Sends the requests one after another, so none waits behind another. The clock stops after
    // the body is read, which makes the transfer of all 1,000 documents part of the figure. The
    // first ten of the 210 requests only warm up connections and code, and a refused request
    // throws instead of passing as a fast one.
    const timeOf = async (rpc: string, headers: Record<string, string>, body: string): Promise<number> => {
      const samples: number[] = [];
      for (let i = 0; i < RUNS + 10; i++) {
        const t = performance.now();
        const res = await fetch(`${url}:${rpc}`, { method: 'POST', headers, body });
        const text = await res.text();
        if (!res.ok) throw new Error(`${rpc} answered ${res.status}: ${text.slice(0, 200)}`);
        if (i >= 10) samples.push(performance.now() - t);
      }
      return median(samples);
    };
    // The awaits in this literal run in order, so the four measurements never overlap.
    const rows: [string, number, number][] = [
      [`query returning ${DOCS} documents`, await timeOf('runQuery', owner, queryBody), await timeOf('runQuery', student, queryBody)],
      ['read of one document', await timeOf('batchGet', owner, getBody), await timeOf('batchGet', student, getBody)],
    ];
    console.log('\nRules cost per request (median of %d, ms)', RUNS);
    console.log('| request | no rules (owner) | rules (student) | rules cost |');
    console.log('|---|---|---|---|');
    // The cost is the difference of two medians, so noise can make it slightly negative when the
    // rules cost little.
    for (const [what, plain, ruled] of rows) console.log(`| ${what} | ${plain.toFixed(2)} | ${ruled.toFixed(2)} | ${(ruled - plain).toFixed(2)} |`);
  } finally {
    await backend.close();
  }
}

void main();
