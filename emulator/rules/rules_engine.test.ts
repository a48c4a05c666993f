// Each construct of the rules language the backend implements, shown to change an answer.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server';
import { encodeFields } from '../seed/seed_demo';
import { makeDoc, type StoredDoc } from '../store';
import type { Method } from './ast';
import { allows, ANY_ID, ANY_PARENTS, type Auth, type RequestSegment } from './authorize';
import { fromFirestore, resourceValue, SymbolicList, SymbolicMap, type RValue } from './rule_values';
import { parseRules, RulesFileError } from './rules_file';
import { builtinsMarkdown, FUNCTIONS, METHODS } from './builtins';

/**
 * Fixed instant in epoch milliseconds, so the time cases give the same answer on whatever day the
 * suite runs. Document times and the request time are this value times 1000, in microseconds,
 * while the toMillis() rows compare against it unscaled.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');

/**
 * Builds a stored document from plain JavaScript data. The path is cut at its last slash, so
 * 'A/a1/C/c1' gives the parent 'A/a1/C' and the id 'c1'. The split counts on a slash: without one
 * lastIndexOf gives -1, so the id is the whole path and the parent is the path minus its last
 * character.
 */
function stored(path: string, data: Record<string, unknown>): StoredDoc {
  const slash = path.lastIndexOf('/');
  return makeDoc('p', path, path.slice(0, slash), path.slice(slash + 1), encodeFields(data), NOW * 1000, NOW * 1000);
}

/**
 * Signed-in user for every case that sets no auth. Other values depend on these: lookups expect a
 * document at U/uidA, and the let-binding test rebuilds the uid from 'uid' and a document id. The
 * claims must stay without an admin key, because one row reads that claim as a missing one.
 */
const A: Auth = { uid: 'uidA', claims: { email: '01000000001@students.invalid', teacher: true } };

/**
 * One request as a table row describes it. All fields are optional, and decide fills the gaps: a
 * get of T/t1 by user A, with no stored document, no incoming document and nothing for lookups to
 * find.
 */
interface Case {
  method?: Method;
  /**
   * Collection names and document ids in turn, below the documents root. A list has ANY_ID where
   * the document id would stand, and a collection group query puts ANY_PARENTS in front of the
   * collection.
   */
  path?: RequestSegment[];
  /**
   * Leaving this out signs the request in as A, while null sends it signed out.
   */
  auth?: Auth;
  /**
   * Fields of the stored document, which become `resource`. Null or left out means there is no
   * document; an empty object is a document without fields. A list ignores this and takes its
   * resource from filters and contains.
   */
  before?: Record<string, unknown> | null;
  /**
   * Fields of the incoming document, which become `request.resource`; null or left out makes that
   * null.
   */
  after?: Record<string, unknown> | null;
  /** Documents that get()/exists() find, before and after the write. */
  others?: Record<string, Record<string, unknown>>;
  /**
   * When left out, lookups after the write see `others` again, as if the commit had not touched
   * those documents. The row 'getAfter() without the raise' relies on this: it compares 1 with 1 +
   * 1 and is denied.
   */
  othersAfter?: Record<string, Record<string, unknown>>;
  /** For list: the values the query's equality filters fix. */
  filters?: Record<string, unknown>;
  /** For list: the value each list field holds by the query's array-contains filter. */
  contains?: Record<string, unknown>;
}

/**
 * Answers whether rules made of this body allow the request. It goes through the real parser and
 * the real authorizer, so a body with a syntax error or an unknown name makes the test throw
 * instead of returning false.
 */
function decide(body: string, c: Case = {}): boolean {
  // The wrapper supplies what parseRules insists on: version 2, the Firestore service and the
  // databases match. It also binds `database`, which conditions use in paths such as
  // /databases/$(database)/documents/U/uidA.
  const rules = parseRules(`rules_version = '2';
    service cloud.firestore {
      match /databases/{database}/documents {
        ${body}
      }
    }`);
  const path = c.path ?? ['T', 't1'];
  // Drops markers that are not strings, since a stored document needs a plain path; ['T', 't1']
  // becomes 'T/t1'.
  const docPath = path.filter((s) => typeof s === 'string').join('/');
  // Lookup behind get(), exists() and their After forms. Segments arrive relative to the documents
  // root, so ['U', 'uidA'] is looked up as 'U/uidA'.
  const find = (docs: Record<string, Record<string, unknown>> | undefined, segs: string[]) => {
    const p = segs.join('/');
    // An entry of {} is truthy and therefore counts as an existing document without fields, which
    // the exists() rows use. A path with no entry gives null, the answer for a missing document.
    return docs?.[p] ? stored(p, docs[p]) : null;
  };
  // Null here is what lets `resource == null` hold for a missing document, and what makes reading
  // `resource.data` fail.
  let resource: RValue = c.before ? resourceValue(stored(docPath, c.before)) : null;
  // A list is judged before any document is read, so its resource is replaced by a symbolic one
  // that knows just what the query's filters fix.
  if (c.method === 'list') {
    // encodeFields works on whole documents, so each value is wrapped as a one-field document { v
    // } and taken out again. It then passes through fromFirestore, as stored fields do, so a whole
    // number turns into a bigint here as well.
    const known = new Map<string, RValue>(Object.entries(c.filters ?? {}).map(([k, v]) => [k, fromFirestore(encodeFields({ v }).v)]));
    // Set after the equality filters, so a field named in both places ends up as the SymbolicList.
    // That value says one item is in the list and tells nothing about the other items or the
    // length.
    for (const [k, v] of Object.entries(c.contains ?? {})) known.set(k, new SymbolicList(fromFirestore(encodeFields({ v }).v)));
    // Two levels, because rules reach fields through resource.data. Fields outside `known` have no
    // value here, so a rule that needs one cannot be proven and the list is denied.
    resource = new SymbolicMap(new Map([['data', new SymbolicMap(known)]]));
  }
  // requestResource is built from `after` for any method, lists included; whether a rule looks at
  // it is up to the condition.
  return allows(rules, {
    method: c.method ?? 'get',
    path,
    auth: c.auth === undefined ? A : c.auth,
    time: NOW * 1000,
    resource,
    requestResource: c.after ? resourceValue(stored(docPath, c.after)) : null,
    // The `after` flag picks the state a lookup sees: get() and exists() read the documents before
    // the write, getAfter() and existsAfter() those after it.
    lookup: (segs, after) => find(after ? (c.othersAfter ?? c.others) : c.others, segs),
  });
}

/**
 * Puts the condition behind both read and write, so a row may use any method and the condition
 * alone decides. The wildcard must keep the name `id`, since several conditions refer to it.
 */
const onT = (condition: string) => `match /T/{id} { allow read, write: if ${condition}; }`;

// Most constructs come in pairs, one case allowed and a near twin denied, so a construct that
// always gave the same answer would fail one of them. For lists, the filter owner == 'uidA' proves
// `resource.data.owner == request.auth.uid`; with the filter on 'uidB' the comparison is false,
// and with no filter the owner is unknown, so both are denied.
describe('rule expressions', () => {
  // [construct, condition, case, expected]
  const table: [string, string, Case, boolean][] = [
    ['request.auth set', 'request.auth != null', {}, true],
    ['request.auth missing', 'request.auth != null', { auth: null }, false],
    ['request.auth.uid', "request.auth.uid == 'uidA'", {}, true],
    ['request.auth.uid other', "request.auth.uid == 'uidB'", {}, false],
    ['token.email', "request.auth.token.email == '01000000001@students.invalid'", {}, true],
    ['token claim missing is an error', 'request.auth.token.admin == true', {}, false],
    ['wildcard value', "id == 't1'", {}, true],
    ['wildcard other', "id == 't2'", {}, false],
    ['resource.data', 'resource.data.n == 1', { before: { n: 1 } }, true],
    ['resource.data other value', 'resource.data.n == 1', { before: { n: 2 } }, false],
    ['resource null for a missing document', 'resource == null', { before: null }, true],
    ['resource.data of a missing document', 'resource.data.n == 1', { before: null }, false],
    ['request.resource.data', 'request.resource.data.n == 2', { method: 'create', after: { n: 2 } }, true],
    ['request.resource.data other', 'request.resource.data.n == 2', { method: 'create', after: { n: 3 } }, false],
    ['request.time after a stored time', 'resource.data.t < request.time', { before: { t: new Date(NOW - 1000) } }, true],
    ['request.time before a stored time', 'resource.data.t < request.time', { before: { t: new Date(NOW + 1000) } }, false],
    ['request.method', "request.method == 'get'", {}, true],
    ['is int', 'resource.data.n is int', { before: { n: 1 } }, true],
    ['is int on text', 'resource.data.n is int', { before: { n: '1' } }, false],
    ['is float', 'resource.data.n is float', { before: { n: 1.5 } }, true],
    ['is number', 'resource.data.n is number', { before: { n: 1.5 } }, true],
    ['is string', 'resource.data.n is string', { before: { n: 1 } }, false],
    ['is timestamp', 'resource.data.t is timestamp', { before: { t: new Date(NOW) } }, true],
    ['is list', 'resource.data.l is list', { before: { l: ['a'] } }, true],
    ['is map', 'resource.data is map', { before: { n: 1 } }, true],
    ['is bool', 'resource.data.b is bool', { before: { b: 'true' } }, false],
    ['keys().hasOnly', "resource.data.keys().hasOnly(['a', 'b'])", { before: { a: 1 } }, true],
    ['keys().hasOnly with an extra key', "resource.data.keys().hasOnly(['a'])", { before: { a: 1, b: 2 } }, false],
    ['hasAll', "resource.data.keys().hasAll(['a', 'b'])", { before: { a: 1 } }, false],
    ['hasAny', "resource.data.keys().hasAny(['x', 'b'])", { before: { a: 1, b: 2 } }, true],
    ['hasAny none', "resource.data.keys().hasAny(['x'])", { before: { a: 1 } }, false],
    ['diff().affectedKeys()', "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n'])", { method: 'update', before: { n: 1, m: 1 }, after: { n: 2, m: 1 } }, true],
    ['diff() sees a changed other key', "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n'])", { method: 'update', before: { n: 1, m: 1 }, after: { n: 2, m: 2 } }, false],
    ['diff() sees a removed key', "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n'])", { method: 'update', before: { n: 1, m: 1 }, after: { n: 1 } }, false],
    ['size() of a string', 'resource.data.s.size() == 3', { before: { s: 'abc' } }, true],
    ['size() of a list', 'resource.data.l.size() == 3', { before: { l: [1, 2] } }, false],
    ['size() of a map', 'resource.data.size() == 1', { before: { a: 1 } }, true],
    ['in a list', "resource.data.s in ['ar', 'en']", { before: { s: 'en' } }, true],
    ['in a list, absent', "resource.data.s in ['ar', 'en']", { before: { s: 'fr' } }, false],
    ['in a map', "'a' in resource.data", { before: { a: 1 } }, true],
    ['in a map, absent', "'z' in resource.data", { before: { a: 1 } }, false],
    ['split', "resource.data.e.split('@')[1] == 'x.org'", { before: { e: 'me@x.org' } }, true],
    ['split, other part', "resource.data.e.split('@')[0] == 'x.org'", { before: { e: 'me@x.org' } }, false],
    ['matches is a whole match', "resource.data.p.matches('[0-9]{3}')", { before: { p: '123' } }, true],
    ['matches refuses a partial match', "resource.data.p.matches('[0-9]{3}')", { before: { p: '1234' } }, false],
    ['arithmetic', 'resource.data.n + 1 == 3 && resource.data.n * 3 - 1 == 5 && 7 / 2 == 3 && 7 % 2 == 1', { before: { n: 2 } }, true],
    ['arithmetic, other value', 'resource.data.n + 1 == 3', { before: { n: 3 } }, false],
    ['int and float compare by value', 'resource.data.n == 2.0', { before: { n: 2 } }, true],
    ['text and number never equal', "resource.data.n == '2'", { before: { n: 2 } }, false],
    ['comparisons', "resource.data.n >= 2 && resource.data.n < 3 && 'a' < 'b'", { before: { n: 2 } }, true],
    ['comparing text with a number is an error', 'resource.data.n < 3', { before: { n: 'x' } }, false],
    ['negation', '!(resource.data.n == 1)', { before: { n: 2 } }, true],
    ['ternary', "resource.data.n == 1 ? resource.data.s == 'one' : false", { before: { n: 1, s: 'one' } }, true],
    ['error || true settles', 'resource.data.missing == 1 || true', { before: { n: 1 } }, true],
    ['false && error settles', 'false && resource.data.missing == 1', { before: { n: 1 } }, false],
    ['error && true fails', 'resource.data.missing == 1 && true', { before: { n: 1 } }, false],
    ['map literal and get()', "{'a': 1}.get('b', 5) == 5 && resource.data.get('n', 0) == 1", { before: { n: 1 } }, true],
    ['list index out of range is an error', 'resource.data.l[5] == 1', { before: { l: [1] } }, false],
    ['int() and string()', "int('12') == 12 && string(3) == '3'", {}, true],
    ['get() of a document', "get(/databases/$(database)/documents/U/$(request.auth.uid)).data.role == 'admin'", { others: { 'U/uidA': { role: 'admin' } } }, true],
    ['get() of a missing document is an error', "get(/databases/$(database)/documents/U/$(request.auth.uid)).data.role == 'admin'", {}, false],
    ['exists()', 'exists(/databases/$(database)/documents/U/uidA)', { others: { 'U/uidA': {} } }, true],
    ['exists() of a missing document', 'exists(/databases/$(database)/documents/U/uidA)', {}, false],
    ['existsAfter() sees the commit', '!exists(/databases/$(database)/documents/U/uidA) && existsAfter(/databases/$(database)/documents/U/uidA)', { method: 'create', after: {}, othersAfter: { 'U/uidA': {} } }, true],
    ['getAfter()', 'getAfter(/databases/$(database)/documents/U/uidA).data.n == get(/databases/$(database)/documents/U/uidA).data.n + 1', { method: 'update', before: {}, after: {}, others: { 'U/uidA': { n: 1 } }, othersAfter: { 'U/uidA': { n: 2 } } }, true],
    ['getAfter() without the raise', 'getAfter(/databases/$(database)/documents/U/uidA).data.n == get(/databases/$(database)/documents/U/uidA).data.n + 1', { method: 'update', before: {}, after: {}, others: { 'U/uidA': { n: 1 } } }, false],
    ['list proven by an equality filter', 'resource.data.owner == request.auth.uid', { method: 'list', path: ['T', ANY_ID], filters: { owner: 'uidA' } }, true],
    ['list with a filter on another value', 'resource.data.owner == request.auth.uid', { method: 'list', path: ['T', ANY_ID], filters: { owner: 'uidB' } }, false],
    ['list without the filter cannot be proven', 'resource.data.owner == request.auth.uid', { method: 'list', path: ['T', ANY_ID] }, false],
    ['list proven by an array-contains filter', 'request.auth.uid in resource.data.members', { method: 'list', path: ['T', ANY_ID], contains: { members: 'uidA' } }, true],
    ['list whose array-contains filter names another value', 'request.auth.uid in resource.data.members', { method: 'list', path: ['T', ANY_ID], contains: { members: 'uidB' } }, false],
    ['list whose array-contains filter does not tell the whole list', "resource.data.members == ['uidA']", { method: 'list', path: ['T', ANY_ID], contains: { members: 'uidA' } }, false],
    ['list whose array-contains filter does not tell its size', 'resource.data.members.size() == 1', { method: 'list', path: ['T', ANY_ID], contains: { members: 'uidA' } }, false],
    ['list rule that does not look at documents', 'request.auth != null', { method: 'list', path: ['T', ANY_ID] }, true],
    ['list rule that needs the document id', "id == 'x'", { method: 'list', path: ['T', ANY_ID] }, false],
    ['lower()', "resource.data.s.lower() == 'abc'", { before: { s: 'AbC' } }, true],
    ['lower(), other text', "resource.data.s.lower() == 'abc'", { before: { s: 'AbD' } }, false],
    ['upper()', "resource.data.s.upper() == 'ABC'", { before: { s: 'aBc' } }, true],
    ['upper(), other text', "resource.data.s.upper() == 'ABC'", { before: { s: 'aBd' } }, false],
    ['trim()', "resource.data.s.trim() == 'x y'", { before: { s: '  x y ' } }, true],
    ['trim() keeps inner space', "resource.data.s.trim() == 'xy'", { before: { s: ' x y ' } }, false],
    ['toSet() drops repeats', 'resource.data.l.toSet().size() == 2', { before: { l: ['a', 'b', 'a'] } }, true],
    ['toSet() of distinct items', 'resource.data.l.toSet().size() == 2', { before: { l: ['a', 'b', 'c'] } }, false],
    ['difference()', "resource.data.l.toSet().difference(['a'].toSet()) == ['b'].toSet()", { before: { l: ['a', 'b'] } }, true],
    ['difference(), other items', "resource.data.l.toSet().difference(['a'].toSet()) == ['b'].toSet()", { before: { l: ['a', 'c'] } }, false],
    ['intersection()', "resource.data.l.toSet().intersection(['b', 'c'].toSet()) == ['b'].toSet()", { before: { l: ['a', 'b'] } }, true],
    ['intersection(), other items', "resource.data.l.toSet().intersection(['b', 'c'].toSet()) == ['b'].toSet()", { before: { l: ['b', 'c'] } }, false],
    ['union()', "resource.data.l.toSet().union(['c'].toSet()).size() == 3", { before: { l: ['a', 'b'] } }, true],
    ['union() of overlapping sets', "resource.data.l.toSet().union(['b'].toSet()).size() == 3", { before: { l: ['a', 'b'] } }, false],
    ['values()', "resource.data.values().hasAll(['x', 'y'])", { before: { a: 'x', b: 'y' } }, true],
    ['values() are not keys', "resource.data.values().hasAll(['a'])", { before: { a: 'x' } }, false],
    ['diff().addedKeys()', "request.resource.data.diff(resource.data).addedKeys() == ['m'].toSet()", { method: 'update', before: { n: 1 }, after: { n: 1, m: 2 } }, true],
    ['diff().addedKeys() without a new key', "request.resource.data.diff(resource.data).addedKeys() == ['m'].toSet()", { method: 'update', before: { n: 1, m: 2 }, after: { n: 1, m: 3 } }, false],
    ['diff().removedKeys()', "request.resource.data.diff(resource.data).removedKeys() == ['m'].toSet()", { method: 'update', before: { n: 1, m: 2 }, after: { n: 1 } }, true],
    ['diff().removedKeys() when kept', "request.resource.data.diff(resource.data).removedKeys() == ['m'].toSet()", { method: 'update', before: { n: 1, m: 2 }, after: { n: 1, m: 2 } }, false],
    ['diff().changedKeys()', "request.resource.data.diff(resource.data).changedKeys() == ['m'].toSet()", { method: 'update', before: { n: 1, m: 2 }, after: { n: 1, m: 3 } }, true],
    ['diff().changedKeys() of an added key', "request.resource.data.diff(resource.data).changedKeys() == ['m'].toSet()", { method: 'update', before: { n: 1 }, after: { n: 1, m: 3 } }, false],
    ['diff().unchangedKeys()', "request.resource.data.diff(resource.data).unchangedKeys() == ['n'].toSet()", { method: 'update', before: { n: 1, m: 2 }, after: { n: 1, m: 3 } }, true],
    ['diff().unchangedKeys() when both change', "request.resource.data.diff(resource.data).unchangedKeys() == ['n'].toSet()", { method: 'update', before: { n: 1, m: 2 }, after: { n: 2, m: 3 } }, false],
    ['toMillis()', `resource.data.t.toMillis() == ${NOW}`, { before: { t: new Date(NOW) } }, true],
    ['toMillis(), another time', `resource.data.t.toMillis() == ${NOW}`, { before: { t: new Date(NOW + 1) } }, false],
    ['float()', "float('2.5') == 2.5 && float(2) is float", {}, true],
    ['float() of text that is no number is an error', "float('x') == 0.0 || false", {}, false],
  ];
  // A denied row may rest on a false condition or on an error, as both come out of allows as
  // false. The && and || rows show where an error is absorbed: `error || true` allows, while
  // `error && true` and `error || false` deny.
  it.each(table)('%s', (_name, condition, c, expected) => {
    expect(decide(onT(condition), c)).toBe(expected);
  });

  // A function sees the wildcards of the match block that declares it as well as its own
  // parameters and let names, here `id`, `prefix` and `want`.
  it('functions with let bindings see the wildcards of their block', () => {
    const body = `match /T/{id} {
      function owns(prefix) { let want = prefix + id; return request.auth.uid == want; }
      allow get: if owns('uid');
    }`;
    // With id 'A', want is 'uid' + 'A' = 'uidA', the uid of the default user. With id 'B' it is
    // 'uidB', so the next call is denied.
    expect(decide(body, { path: ['T', 'A'] })).toBe(true);
    expect(decide(body, { path: ['T', 'B'] })).toBe(false);
  });
});

// Conditions here are mostly `true`, so the answers come from which methods an allow covers and
// which paths a match pattern reaches.
describe('methods and paths', () => {
  // `read` stands for get and list, and `write` for create, update and delete. A single method
  // grants just itself, so `allow get` does not open list.
  const methods: [string, Method, boolean][] = [
    ['allow read', 'get', true],
    ['allow read', 'list', true],
    ['allow read', 'create', false],
    ['allow write', 'create', true],
    ['allow write', 'update', true],
    ['allow write', 'delete', true],
    ['allow write', 'get', false],
    ['allow get', 'list', false],
    ['allow create, update', 'delete', false],
    ['allow create, update', 'update', true],
  ];
  it.each(methods)('%s covers %s: %s', (allow, method, expected) => {
    // A list names no document, so it carries ANY_ID in place of 't1'. The pattern /T/{id} has to
    // accept that marker for the 'allow read' list row to pass.
    const path: RequestSegment[] = method === 'list' ? ['T', ANY_ID] : ['T', 't1'];
    // Both documents are supplied for every method. The condition is `true` and never looks at
    // them, so the method alone makes the difference.
    expect(decide(`match /T/{id} { ${allow}: if true; }`, { method, path, before: {}, after: {} })).toBe(expected);
  });

  // Shows the reach of {path=**} from zero parent segments upward, and that {id} or {a} stands for
  // exactly one segment.
  it('a recursive wildcard covers nested documents and collection groups; a plain one does not', () => {
    const body = `match /{path=**}/C/{id} { allow read: if true; }`;
    // Here path=** takes the two segments A/a1; in the next check it takes none, so a top-level C
    // is covered too.
    expect(decide(body, { path: ['A', 'a1', 'C', 'c1'] })).toBe(true);
    expect(decide(body, { path: ['C', 'c1'] })).toBe(true);
    // A collection group query may return documents below any parent, so a pattern has to cover
    // every possible parent path to allow it.
    expect(decide(body, { method: 'list', path: [ANY_PARENTS, 'C', ANY_ID] })).toBe(true);
    // This pattern covers C below A alone. The group query could also return a C document from
    // elsewhere, so it is denied.
    expect(decide(`match /A/{a}/C/{id} { allow read: if true; }`, { method: 'list', path: [ANY_PARENTS, 'C', ANY_ID] })).toBe(false);
    // A pattern is matched from the documents root, not from the end of the path, so /C/{id} does
    // not reach a C nested under A/a1.
    expect(decide(`match /C/{id} { allow read: if true; }`, { path: ['A', 'a1', 'C', 'c1'] })).toBe(false);
  });

  // The inner pattern continues the outer one, giving /A/{a}/C/{c}, and its condition can use the
  // wildcards of both levels.
  it('nested matches join their paths', () => {
    const body = `match /A/{a} { match /C/{c} { allow get: if a == 'a1' && c == 'c1'; } }`;
    expect(decide(body, { path: ['A', 'a1', 'C', 'c1'] })).toBe(true);
    expect(decide(body, { path: ['A', 'a2', 'C', 'c1'] })).toBe(false);
    // The outer match has no allow of its own, so a request for A/a1 itself finds no rule and is
    // denied.
    expect(decide(body, { path: ['A', 'a1'] })).toBe(false);
  });

  // The condition is `true`, so the denial can come just from the path: Other/x does not fit
  // /T/{id}, and access without a matching allow is refused.
  it('no matching rule denies', () => {
    expect(decide(onT('true'), { path: ['Other', 'x'] })).toBe(false);
  });
});

// These errors must surface when the file is parsed, before any request is judged. Otherwise an
// unknown name would look like an ordinary denial at run time, since errors in a condition deny as
// well.
describe('rules files the backend refuses', () => {
  const refused: [string, string, RegExp][] = [
    ['a rules version other than 2', `rules_version = '1'; service cloud.firestore { match /databases/{d}/documents { } }`, /rules_version = '2' is required/],
    ['another service', `rules_version = '2'; service firebase.storage { match /databases/{d}/documents { } }`, /Only "service cloud.firestore"/],
    ['an unknown method', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if 'a'.reverse(); } }`, /:1:\d+: The method reverse\(\)/],
    ['a map method on text', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if 'abc'.keys().size() > 0; } }`, /A string has no method keys\(\)/],
    ['a text method on what a method returns', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if request.resource.data.keys().lower() == 'a'; } }`, /A list has no method lower\(\)/],
    ['keys() of a map diff', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if request.resource.data.diff(resource.data).keys().size() == 0; } }`, /A map_diff has no method keys\(\)/],
    ['a method with too few arguments', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if 'a@b'.split().size() == 2; } }`, /split\(\) takes 1 arguments, not 0/],
    ['a built-in function with too many arguments', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if int('1', 2) == 1; } }`, /int\(\) takes 1 arguments, not 2/],
    ['an unknown function', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if debug(1); } }`, /Unknown function debug\(\)/],
    ['an unknown variable', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if user == 1; } }`, /Unknown variable "user"/],
    ['an unimplemented request field', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if request.query.limit < 5; } }`, /request\.query is not implemented/],
    ['an unknown type', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if 1 is duration; } }`, /Unknown type "duration"/],
    ['a wrong argument count', `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { function f(a) { return a; } allow read: if f(1, 2); } }`, /f\(\) takes 1 arguments/],
    ['a syntax error, with line and column', `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{d}/documents {\n    allow read: if 1 +;\n  }\n}`, /^rules:4:23: Expected/],
  ];
  it.each(refused)('%s', (_name, text, message) => {
    // A message pattern alone would accept any error class, so the class is checked in a call of
    // its own and the message in a second one.
    expect(() => parseRules(text)).toThrow(RulesFileError);
    expect(() => parseRules(text)).toThrow(message);
  });
});

// The METHODS and FUNCTIONS tables drive these tests, so a built-in added there gets its load
// check without a new row, and the README test fails until the README is brought into line.
describe('the built-ins', () => {
  it('the README lists exactly the built-ins the table declares', () => {
    const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
    // Captures the text between the two marker comments without the line breaks next to them. The
    // quantifier is lazy, so the capture stops at the first end marker.
    const listed = /<!-- rules built-ins -->\n([\s\S]*?)\n<!-- end rules built-ins -->/.exec(readme);
    // If a marker is missing, exec gives null and the left side is undefined, which fails the test
    // instead of passing with nothing compared. The match is exact, down to spaces and line
    // breaks.
    expect(listed?.[1]).toBe(builtinsMarkdown());
  });

  // The first two elements fill the %s places in the test title; the declaration itself comes
  // last, for the test body. Joining the receiver types keeps titles apart for names declared on
  // different types.
  it.each(METHODS.map((m) => [m.name, m.on.join('/'), m] as const))('%s() on %s is accepted at load', (_n, _on, m) => {
    // One placeholder argument for each declared parameter: a method with args 2 gets
    // 'resource.data.w, resource.data.w', and one with args 0 gets an empty list.
    const args = Array.from({ length: m.args }, () => 'resource.data.w').join(', ');
    // The receiver is a document field, whose type is unknown at load, so the check by receiver
    // type has no ground to refuse the method. The rule is parsed but not evaluated, so the
    // arguments need not make sense.
    expect(() => parseRules(`rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if resource.data.v.${m.name}(${args}) != null; } }`)).not.toThrow();
  });

  // Functions take no receiver, so the argument count is what can be checked here: the declared
  // count loads, and one more is refused.
  it.each(FUNCTIONS.map((f) => [f.name, f] as const))('%s() is accepted at load with its argument count only', (_n, f) => {
    // Builds the same rule with n arguments, so the two checks below differ in nothing but the
    // count.
    const call = (n: number) => `rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read: if ${f.name}(${Array.from({ length: n }, () => 'resource.data.v').join(', ')}) != null; } }`;
    expect(() => parseRules(call(f.args))).not.toThrow();
    expect(() => parseRules(call(f.args + 1))).toThrow(RulesFileError);
  });
});
