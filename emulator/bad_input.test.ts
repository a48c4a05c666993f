// Malformed requests get a 4xx JSON error, change nothing and leave the server serving.
import { doc, getDoc, getDocs, collection } from 'firebase/firestore/lite';
import { expect, it } from 'vitest';
import { suiteBackend } from './testing';
import { rawRequest } from './test_support';

/**
 * The closing checks of each table case rely on this being the only Settings document and on
 * closed still being false.
 */
const { backend: b } = suiteBackend({ fixture: { 'Settings/main': { closed: false } } });

/**
 * A function, as are the path and body of each case below, so b.project is read when a case runs
 * and not while the table is being built.
 */
const base = () => `/v1/projects/${b.project}/databases/(default)/documents`;
/**
 * The path is neither checked nor escaped here, so that bad ones such as "Settings//x" or
 * "Settings/.." reach the backend exactly as written.
 */
const name = (path: string) => `projects/${b.project}/databases/(default)/documents/${path}`;
/**
 * fields is typed unknown so that a case can send values the REST format does not allow.
 */
const update = (path: string, fields: unknown) => ({ update: { name: name(path), fields } });
/**
 * Keeps the writes in the order given. Most commit cases put good() first and the bad write after
 * it, so a backend that applied writes one by one would leave closed at true.
 */
const commit = (...writes: unknown[]) => JSON.stringify({ writes });
/**
 * Gives n increments on distinct fields, f0 to f(n-1). The transform case sends 300 and then 201
 * for Settings/t: each write is under 500, but together they make 501, so the limit trips only if
 * the writes to one document are added up.
 */
const transforms = (n: number) => Array.from({ length: n }, (_, i) => ({ fieldPath: `f${i}`, increment: { integerValue: '1' } }));
// A valid first write, so a commit that fails later must not apply it.
const good = () => update('Settings/main', { closed: { booleanValue: true } });

// Two rows need care. The reserved name goes through JSON.parse because __proto__ in an object
// literal would set the prototype, and JSON.stringify would then leave it out of the body. The 1
// MiB row's string is 1048576 characters by itself, so the document's name and field name take it
// past the limit while the body stays well under 10 MiB.
it.each([
  { name: 'malformed JSON', path: () => `${base()}:commit`, body: () => '{"writes": [', status: 400, message: /Invalid JSON/ },
  { name: 'a JSON list instead of an object', path: () => `${base()}:commit`, body: () => '[]', status: 400, message: /expected an object/ },
  { name: 'an unknown value type', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings/x', { a: { colourValue: 'red' } })), status: 400, message: /unknown value type "colourValue"/ },
  { name: 'two value types in one value', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings/x', { a: { stringValue: 'a', integerValue: '1' } })), status: 400, message: /exactly one value type/ },
  { name: 'an integer that is not one', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings/x', { a: { integerValue: '1.5' } })), status: 400, message: /integerValue/ },
  { name: 'a bad timestamp', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings/x', { a: { timestampValue: '2024-13-01T00:00:00Z' } })), status: 400, message: /timestampValue/ },
  { name: 'a reserved field name', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings/x', JSON.parse('{"__proto__": {"stringValue": "x"}}'))), status: 400, message: /reserved name/ },
  { name: 'a collection path as a document', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings', {})), status: 400, message: /names a collection/ },
  { name: 'an empty path segment', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings//x', {})), status: 400, message: /not an allowed id/ },
  { name: 'a dot-dot id', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings/..', {})), status: 400, message: /not an allowed id/ },
  { name: "another project's document", path: () => `${base()}:commit`, body: () => commit(good(), { update: { name: 'projects/other/databases/(default)/documents/A/b', fields: {} } }), status: 400, message: /belongs to project "other"/ },
  { name: 'a write of no known kind', path: () => `${base()}:commit`, body: () => commit(good(), { upsert: {} }), status: 400, message: /expected update, delete, verify/ },
  { name: 'a bad field path in a mask', path: () => `${base()}:commit`, body: () => commit(good(), { ...update('Settings/main', {}), updateMask: { fieldPaths: ['a..b'] } }), status: 400, message: /field path/ },
  { name: 'a body over 10 MiB', path: () => `${base()}:commit`, body: () => commit(update('Settings/main', { a: { stringValue: 'x'.repeat(10 * 1024 * 1024) } })), status: 400, message: /^Request payload size exceeds the limit: 10485760 bytes\.$/ },
  { name: 'a document over 1 MiB', path: () => `${base()}:commit`, body: () => commit(good(), update('Settings/big', { a: { stringValue: 'x'.repeat(1024 * 1024) } })), status: 400, message: /size \(\d+ bytes\) exceeds the maximum allowed size of 1048576 bytes/ },
  { name: 'more than 500 transforms on one document', path: () => `${base()}:commit`, body: () => commit(good(), { ...update('Settings/t', {}), updateTransforms: transforms(300) }, { ...update('Settings/t', {}), updateMask: { fieldPaths: [] }, updateTransforms: transforms(201) }), status: 400, message: /at most 500/ },
  { name: 'a batchGet without a list', path: () => `${base()}:batchGet`, body: () => '{"documents": "Settings/main"}', status: 400, message: /must be a list/ },
  { name: 'a query without from', path: () => `${base()}:runQuery`, body: () => '{"structuredQuery": {}}', status: 400, message: /structuredQuery.from/ },
  { name: 'a query with an unknown operator', path: () => `${base()}:runQuery`, body: () => JSON.stringify({ structuredQuery: { from: [{ collectionId: 'A' }], where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'LIKE', value: { stringValue: 'x' } } } } }), status: 400, message: /unknown operator/ },
  { name: 'an unknown RPC', path: () => `${base()}:frobnicate`, body: () => '{}', status: 404, message: /Unknown method/ },
  { name: 'an unknown route', path: () => '/v2/anything', body: () => '{}', status: 404, message: /Unknown route/ },
  { name: 'an unknown database', path: () => `/v1/projects/${b.project}/databases/other/documents:commit`, body: () => '{}', status: 400, message: /Unknown database/ },
  { name: 'a bad URL encoding', path: () => `${base()}/A%E0%A4%A:runQuery`, body: () => '{}', status: 400, message: /URL encoding/ },
])('$name → $status', async ({ path, body, status, message }) => {
  // Sent raw because the SDK could not produce most of these bodies. The Origin header makes it
  // look like a page's request, which the CORS check below needs.
  const res = await rawRequest(b.url, { method: 'POST', path: path(), body: body(), headers: { 'Content-Type': 'text/plain', Origin: 'http://localhost:5173' } });
  expect(res.status).toBe(status);
  // Errors need this header as much as successes do: without it a browser hides the answer from
  // the page, which then sees only a network failure.
  expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const err = JSON.parse(res.body.toString()) as { error: { code: number; message: string; status: string } };
  // The code inside the JSON has to agree with the HTTP status, since a client may read either
  // one.
  expect(err.error.code).toBe(status);
  expect(err.error.message).toMatch(message);
  // Only the type is checked, because the table lists no status names.
  expect(typeof err.error.status).toBe('string');
  // Nothing changed and the server still serves.
  expect((await getDoc(doc(b.db, 'Settings', 'main'))).data()).toEqual({ closed: false });
  // Catches a refused commit that still created its second document, such as Settings/x or
  // Settings/big, which the read of Settings/main alone would miss.
  expect((await getDocs(collection(b.db, 'Settings'))).size).toBe(1);
});

// Uses the same path that the commit cases post to, so the method is the only thing wrong with the
// request.
it('a GET on an RPC route is refused', async () => {
  const res = await rawRequest(b.url, { method: 'GET', path: `${base()}:commit` });
  expect(res.status).toBe(405);
  expect(JSON.parse(res.body.toString()).error.message).toMatch(/POST/);
});
