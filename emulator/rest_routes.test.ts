// Document-level REST calls and batchWrite, as seeding and inspection tools use them.
import { doc, getDoc } from 'firebase/firestore/lite';
import { expect, it } from 'vitest';
import { suiteBackend } from './testing';

const { backend: b } = suiteBackend();

/**
 * The path follows `documents` directly, so a document or collection path starts with a slash and
 * a method on the root with a colon: '/Settings/main' ends in `/documents/Settings/main`,
 * ':batchWrite' in `/documents:batchWrite`. A query string travels in the same argument.
 */
const url = (path: string) => `${b.url}/v1/projects/${b.project}/databases/(default)/documents${path}`;
/**
 * An undefined `body` sends none, since fetch rejects a GET that carries one. The reply is parsed
 * as JSON whatever its status, so errors and DELETE must answer with JSON too.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url(path), { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

it('PATCH creates and merges with a mask, GET reads, DELETE removes', async () => {
  const created = await call('PATCH', '/Settings/main', { fields: { supportLink: { stringValue: 'https://wa.me/1' }, closed: { booleanValue: false } } });
  expect(created.status).toBe(200);
  expect(created.json.name).toBe(`projects/${b.project}/databases/(default)/documents/Settings/main`);
  // A field named by the mask but absent from the body is deleted, which for `gone` changes
  // nothing as it was never stored. supportLink is outside the mask, so it survives although the
  // body lacks it.
  await call('PATCH', '/Settings/main?updateMask.fieldPaths=closed&updateMask.fieldPaths=gone', { fields: { closed: { booleanValue: true } } });
  expect((await getDoc(doc(b.db, 'Settings', 'main'))).data()).toEqual({ supportLink: 'https://wa.me/1', closed: true });
  expect((await call('GET', '/Settings/main')).json.fields).toEqual({ supportLink: { stringValue: 'https://wa.me/1' }, closed: { booleanValue: true } });
  expect((await call('DELETE', '/Settings/main')).status).toBe(200);
  expect((await call('GET', '/Settings/main')).status).toBe(404);
});

it('PATCH with currentDocument.exists=true does not create, POST creates under a given or new id', async () => {
  // The refused PATCH must leave c1 free: had it created the document, the POST below would answer
  // 409 instead of 200.
  expect((await call('PATCH', '/Centers/c1?currentDocument.exists=true', { fields: {} })).status).toBe(404);
  const named = await call('POST', '/Centers?documentId=c1', { fields: { name: { stringValue: 'سنتر النور' } } });
  expect(named.status).toBe(200);
  expect((await call('POST', '/Centers?documentId=c1', { fields: {} })).status).toBe(409);
  const auto = await call('POST', '/Centers', { fields: { name: { stringValue: 'سنتر الأمل' } } });
  expect(String(auto.json.name)).toMatch(/\/Centers\/[A-Za-z0-9]{20}$/);
});

it('batchWrite applies each write on its own and reports each status', async () => {
  const name = (p: string) => `projects/${b.project}/databases/(default)/documents/${p}`;
  // The second write's precondition cannot hold, yet the first must still be stored. That is the
  // difference from a commit, which would drop both.
  const res = await call('POST', ':batchWrite', {
    writes: [
      { update: { name: name('A/ok'), fields: { v: { integerValue: '1' } } } },
      { update: { name: name('A/missing'), fields: {} }, currentDocument: { exists: true } },
    ],
  });
  // The call as a whole succeeds even when a write fails. Outcomes stand in `status` in the order
  // of `writes`: an empty object for success, code 5 (NOT_FOUND) for the missing document.
  expect(res.status).toBe(200);
  expect(res.json.status).toEqual([{}, { code: 5, message: expect.stringContaining('No document to update') }]);
  expect((await getDoc(doc(b.db, 'A', 'ok'))).data()).toEqual({ v: 1 });
  expect((await getDoc(doc(b.db, 'A', 'missing'))).exists()).toBe(false);
});

it('runQuery with a projection returns only the selected fields', async () => {
  await call('PATCH', '/Students/s1', { fields: { name: { stringValue: 'منى' }, password: { stringValue: 'x' }, m: { mapValue: { fields: { a: { integerValue: '1' }, b: { integerValue: '2' } } } } } });
  const res = await call('POST', ':runQuery', { structuredQuery: { from: [{ collectionId: 'Students' }], select: { fields: [{ fieldPath: 'name' }, { fieldPath: 'm.b' }] } } });
  // runQuery answers with a JSON array, while `call` types its replies as objects, hence the cast
  // through unknown.
  const docs = res.json as unknown as { document: { fields: unknown } }[];
  // `m.b` selects inside the map, so `m` comes back holding `b` alone; `a` and the password are
  // left out.
  expect(docs.map((d) => d.document.fields)).toEqual([{ name: { stringValue: 'منى' }, m: { mapValue: { fields: { b: { integerValue: '2' } } } } }]);
});
