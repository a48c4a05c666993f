// Commits above the sliced-path threshold: all or nothing, visible at once, and ordered with the
// small commits that run while they are in flight.
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { commitRequest, LARGE_BODY_CHARS } from './commit_request';
import { Store } from './store';
import { suiteBackend } from './testing';

const { backend: b } = suiteBackend();

/**
 * Each write carries 120 characters of padding, so 3000 of them come to more than 360,000
 * characters of JSON.
 */
const N = 3000;
const docsUrl = () => `${b.url}/v1/projects/${b.project}/databases/(default)/documents`;
/**
 * The project is a parameter because the ordering test below uses a store and a project of its
 * own.
 */
const nameIn = (project: string, path: string) => `projects/${project}/databases/(default)/documents/${path}`;
/**
 * Document b7 holds n = 7, so a stored value can be traced to its write. Integers travel as
 * strings in Firestore's JSON.
 */
const bulk = (project: string, n = N) =>
  Array.from({ length: n }, (_, i) => ({
    update: { name: nameIn(project, `Bulk/b${i}`), fields: { n: { integerValue: String(i) }, pad: { stringValue: 'x'.repeat(120) } } },
  }));

/**
 * Returns the status instead of throwing on an error, so callers have to check it. Some of these
 * calls answer with an array, hence the casts where json is read.
 */
async function post(rpc: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${docsUrl()}:${rpc}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The count comes from a single query, so a commit that showed only some of its documents would
 * give a number between nothing and the full total.
 */
const countBulk = async () => {
  const { json } = await post('runAggregationQuery', {
    structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'Bulk' }] }, aggregations: [{ alias: 'n', count: {} }] },
  });
  return Number((json as unknown as [{ result: { aggregateFields: { n: { integerValue: string } } } }])[0].result.aggregateFields.n.integerValue);
};

describe('a large commit', () => {
  it('becomes visible all at once, with the commit time in its documents and server timestamps', async () => {
    // The extra document comes last, at index N, which makes 3001 writes. It has no fields of its
    // own, only the server timestamp.
    const writes = [...bulk(b.project), { update: { name: nameIn(b.project, 'Bulk/t'), fields: {} }, updateTransforms: [{ fieldPath: 'at', setToServerValue: 'REQUEST_TIME' }] }];
    // Guards the test itself: if the threshold were raised above this body, the commit would take
    // the small path and prove nothing about the large one.
    expect(JSON.stringify({ writes }).length).toBeGreaterThan(LARGE_BODY_CHARS);
    const seen = new Set<number>();
    let done = false;
    // Starts counting at once and goes on while the commit is being sent and stored. Awaiting it
    // after done is set lets the last count arrive before seen is examined.
    const poller = (async () => {
      while (!done) seen.add(await countBulk());
    })();
    const res = await post('commit', { writes });
    done = true;
    await poller;
    expect(res.status).toBe(200);
    // Never some of its documents without the others.
    expect([...seen].every((c) => c === 0 || c === N + 1)).toBe(true);
    expect(await countBulk()).toBe(N + 1);
    const body = res.json as { commitTime: string; writeResults: { updateTime: string; transformResults?: { timestampValue: string }[] }[] };
    // Write results come in the order of the writes, so index N is the document with the
    // timestamp.
    const at = body.writeResults[N].transformResults![0].timestampValue;
    // Compared in milliseconds, so two spellings of the same fraction would still be equal.
    expect(Date.parse(at)).toBe(Date.parse(body.commitTime));
    const got = await post('batchGet', { documents: [nameIn(b.project, 'Bulk/t'), nameIn(b.project, `Bulk/b${N - 1}`)] });
    const found = (got.json as unknown as { found: { fields: Record<string, unknown>; updateTime: string } }[]).map((x) => x.found);
    expect(found[0].fields).toEqual({ at: { timestampValue: at } });
    // One document came from a plain write and the other from a transform, yet both must carry the
    // commit's own time.
    expect(found.map((f) => f.updateTime)).toEqual([body.commitTime, body.commitTime]);
    expect(found[1].fields.n).toEqual({ integerValue: String(N - 1) });
  });

  // The bad write comes last, so thousands of good ones have been read before the failure appears.
  it.each([
    { name: 'a missing document that must exist', last: (p: string) => ({ update: { name: nameIn(p, 'Nope/x'), fields: {} }, currentDocument: { exists: true } }), status: 404 },
    { name: 'a value of no known type', last: (p: string) => ({ update: { name: nameIn(p, 'Bulk/bad'), fields: { a: { colourValue: 'red' } } } }), status: 400 },
    { name: 'malformed JSON', last: null, status: 400 },
  ])('whose last write fails ($name) stores nothing', async ({ last, status }) => {
    // b5 is also among the bulk writes, so a partly applied commit would turn -1 into 5. The count
    // of 1 below also requires that no documents remain from an earlier test.
    await setDoc(doc(b.db, 'Bulk', 'b5'), { n: -1 });
    const writes = bulk(b.project);
    // Without a last write, the closing brackets are replaced so that the text is valid JSON until
    // its final entry, which has a key but no value.
    const text = last ? JSON.stringify({ writes: [...writes, last(b.project)] }) : JSON.stringify({ writes }).replace(/\]\}$/, ',{"update":}]}');
    const res = await fetch(`${docsUrl()}:commit`, { method: 'POST', body: text });
    expect(res.status).toBe(status);
    expect(await countBulk()).toBe(1);
    expect((await getDoc(doc(b.db, 'Bulk', 'b5'))).data()).toEqual({ n: -1 });
    // The next large commit is not held up by the failed one.
    expect((await post('commit', { writes })).status).toBe(200);
    // The total is N and not N + 1, because the commit overwrites the existing b5.
    expect(await countBulk()).toBe(N);
  });
});

describe('small commits while a large one is in flight', () => {
  it('wait when they write one of its documents and land after it; go ahead on other documents', async () => {
    const store = new Store(null);
    const P = 'demo-order';
    // The empty mask keeps the fields already stored, so only the increment applies. Without it,
    // the update would first replace the document with an empty one.
    const inc = (path: string, by: number) => ({
      update: { name: nameIn(P, path), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'n', increment: { integerValue: String(by) } }],
    });
    await commitRequest(store, P, { writes: [inc('Bulk/b0', 0)] });
    // The large commit adds 1 to Bulk/b0 as it finds it.
    const large = commitRequest(store, P, { writes: [...bulk(P).slice(1), inc('Bulk/b0', 1)] }, { large: true });
    // Waits until the large commit holds b0, giving it turns of the event loop to get there. A
    // small commit sent sooner could land before the hold and would test nothing.
    while (!store.heldUntil(P, ['Bulk/b0'])) await new Promise((r) => setImmediate(r));
    let largeDone = false;
    void large.then(() => (largeDone = true));
    // Not awaited here: that would wait out the large commit, and the write to Other/x would no
    // longer run beside it.
    const onIts = commitRequest(store, P, { writes: [inc('Bulk/b0', 1000)] });
    const other = JSON.parse(await commitRequest(store, P, { writes: [inc('Other/x', 1)] })) as { commitTime: string };
    // The other commit has already answered, so this shows that it did not wait for the large one.
    expect(largeDone).toBe(false);
    const [l, s] = (await Promise.all([large, onIts])).map((x) => JSON.parse(x) as { commitTime: string });
    expect(other.commitTime < l.commitTime).toBe(true);
    expect(l.commitTime < s.commitTime).toBe(true);
    // 0 + 1 + 1000: a lost update would leave 1 or 1000. The sum is the same in either order, so
    // the order is proved by the commit times above.
    expect(store.get(P, 'Bulk', 'b0')!.fields.n).toEqual({ integerValue: '1001' });
    expect(store.get(P, 'Bulk', 'b1')!.fields.n).toEqual({ integerValue: '1' });
    store.close();
  });
});
