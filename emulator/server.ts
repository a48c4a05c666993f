// The local backend: the Firestore REST v1 subset that firebase/firestore/lite speaks, the
// official emulator's reset route, static hosting and, when asked,
// Firebase's Authentication emulator behind the same port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Access } from './access';
import { ApiError, invalid, isObject } from './api_error';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator';
import { forwardTo, isAuthPath, proxyAuth } from './auth_proxy';
import { startFunctionsEmulator, type FunctionsEmulator } from './functions_emulator';
import { CallableGate } from './callable_gate';
import { AccountJournal } from './account_journal';
import { maskedJson, parseMask, type FieldMask } from './field_mask';
import { Readiness } from './readiness';
import { ServedOrigins } from './served_origins';
import { isLoopbackHost, refuseRemoteAdmin } from './remote_guard';
import { callerOf, isOwner, type Caller } from './auth_token';
import type { CommitOptions } from './commit';
import { commitRequest, commitWhenFree, LARGE_BODY_CHARS } from './commit_request';
import { parseJsonInSlices, Slicer } from './sliced_work';
import { BodyTooLarge, MAX_BODY_BYTES, parseJson, readBody } from './request_body';
import { IndexRegistry } from './indexes';
import { checkDatabase, checkProject, documentName, splitRelative } from './paths';
import { executeQuery, parseStructuredQuery, type ParsedQuery } from './query';
import { formatMicros, Store, type StoredDoc } from './store';
import { serveStatic, warmCompression } from './static_files';
import { aggregate, parseAggregations } from './aggregation';
import { Transactions, type ReadContext } from './transactions';
import { loadRules } from './rules/rules_file';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1; any address other machines can reach needs `unsafeListenOnNetwork`. */
  host?: string;
  /**
   * Only checked when `host` is not a loopback address. startBackend then throws before it opens
   * the store or a port.
   */
  unsafeListenOnNetwork?: boolean;
  /**
   * Keeps the Firestore data in memory: the store gets null instead of a file path, so `dataDir`
   * has no effect on it. Accounts are governed separately by `auth.dataDir`.
   */
  memory?: boolean;
  /**
   * Folder of the database file, default <repo>/.data. It is independent of `auth.dataDir`, so
   * keeping documents on disk does not by itself keep accounts.
   */
  dataDir?: string;
  /** Built app (dist/), served at / with an index.html fallback. */
  staticDir?: string;
  /** Demo files served at /demo/; default emulator/demo_assets. */
  assetsDir?: string;
  /** Default <repo>/firestore.indexes.json. */
  indexesFile?: string;
  /** Security rules for every caller but the owner; default <repo>/firestore.rules. */
  rulesFile?: string;
  quiet?: boolean;
  /**
   * Runs the Authentication emulator for `project` (its default project); port 0 or absent is a
   * free one. With `dataDir`, every acknowledged account change is kept there.
   */
  auth?: { project: string; port?: number; dataDir?: string };
  /** Once started, serve only the owner until open() is called (for seeding through the API). */
  hold?: boolean;
  /** Told one line per request the rules deny, saying why. */
  onDenial?: (line: string) => void;
  /** Also runs the Functions emulator with the callables of server/, for the project of `auth`. */
  functions?: boolean;
  /**
   * host:port of another Firestore (Google's emulator) that the callables use instead of this
   * backend; this backend's own database routes then refuse every request, so none is answered by
   * the wrong engine.
   */
  firestoreElsewhere?: string;
}

export interface Backend {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * The port really bound, so it is also usable when `port` was 0 or absent.
   */
  port: number;
  /** The Authentication emulator when started: its own port and how long it took to start. */
  authEmulator?: { port: number; startMs: number };
  /** Serves everyone (after a start with `hold`). */
  open(): void;
  /** The Functions emulator when started: its own port and how long its callables took to load. */
  functionsEmulator?: { port: number; startMs: number };
  /**
   * May be called more than once: every call returns the same promise, which resolves after the
   * server, the store, the child emulators and the journal have been closed, in that order.
   */
  close(): Promise<void>;
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(HERE, '..');
export const DATA_FILE_NAME = 'firestore.sqlite';
/** Inside the accounts folder (`auth.dataDir`). */
export const ACCOUNTS_FILE_NAME = 'accounts.sqlite';
/** Everything open to everyone: for tests and tools that are not about access. */
export const OPEN_RULES_FILE = path.join(HERE, 'open.rules');
/**
 * Groups are project, database, the path after /documents with its leading slash, and the RPC
 * name. For /v1/projects/p/databases/(default)/documents/users/u1:runQuery they are p, (default),
 * /users/u1 and runQuery. The path group stops at the first colon, so a colon inside a document ID
 * has to arrive percent-encoded.
 */
const API_RE = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/[^:]*)?(?::([A-Za-z]+))?$/;
const RESET_RE = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/?$/;
// A callable's address: /{project}/{region}/{name}, as the Functions SDK builds it for an emulator.
const CALLABLE_RE = /^\/([^/]+)\/[a-z0-9-]+\/[A-Za-z][A-Za-z0-9_-]*$/;

/**
 * decodeURIComponent throws a URIError on malformed input such as "%zz". Turning it into an
 * ApiError makes it the client's error instead of an internal one.
 */
function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalid(`Invalid URL encoding in "${s}".`);
  }
}

function sendJson(res: http.ServerResponse, status: number, body: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  // The length must be in bytes, not characters: "é" is one character but two bytes in UTF-8, and
  // a length that is too small would cut the JSON short.
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

function sendError(res: http.ServerResponse, err: ApiError): void {
  // Once the headers are out, the status can no longer change. Destroying the connection lets the
  // client notice the failure instead of taking a partial answer for a complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err.httpStatus === 503) res.setHeader('Retry-After', '1');
  sendJson(res, err.httpStatus, JSON.stringify(err.toJson()));
}

/**
 * Built once in startBackend and shared by all requests. It holds nothing about a single request,
 * which is why caller and project are passed beside it.
 */
interface Ctx {
  store: Store;
  indexes: IndexRegistry;
  access: Access;
  transactions: Transactions;
}

// ---------- Firestore routes ----------

/** Each write is checked against the rules with the state after the whole commit; a failed precondition is told only to a reader. */
function guard(ctx: Ctx, caller: Caller, project: string): CommitOptions {
  return {
    authorize: (changes, getAfter) => ctx.access.writes(caller, project, changes, getAfter),
    mayRead: (path, doc) => ctx.access.get(caller, project, path, doc),
  };
}

/** `,"transaction":"…"` for the first answer of a read that started a transaction. */
function begunJson(read: ReadContext): string {
  // The text starts with a comma, so it can only be appended after another member of the object.
  // It is empty when this read began no transaction.
  return read.begun ? `,"transaction":${JSON.stringify(read.begun)}` : '';
}

function batchGet(ctx: Ctx, caller: Caller, project: string, body: Record<string, unknown>): string {
  const names = body.documents;
  if (!Array.isArray(names)) throw invalid('Invalid batchGet: documents must be a list of names.');
  const mask = parseMask(body.mask);
  // From here to the return nothing awaits, so no other request of this process can commit between
  // two lookups, and one readTime holds for the whole list.
  const read = ctx.transactions.forRead(body, project, caller);
  const readTime = formatMicros(ctx.store.readTime());
  const parts = names.map((n, i) => {
    if (typeof n !== 'string') throw invalid(`Invalid documents[${i}]: expected a document name.`);
    const m = /^projects\/([^/]+)\/databases\/([^/]+)\/documents\/(.+)$/.exec(n);
    if (!m) throw invalid(`Invalid documents[${i}] "${n}": expected projects/{project}/databases/(default)/documents/{path}.`);
    if (m[1] !== project) throw invalid(`The document "${n}" belongs to another project than "${project}".`);
    checkDatabase(m[2]);
    // The last segment is the document ID and the rest is its collection: users/u1/posts/p1 gives
    // the collection users/u1/posts and the ID p1. Collections and documents alternate, so a
    // document path has an even number of segments.
    const segs = splitRelative(m[3], `documents[${i}]`);
    if (segs.length % 2 !== 0) throw invalid(`Invalid documents[${i}] "${n}": the path names a collection.`);
    const doc = ctx.store.get(project, segs.slice(0, -1).join('/'), segs[segs.length - 1]);
    // A missing document is put to the rules too, as null, before the answer says found or
    // missing. The result of the call is not used, so a denial takes effect only by being thrown,
    // which fails the whole batch.
    ctx.access.get(caller, project, segs.join('/'), doc ?? null);
    ctx.transactions.readDoc(read, segs.join('/'), doc);
    // This closes the object opened in the next line. Only the first entry carries the ID of a
    // transaction begun by this read.
    const tail = `,"readTime":"${readTime}"${i === 0 ? begunJson(read) : ''}}`;
    return doc ? `{"found":${maskedJson(doc, mask)}${tail}` : `{"missing":${JSON.stringify(n)}${tail}`;
  });
  return `[${parts.join(',')}]`;
}

/**
 * Turns the path part of the URL into a store path: "/users/u1" becomes "users/u1", and an absent
 * path becomes '', the root of the database. "/users" is refused, because a single segment names a
 * collection.
 */
function queryParent(relative: string | undefined): string {
  if (!relative) return '';
  const segs = splitRelative(relative.slice(1).split('/').map(decodeSegment).join('/'), 'query parent');
  if (segs.length % 2 !== 0) throw invalid(`Invalid query parent "${relative}": it must name a document.`);
  return segs.join('/');
}

/**
 * The parent in the body is optional, since the URL already gives it, but if present it must be
 * the same one. The root has no document name, so its expected value is spelled out to end in
 * /documents.
 */
function checkBodyParent(body: Record<string, unknown>, project: string, parent: string): void {
  if (body.parent === undefined) return;
  const expected = parent ? documentName(project, parent) : `projects/${project}/databases/(default)/documents`;
  if (body.parent !== expected) throw invalid(`The parent "${String(body.parent)}" does not match the request path.`);
}

function runQuery(ctx: Ctx, caller: Caller, project: string, parent: string, body: Record<string, unknown>): string {
  checkBodyParent(body, project, parent);
  const q: ParsedQuery = parseStructuredQuery(body.structuredQuery);
  // The index and rules checks come before forRead, so a query that either of them refuses neither
  // begins a transaction nor reads a document.
  ctx.indexes.check(q);
  ctx.access.list(caller, project, parent, q);
  const read = ctx.transactions.forRead(body, project, caller);
  const docs = executeQuery(ctx.store.project(project), parent, q);
  ctx.transactions.readQuery(read, parent, q, docs);
  const readTime = formatMicros(ctx.store.readTime());
  // An empty result still answers one element without a document. It carries the read time and, if
  // this read began a transaction, the ID the client needs to continue it.
  if (docs.length === 0) return `[{"readTime":"${readTime}"${begunJson(read)}}]`;
  const tail = `,"readTime":"${readTime}"}`;
  return `[${docs.map((d, i) => `{"document":${maskedJson(d, q.select)}${i === 0 ? `,"readTime":"${readTime}"${begunJson(read)}}` : tail}`).join(',')}]`;
}

function runAggregationQuery(ctx: Ctx, caller: Caller, project: string, parent: string, body: Record<string, unknown>): string {
  checkBodyParent(body, project, parent);
  const agg = body.structuredAggregationQuery;
  if (!isObject(agg)) throw invalid('Missing structuredAggregationQuery.');
  const q = parseStructuredQuery(agg.structuredQuery);
  // The aggregations are parsed before anything is read, so a malformed one fails before a
  // transaction is begun.
  const aggregations = parseAggregations(agg.aggregations);
  ctx.indexes.check(q);
  ctx.access.list(caller, project, parent, q);
  const read = ctx.transactions.forRead(body, project, caller);
  // The query runs in full and the aggregates are computed from its documents. The same documents
  // go to readQuery, so inside a transaction an aggregation is registered just like a plain query.
  const docs = executeQuery(ctx.store.project(project), parent, q);
  ctx.transactions.readQuery(read, parent, q, docs);
  const readTime = formatMicros(ctx.store.readTime());
  return JSON.stringify([{ result: { aggregateFields: aggregate(docs, aggregations) }, readTime, ...(read.begun ? { transaction: read.begun } : {}) }]);
}

/** Document-level REST (get, patch, delete, create), for tools that seed or inspect data. */
async function documentRest(ctx: Ctx, caller: Caller, req: http.IncomingMessage, project: string, relative: string, query: URLSearchParams, body: Record<string, unknown>): Promise<string> {
  const segs = splitRelative(relative.slice(1).split('/').map(decodeSegment).join('/'), 'document path');
  const method = req.method;
  // The fields of the answer, as `mask.fieldPaths=a&mask.fieldPaths=b.c`.
  const mask = query.has('mask.fieldPaths') ? parseMask({ fieldPaths: query.getAll('mask.fieldPaths') }) : null;
  // An odd number of segments names a collection: "/users" has one and only accepts a POST that
  // creates a document, while "/users/u1" has two and goes on to GET, DELETE or PATCH below.
  if (segs.length % 2 === 1) {
    if (method !== 'POST') throw new ApiError('NOT_FOUND', `Unsupported ${method} on a collection path.`, 404);
    // createDocument: POST .../documents/{collection}?documentId=ID
    const id = query.get('documentId') ?? randomId();
    const name = documentName(project, [...segs, id].join('/'));
    // The exists: false precondition turns this write into a create: an ID already in use fails
    // instead of being overwritten, and that holds for a random ID as well.
    await commitWhenFree(ctx.store, project, { writes: [{ update: { name, fields: body.fields ?? {} }, currentDocument: { exists: false } }] }, guard(ctx, caller, project));
    return docJson(ctx, project, [...segs, id], mask);
  }
  const name = documentName(project, segs.join('/'));
  if (method === 'GET') {
    const doc = storedDoc(ctx, project, segs);
    // The rules are asked before the 404 below, with null for a missing document, so a denied
    // caller gets the denial and is not told whether the document exists.
    ctx.access.get(caller, project, segs.join('/'), doc ?? null);
    if (!doc) throw new ApiError('NOT_FOUND', `Document "${name}" not found.`);
    return maskedJson(doc, mask);
  }
  if (method === 'DELETE') {
    await commitWhenFree(ctx.store, project, { writes: [{ delete: name, ...precondition(query) }] }, guard(ctx, caller, project));
    return '{}';
  }
  if (method === 'PATCH') {
    // getAll gives an empty list when the parameter is absent, and the mask is then left out of
    // the write altogether. In Firestore an update without a mask replaces the whole document,
    // while one with a mask touches only the named fields.
    const updated = query.getAll('updateMask.fieldPaths');
    await commitWhenFree(ctx.store, project, {
      writes: [{ update: { name, fields: body.fields ?? {} }, ...(updated.length ? { updateMask: { fieldPaths: updated } } : {}), ...precondition(query) }],
    }, guard(ctx, caller, project));
    return docJson(ctx, project, segs, mask);
  }
  throw new ApiError('NOT_FOUND', `Unsupported ${method} on a document path.`, 404);
}

/**
 * Builds the precondition part of a write from the URL, to be spread into it; without either
 * parameter it adds nothing. If both are given, `exists` wins and `updateTime` is not looked at.
 * Any value of `exists` other than exactly "true" counts as false.
 */
function precondition(query: URLSearchParams): { currentDocument?: { exists?: boolean; updateTime?: string } } {
  const exists = query.get('currentDocument.exists');
  const updateTime = query.get('currentDocument.updateTime');
  if (exists !== null) return { currentDocument: { exists: exists === 'true' } };
  if (updateTime !== null) return { currentDocument: { updateTime } };
  return {};
}

function storedDoc(ctx: Ctx, project: string, segs: string[]): StoredDoc | undefined {
  return ctx.store.get(project, segs.slice(0, -1).join('/'), segs[segs.length - 1]);
}

function docJson(ctx: Ctx, project: string, segs: string[], mask: FieldMask): string {
  const doc = storedDoc(ctx, project, segs);
  // The commit before this read was awaited, so another request may have removed the document in
  // between; the answer is then an empty object.
  return doc ? maskedJson(doc, mask) : '{}';
}

/**
 * 20 characters out of 62 give about 7e35 possible IDs. Math.random is enough here because the
 * caller creates the document with exists: false, so even a repeated ID could not overwrite
 * anything.
 */
function randomId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) id += chars[Math.floor(Math.random() * chars.length)];
  return id;
}

/** Applies each write on its own (no atomicity), reporting a status per write. */
async function batchWrite(ctx: Ctx, caller: Caller, project: string, body: Record<string, unknown>): Promise<string> {
  const writes = body.writes;
  if (!Array.isArray(writes)) throw invalid('Invalid batchWrite: writes must be a list.');
  const writeResults: unknown[] = [];
  const status: unknown[] = [];
  const slicer = new Slicer();
  for (const w of writes) {
    // Pauses fall between two commits, never inside one. Other requests can run there, so their
    // writes may land among the writes of this batch.
    if (slicer.due()) await slicer.pause();
    try {
      const r = await commitWhenFree(ctx.store, project, { writes: [w] }, guard(ctx, caller, project));
      writeResults.push(r.writeResults[0]);
      status.push({});
    } catch (e) {
      // Only an ApiError becomes the status of its own write. Anything else ends the whole
      // request, while the writes before it stay committed.
      if (!(e instanceof ApiError)) throw e;
      // The empty result keeps both lists aligned, so that entry i in each belongs to write i.
      // With three writes of which the second is denied, status is [{}, {code: 7, …}, {}].
      writeResults.push({});
      status.push({ code: grpcCode(e.status), message: e.message });
    }
  }
  return JSON.stringify({ writeResults, status });
}

function grpcCode(status: ApiError['status']): number {
  // These are the standard gRPC status numbers. The Record type covers the whole status union, so
  // a status added to ApiError does not compile until it has a number here.
  const codes: Record<ApiError['status'], number> = {
    INVALID_ARGUMENT: 3,
    NOT_FOUND: 5,
    ALREADY_EXISTS: 6,
    PERMISSION_DENIED: 7,
    UNAUTHENTICATED: 16,
    RESOURCE_EXHAUSTED: 8,
    FAILED_PRECONDITION: 9,
    ABORTED: 10,
    UNAVAILABLE: 14,
    DEADLINE_EXCEEDED: 4,
    UNIMPLEMENTED: 12,
    INTERNAL: 13,
  };
  return codes[status];
}

/**
 * Serves every path that API_RE matches; `m` holds its groups, still percent-encoded. Without an
 * RPC name the request goes to documentRest, otherwise to the handler of that RPC. Errors are
 * thrown, not sent, and become a response in the catch around handle().
 */
async function handleFirestore(ctx: Ctx, req: http.IncomingMessage, res: http.ServerResponse, m: RegExpExecArray, query: URLSearchParams): Promise<void> {
  const project = decodeSegment(m[1]);
  checkProject(project);
  checkDatabase(decodeSegment(m[2]));
  const caller = callerOf(req, project);
  // A bare slash after /documents counts as no path, so the RPCs below that work on the whole
  // database accept it too.
  const relative = m[3] && m[3] !== '/' ? m[3] : undefined;
  const method = m[4];
  const text = req.method === 'GET' || req.method === 'DELETE' ? '' : await readBody(req, res);
  // A large body is parsed a slice at a time, so other clients are not held up.
  const large = text.length > LARGE_BODY_CHARS;
  const body = large ? await parseJsonInSlices(text) : parseJson(text);
  if (method === undefined) {
    if (!relative) throw new ApiError('NOT_FOUND', 'Unknown route: name a document or an RPC such as :commit.', 404);
    sendJson(res, 200, await documentRest(ctx, caller, req, project, relative, query, body));
    return;
  }
  if (req.method !== 'POST') throw new ApiError('NOT_FOUND', `:${method} is called with POST.`, 405);
  let out: string;
  switch (method) {
    case 'batchGet':
      if (relative) throw invalid(':batchGet is called on the database, not on a document.');
      out = batchGet(ctx, caller, project, body);
      break;
    case 'commit': {
      if (relative) throw invalid(':commit is called on the database, not on a document.');
      const writes = Array.isArray(body.writes) ? body.writes.length : 0;
      // Without a transaction there is nothing to look up and `landing` stays undefined. The
      // number of writes is passed along; a `writes` that is not a list counts as 0 here and is
      // left for commitRequest to judge.
      const landing = body.transaction === undefined ? undefined : ctx.transactions.forCommit(body.transaction, project, caller, writes);
      out = await commitRequest(ctx.store, project, body, { large, landing, ...guard(ctx, caller, project) });
      break;
    }
    case 'beginTransaction':
      if (relative) throw invalid(':beginTransaction is called on the database, not on a document.');
      out = JSON.stringify({ transaction: ctx.transactions.begin(project, caller, body.options) });
      break;
    case 'rollback':
      if (relative) throw invalid(':rollback is called on the database, not on a document.');
      ctx.transactions.rollback(body.transaction, project, caller);
      out = '{}';
      break;
    case 'batchWrite':
      if (relative) throw invalid(':batchWrite is called on the database, not on a document.');
      out = await batchWrite(ctx, caller, project, body);
      break;
    case 'runQuery':
      // Unlike the RPCs above, the two query methods accept a path: it names the document whose
      // subcollections are searched.
      out = runQuery(ctx, caller, project, queryParent(relative), body);
      break;
    case 'runAggregationQuery':
      out = runAggregationQuery(ctx, caller, project, queryParent(relative), body);
      break;
    default:
      throw new ApiError('NOT_FOUND', `Unknown method :${method}.`, 404);
  }
  sendJson(res, 200, out);
}

// ---------- server ----------

export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host) && !opts.unsafeListenOnNetwork) throw new Error(`Listening on ${host} lets other machines in: it needs the unsafe flag (--unsafe-listen-on-network).`);
  const log = opts.quiet ? () => undefined : (msg: string) => console.error(msg);
  const dataDir = opts.dataDir ?? path.join(REPO_ROOT, '.data');
  const store = new Store(opts.memory ? null : path.join(dataDir, DATA_FILE_NAME));
  let ctx: Ctx;
  const indexesFile = opts.indexesFile ?? path.join(REPO_ROOT, 'firestore.indexes.json');
  if (!fs.existsSync(indexesFile)) log(`backend: ${indexesFile} not found: every query that needs a composite index will fail.`);
  // The store is already open at this point. If the rules or the index file cannot be loaded, it
  // has to be closed before the error goes on, or the database file would stay open.
  try {
    const rules = loadRules(opts.rulesFile ?? path.join(REPO_ROOT, 'firestore.rules'));
    ctx = { store, indexes: new IndexRegistry(indexesFile), access: new Access(rules, store, opts.onDenial ?? null), transactions: new Transactions(store) };
  } catch (e) {
    store.close();
    throw e;
  }
  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : null;
  const assetsDir = path.resolve(opts.assetsDir ?? path.join(HERE, 'demo_assets'));
  if (staticDir) warmCompression(staticDir);
  // These start as null and are filled in by the child start-up further down. handle() reads them
  // anew for each request, so it sees them as soon as they are set.
  let authEmulator: AuthEmulator | null = null;
  let journal: AccountJournal | null = null;
  const readiness = new Readiness();
  let functionsEmulator: FunctionsEmulator | null = null;
  const callableGate = new CallableGate();

  // Assigned in the listen callback, because with port 0 the real port is known only then. No
  // request can arrive earlier, so handle() never finds it unset.
  let origins: ServedOrigins;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    origins.admit(req, res);
    // Preflights are answered before the readiness check, so a browser gets its 204 even while the
    // children are still starting, and then sees the real answer to the request that follows.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    // True means the refusal has already been written to the response, so nothing may be sent
    // after it.
    if (readiness.refuse(req, res)) return;
    const rawUrl = req.url ?? '/';
    // Split by hand at the first "?", so the path keeps its percent-encoding and an encoded slash
    // does not act as a separator in the route patterns. Each route decodes its own segments
    // afterwards.
    const q = rawUrl.indexOf('?');
    const pathname = q === -1 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q === -1 ? '' : rawUrl.slice(q + 1));
    refuseRemoteAdmin(req, pathname);

    if (isAuthPath(pathname)) return proxyAuth(req, res, authEmulator, journal && opts.auth ? { defaultProject: opts.auth.project, record: (c) => journal!.record(c) } : null);

    const callable = CALLABLE_RE.exec(pathname);
    // The pattern alone is too broad: /assets/js/app matches it as well. Only a first segment
    // equal to the project makes the path a callable; everything else goes on to the routes below.
    if (callable && opts.auth && decodeSegment(callable[1]) === opts.auth.project) {
      if (!functionsEmulator) throw new ApiError('NOT_FOUND', 'Callables are not served here: this backend runs without the Functions emulator.', 404);
      // As Cloud Run's front end does, the callable is told the caller's own address, never one the
      // request names itself (the claim counts wrong passwords per address).
      req.headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
      return callableGate.forward(pathname, res, () => forwardTo(req, res, functionsEmulator!, 'The Functions emulator'));
    }

    const api = API_RE.exec(pathname);
    const reset = RESET_RE.exec(pathname);
    if ((api || reset) && opts.firestoreElsewhere) throw new ApiError('NOT_FOUND', `The database is served at ${opts.firestoreElsewhere}, not here.`, 421);
    if (api) return handleFirestore(ctx, req, res, api, query);

    if (reset) {
      if (req.method !== 'DELETE') throw new ApiError('NOT_FOUND', 'The reset route is called with DELETE.', 405);
      if (!isOwner(req)) throw new ApiError('PERMISSION_DENIED', 'The reset route needs the owner token ("Authorization: Bearer owner").');
      const project = decodeSegment(reset[1]);
      checkProject(project);
      checkDatabase(decodeSegment(reset[2]));
      store.resetProject(project);
      sendJson(res, 200, '{}');
      return;
    }

    // API paths that matched no route stop here. Otherwise a GET would reach the static files,
    // whose index.html fallback could answer a mistyped API address with a page.
    if (pathname.startsWith('/v1/') || pathname.startsWith('/emulator/')) {
      throw new ApiError('NOT_FOUND', `Unknown route ${req.method} ${pathname}.`, 404);
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (pathname.startsWith('/demo/')) {
        // Dropping five characters keeps the slash: /demo/logo.png becomes /logo.png under the
        // assets folder. A false result means nothing was sent, and the request ends in the 404
        // below.
        if (await serveStatic(req, res, { root: assetsDir, spaFallback: false }, pathname.slice(5), '/demo/')) return;
      } else if (staticDir) {
        if (await serveStatic(req, res, { root: staticDir, spaFallback: true }, pathname, '/')) return;
      } else if (pathname === '/') {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('Ok');
        return;
      }
      throw new ApiError('NOT_FOUND', `Not found: ${pathname}`);
    }
    throw new ApiError('NOT_FOUND', `Unknown route ${req.method} ${pathname}.`, 404);
  }

  const server = http.createServer((req, res) => {
    // All failures of handle() end here, including those from the promises it returns. Without
    // this catch a rejection would go unhandled, which by default ends the Node process.
    handle(req, res).catch((e: unknown) => {
      if (e instanceof ApiError) sendError(res, e);
      else if (e instanceof BodyTooLarge) {
        // Firestore's own answer to an oversized request.
        sendError(res, invalid(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`));
      } else {
        log(`backend: internal error on ${req.method} ${req.url}: ${(e as Error)?.stack ?? String(e)}`);
        sendError(res, new ApiError('INTERNAL', `Internal error: ${(e as Error)?.message ?? String(e)}`));
      }
    });
  });
  server.keepAliveTimeout = 5000;
  // Input that is not valid HTTP never reaches handle(). With this listener in place Node leaves
  // the socket to it, and as there is no response object, the answer is written as raw text.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  // The port opens first, so a taken port fails at once; until the children run, every request
  // is answered 503 with Retry-After.
  await new Promise<void>((resolve, reject) => {
    // When listening fails, no child has been started yet, so the store is the only thing to
    // release.
    server.once('error', (e) => {
      store.close();
      reject(e);
    });
    server.listen(opts.port ?? 0, host, () => {
      origins = new ServedOrigins(host, (server.address() as AddressInfo).port, opts.unsafeListenOnNetwork === true);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  // Child emulators start side by side; the backend is ready when all of them are. The callables
  // reach the Authentication emulator through this port only when called, so neither waits for
  // the other.
  const children: Promise<unknown>[] = [];
  const auth = opts.auth;
  // The Functions emulator is started inside this branch because it needs the project of `auth`;
  // `functions` without `auth` starts nothing.
  if (auth) {
    children.push(
      (async () => {
        // The order matters: the journal is opened and takes over an export first, then the
        // emulator starts, then the saved accounts are loaded into it. Requests stay refused until
        // this whole chain has finished, so nobody meets an emulator without its accounts.
        if (auth.dataDir) {
          journal = new AccountJournal(path.join(auth.dataDir, ACCOUNTS_FILE_NAME));
          journal.adoptExport(auth.dataDir, auth.project);
        }
        authEmulator = await startAuthEmulator(auth);
        const restored = journal ? await journal.restore(authEmulator.url) : 0;
        log(`backend: Authentication emulator (project ${auth.project}) started in ${authEmulator.startMs} ms on port ${authEmulator.port}${restored ? `, ${restored} saved accounts restored` : ''}.`);
      })(),
    );
    if (opts.functions) {
      children.push(
        (async () => {
          functionsEmulator = await startFunctionsEmulator({ project: auth.project, backendHost: `${urlHost}:${port}`, firestoreHost: opts.firestoreElsewhere });
          log(`backend: Functions emulator loaded the callables in ${functionsEmulator.startMs} ms on port ${functionsEmulator.port}.`);
        })(),
      );
    }
  }
  // allSettled, not all: after one failure the other child may still be starting. Waiting for both
  // ensures that its variable is set, so the clean-up below can stop it.
  const started = await Promise.allSettled(children);
  const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    // A child that never started is still null and is skipped. The casts are needed because
    // TypeScript does not follow assignments made inside the async callbacks and would take these
    // variables to be null.
    await Promise.all([(authEmulator as AuthEmulator | null)?.stop(), (functionsEmulator as FunctionsEmulator | null)?.stop()]);
    (journal as AccountJournal | null)?.close();
    store.close();
    throw failed.reason;
  }
  readiness.state = opts.hold ? 'owner-only' : 'open';
  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    ...(authEmulator ? { authEmulator: { port: (authEmulator as AuthEmulator).port, startMs: (authEmulator as AuthEmulator).startMs } } : {}),
    ...(functionsEmulator ? { functionsEmulator: { port: (functionsEmulator as FunctionsEmulator).port, startMs: (functionsEmulator as FunctionsEmulator).startMs } } : {}),
    open() {
      readiness.state = 'open';
    },
    close() {
      // The first call starts the closing and later calls share its promise, so the store and the
      // journal are closed only once.
      closing ??= new Promise<void>((resolve) => {
        // This callback runs only after the last connection has ended, which closeAllConnections
        // below brings about at once; otherwise a long-lived connection could hold up the closing.
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      })
        .then(() => Promise.all([(authEmulator as AuthEmulator | null)?.stop(), (functionsEmulator as FunctionsEmulator | null)?.stop()]))
        .then(() => (journal as AccountJournal | null)?.close());
      return closing;
    },
  };
}
