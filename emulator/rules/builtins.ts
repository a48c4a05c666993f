// The rules language's built-in functions and methods that this backend implements, each with
// the types it takes and the number of arguments: the one table that the load-time checker
// (refusing a file that uses anything else) and the evaluator both read, and the README lists.
import type { StoredDoc } from '../store';
import { DOCUMENTS_ROOT, makeSet, resourceValue, RMap, RMapDiff, RPath, RSet, RTimestamp, RuleError, rulesEqual, setHas, typeName, Unprovable, type RValue } from './rule_values';

/**
 * The strings have to equal what typeName() returns for a value, because methodFor() compares the
 * two.
 */
export type RuleType = 'null' | 'bool' | 'int' | 'float' | 'string' | 'bytes' | 'list' | 'set' | 'map' | 'map_diff' | 'timestamp' | 'path' | 'latlng';

/**
 * One name may have several entries, as size() does, provided their receiver types do not overlap.
 */
export interface BuiltinMethod {
  name: string;
  /** Receiver types. */
  on: RuleType[];
  args: number;
  /** What it returns, when the type is always the same. */
  returns: RuleType | null;
  /**
   * The evaluator picks the entry by receiver type and checks the argument count first, so
   * `target` can be cast without a test. The types of the arguments are still for run() to check.
   */
  run(target: RValue, args: RValue[]): RValue;
}

/** What a function needs from the request being judged. */
export interface FunctionEnv {
  /** A document by its path below the documents root, before or after the write. */
  lookup(path: string[], after: boolean): StoredDoc | null;
  /** get()/exists() calls made so far; Firestore allows 20 per request. */
  lookups: number;
}

export interface BuiltinFunction {
  name: string;
  args: number;
  returns: RuleType | null;
  run(args: RValue[], env: FunctionEnv): RValue;
}

const MAX_LOOKUPS = 20;
/**
 * A bigint has no upper limit, so the signed 64-bit range of rule ints has to be enforced by hand.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Throwing RuleError, not a plain Error, is what lets `&&` and `||` overrule the failure and lets
 * decide() turn it into a denial.
 */
function fail(message: string): never {
  throw new RuleError(message);
}

function str(v: RValue, what: string): string {
  if (typeof v !== 'string') fail(`${what} is ${typeName(v)}, not string.`);
  return v;
}

/**
 * Overflow is an error and does not wrap: 9223372036854775807 passes, one more fails.
 */
export function checkedInt(n: bigint): bigint {
  if (n < INT64_MIN || n > INT64_MAX) fail('Integer overflow.');
  return n;
}

/**
 * Callers must already know that the value is a list or set, since the cast is not checked.
 */
function items(v: RValue): RValue[] {
  return Array.isArray(v) ? v : (v as RSet).items;
}

function listOrSet(v: RValue, what: string): RValue[] {
  if (Array.isArray(v) || v instanceof RSet) return items(v);
  return fail(`${what} must be a list or set, not ${typeName(v)}.`);
}

/**
 * Compiled expressions by their source text, kept as long as the module lives. A pattern that does
 * not compile is not stored and fails again on each use.
 */
const patterns = new Map<string, RegExp>();

/** matches() is a whole-string match. */
function fullMatch(text: string, pattern: string): boolean {
  let re = patterns.get(pattern);
  if (!re) {
    try {
      // The group keeps an alternation inside both anchors. Without it `a|b` would become `^a|b$`
      // and accept "ax". The `u` flag makes `.` take a whole code point.
      re = new RegExp(`^(?:${pattern})$`, 'u');
    } catch {
      return fail(`Invalid regular expression ${pattern}.`);
    }
    patterns.set(pattern, re);
  }
  return re.test(text);
}

/**
 * Offers each key of either map to `pick` once. With now {a: 1, b: 2} and before {b: 3, c: 4},
 * addedKeys() gives a, removedKeys() c, changedKeys() b, and affectedKeys() all three.
 */
function diffKeys(d: RValue, pick: (now: Map<string, RValue>, before: Map<string, RValue>, k: string) => boolean): RSet {
  // The receiver of diff() is the new map, its argument the old one.
  const diff = d as RMapDiff;
  const now = diff.left.entries;
  const before = diff.right.entries;
  return new RSet([...new Set([...now.keys(), ...before.keys()])].filter((k) => pick(now, before, k)));
}

/**
 * A key found on one side only counts as added or removed, not as changed.
 */
const changed = (now: Map<string, RValue>, before: Map<string, RValue>, k: string) => now.has(k) && before.has(k) && !rulesEqual(now.get(k)!, before.get(k)!);

function setOp(name: 'difference' | 'intersection' | 'union'): BuiltinMethod {
  return {
    name,
    on: ['set'],
    args: 1,
    returns: 'set',
    run: (t, [o]) => {
      const mine = (t as RSet).items;
      // setHas() works on a set, so a list argument is converted first.
      const other = makeSet(listOrSet(o, `The argument of ${name}()`));
      if (name === 'union') return makeSet([...mine, ...other.items]);
      // One filter serves both remaining operations: {1, 2} against {2, 3} keeps 2 for an
      // intersection and 1 for a difference. Filtering a set cannot introduce duplicates, so
      // makeSet() is not needed here.
      return new RSet(mine.filter((x) => setHas(other, x) === (name === 'intersection')));
    },
  };
}

/**
 * String size() counts code points, so an emoji outside the basic plane is 1 and not 2. With an
 * empty argument hasAll() is true and hasAny() false. toMillis() drops the rest below a
 * millisecond: 1999999 nanoseconds give 1.
 */
export const METHODS: readonly BuiltinMethod[] = [
  { name: 'size', on: ['string'], args: 0, returns: 'int', run: (t) => BigInt([...(t as string)].length) },
  { name: 'size', on: ['list', 'set'], args: 0, returns: 'int', run: (t) => BigInt(items(t).length) },
  { name: 'size', on: ['map'], args: 0, returns: 'int', run: (t) => BigInt((t as RMap).entries.size) },
  { name: 'matches', on: ['string'], args: 1, returns: 'bool', run: (t, [p]) => fullMatch(t as string, str(p, 'The pattern')) },
  { name: 'split', on: ['string'], args: 1, returns: 'list', run: (t, [s]) => (t as string).split(str(s, 'The separator')) },
  { name: 'lower', on: ['string'], args: 0, returns: 'string', run: (t) => (t as string).toLowerCase() },
  { name: 'upper', on: ['string'], args: 0, returns: 'string', run: (t) => (t as string).toUpperCase() },
  { name: 'trim', on: ['string'], args: 0, returns: 'string', run: (t) => (t as string).trim() },
  { name: 'hasAll', on: ['list', 'set'], args: 1, returns: 'bool', run: (t, [o]) => listOrSet(o, 'The argument of hasAll()').every((x) => items(t).some((y) => rulesEqual(x, y))) },
  { name: 'hasAny', on: ['list', 'set'], args: 1, returns: 'bool', run: (t, [o]) => listOrSet(o, 'The argument of hasAny()').some((x) => items(t).some((y) => rulesEqual(x, y))) },
  {
    name: 'hasOnly',
    on: ['list', 'set'],
    args: 1,
    returns: 'bool',
    // The argument lists what is permitted, not what is required: ['a'].hasOnly(['a', 'b']) holds,
    // and an empty receiver passes.
    run: (t, [o]) => {
      const allowed = listOrSet(o, 'The argument of hasOnly()');
      return items(t).every((x) => allowed.some((y) => rulesEqual(x, y)));
    },
  },
  { name: 'toSet', on: ['list'], args: 0, returns: 'set', run: (t) => makeSet(t as RValue[]) },
  setOp('difference'),
  setOp('intersection'),
  setOp('union'),
  { name: 'keys', on: ['map'], args: 0, returns: 'list', run: (t) => [...(t as RMap).entries.keys()] },
  { name: 'values', on: ['map'], args: 0, returns: 'list', run: (t) => [...(t as RMap).entries.values()] },
  {
    name: 'get',
    on: ['map'],
    args: 2,
    returns: null,
    // A list key walks down nested maps, so get(['a', 'b'], 0) reads b inside a. A missing key or
    // a non-map on the way yields the fallback, but a stored null is returned as null. Keys that
    // are not strings are an error, checked before the walk starts.
    run: (t, [key, fallback]) => {
      const path = Array.isArray(key) ? key.map((k) => str(k, 'A key')) : [str(key, 'The key')];
      let v: RValue = t;
      for (const k of path) {
        if (!(v instanceof RMap) || !v.entries.has(k)) return fallback;
        v = v.entries.get(k)!;
      }
      return v;
    },
  },
  {
    name: 'diff',
    on: ['map'],
    args: 1,
    returns: 'map_diff',
    run: (t, [other]) => {
      if (other instanceof RMap) return new RMapDiff(t as RMap, other);
      // Unprovable is kept apart from the type error below so that a denied list query is
      // explained by what cannot be proven about its documents.
      if (typeName(other) === 'map') throw new Unprovable('The rule compares with a document that a query may return.');
      return fail('diff() takes a map.');
    },
  },
  { name: 'addedKeys', on: ['map_diff'], args: 0, returns: 'set', run: (t) => diffKeys(t, (now, before, k) => now.has(k) && !before.has(k)) },
  { name: 'removedKeys', on: ['map_diff'], args: 0, returns: 'set', run: (t) => diffKeys(t, (now, before, k) => !now.has(k) && before.has(k)) },
  { name: 'changedKeys', on: ['map_diff'], args: 0, returns: 'set', run: (t) => diffKeys(t, changed) },
  { name: 'unchangedKeys', on: ['map_diff'], args: 0, returns: 'set', run: (t) => diffKeys(t, (now, before, k) => now.has(k) && before.has(k) && !changed(now, before, k)) },
  { name: 'affectedKeys', on: ['map_diff'], args: 0, returns: 'set', run: (t) => diffKeys(t, (now, before, k) => !now.has(k) || !before.has(k) || changed(now, before, k)) },
  { name: 'toMillis', on: ['timestamp'], args: 0, returns: 'int', run: (t) => (t as RTimestamp).nanos / 1_000_000n },
];

function fetchDocument(p: RValue, after: boolean, env: FunctionEnv): StoredDoc | null {
  if (!(p instanceof RPath)) fail('get() and exists() take a path.');
  const segs = p.segments;
  // The shortest valid path has five segments: databases, its name, documents, a collection and a
  // document id. Each further level adds two, so an even count would name a collection.
  if (segs.length < 5 || segs[0] !== 'databases' || segs[2] !== 'documents' || segs.length % 2 === 0) {
    fail(`${p.toString()} is not a document path.`);
  }
  if (segs[1] !== DOCUMENTS_ROOT[1]) fail(`Unknown database ${segs[1]}.`);
  // Counted before the comparison, so read 20 passes and read 21 fails. decide() creates one env
  // per request, so all allow statements it tries draw on the same budget, and repeated reads of
  // one path count each time.
  if (++env.lookups > MAX_LOOKUPS) fail(`More than ${MAX_LOOKUPS} document reads in one rule check.`);
  // Drops `databases/<name>/documents`, because lookup() takes paths below the documents root.
  return env.lookup(segs.slice(3), after);
}

function documentFunction(name: string, after: boolean, exists: boolean): BuiltinFunction {
  return {
    name,
    args: 1,
    returns: exists ? 'bool' : 'map',
    run: ([p], env) => {
      const doc = fetchDocument(p, after, env);
      // For a missing document the get variants return null without failing; reading a field of
      // that null then fails in the evaluator.
      return exists ? doc !== null : doc && resourceValue(doc);
    },
  };
}

export const FUNCTIONS: readonly BuiltinFunction[] = [
  documentFunction('get', false, false),
  documentFunction('exists', false, true),
  documentFunction('getAfter', true, false),
  documentFunction('existsAfter', true, true),
  {
    name: 'int',
    args: 1,
    returns: 'int',
    // Floats are cut toward zero, so -2.7 becomes -2, while NaN and infinities are refused. A
    // string may hold only digits after an optional minus: '1.5', '+3' and ' 4' all fail.
    run: ([v]) => {
      if (typeof v === 'bigint') return v;
      if (typeof v === 'number' && Number.isFinite(v)) return checkedInt(BigInt(Math.trunc(v)));
      if (typeof v === 'string' && /^-?\d+$/.test(v)) return checkedInt(BigInt(v));
      return fail(`int() cannot convert ${typeName(v)}.`);
    },
  },
  {
    name: 'float',
    args: 1,
    returns: 'float',
    run: ([v]) => {
      if (typeof v === 'bigint' || typeof v === 'number') return Number(v);
      // Number('') is 0, so blank strings must be turned away explicitly.
      if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
      return fail(`float() cannot convert ${typeName(v)}.`);
    },
  },
  {
    name: 'string',
    args: 1,
    returns: 'string',
    run: ([v]) => {
      if (v === null || typeof v === 'boolean' || typeof v === 'bigint' || typeof v === 'number' || typeof v === 'string') return String(v);
      if (v instanceof RPath) return v.toString();
      return fail(`string() cannot convert ${typeName(v)}.`);
    },
  },
];

const methodsByName = new Map<string, BuiltinMethod[]>();
// Collects the variants under their shared name in table order; a plain Map built from pairs would
// keep just the last one.
for (const m of METHODS) methodsByName.set(m.name, [...(methodsByName.get(m.name) ?? []), m]);
const functionsByName = new Map(FUNCTIONS.map((f) => [f.name, f]));

/** The variants of a method, by name (empty when it is not implemented). */
export function methodsNamed(name: string): readonly BuiltinMethod[] {
  return methodsByName.get(name) ?? [];
}

/** The method that `name` means on a value of type `type`. */
export function methodFor(name: string, type: string): BuiltinMethod | undefined {
  // Undefined covers both an unknown name and a known method on the wrong receiver, such as size()
  // on an int.
  return methodsByName.get(name)?.find((m) => (m.on as string[]).includes(type));
}

export function builtinFunction(name: string): BuiltinFunction | undefined {
  return functionsByName.get(name);
}

/** The list of built-ins as the README shows it. */
export function builtinsMarkdown(): string {
  // Arguments are shown as x, y and z, which suffices for up to three.
  const fns = FUNCTIONS.map((f) => `\`${f.name}(${Array.from({ length: f.args }, (_, i) => 'xyz'[i]).join(', ')})\``).join(', ');
  const byReceiver = new Map<string, string[]>();
  for (const m of METHODS) {
    // Groups by the exact receiver list, so hasAll() appears under `list/set` and toSet() under
    // `list`.
    const key = m.on.join('/');
    const sig = `\`${m.name}(${Array.from({ length: m.args }, (_, i) => 'xyz'[i]).join(', ')})\``;
    byReceiver.set(key, [...(byReceiver.get(key) ?? []), sig]);
  }
  const methods = [...byReceiver].map(([on, sigs]) => `- on ${on}: ${sigs.join(', ')}`).join('\n');
  return `Functions: ${fns}.\nMethods:\n${methods}`;
}
