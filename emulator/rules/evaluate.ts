// Evaluation of rule expressions. An error (wrong type, missing key, missing document) fails the
// expression; `&&` and `||` still decide when the other side settles it, as Firestore does.
import type { StoredDoc } from '../store';
import type { BinaryOp, Expr, FunctionDecl } from './ast';
import {
  DOCUMENTS_ROOT,
  makeSet,
  resourceValue,
  RMap,
  RMapDiff,
  RPath,
  RSet,
  RTimestamp,
  RuleError,
  rulesCompare,
  rulesEqual,
  setHas,
  SymbolicMap,
  typeName,
  Unprovable,
  type RValue,
} from './rule_values';

/** A wildcard bound to a document id that a list query leaves open. */
export const UNKNOWN = Symbol('unknown');

export interface Scope {
  vars: Map<string, RValue | typeof UNKNOWN>;
  functions: Map<string, FunctionDecl>;
  parent: Scope | null;
}

export interface EvalEnv {
  request: RValue;
  resource: RValue;
  /** A document by its path below the documents root, before or after the write. */
  lookup(path: string[], after: boolean): StoredDoc | null;
  /** get()/exists() calls made so far; Firestore allows 20 per request. */
  lookups: number;
}

export const BUILTIN_FUNCTIONS = new Set(['get', 'exists', 'getAfter', 'existsAfter', 'int', 'float', 'string']);
export const TYPE_NAMES = new Set(['bool', 'bytes', 'float', 'int', 'latlng', 'list', 'map', 'number', 'path', 'set', 'string', 'timestamp']);
export const METHOD_NAMES = new Set([
  'size', 'matches', 'split', 'lower', 'upper', 'trim',
  'hasAll', 'hasAny', 'hasOnly', 'toSet', 'difference', 'intersection', 'union',
  'keys', 'values', 'get', 'diff',
  'affectedKeys', 'addedKeys', 'removedKeys', 'changedKeys', 'unchangedKeys',
  'toMillis',
]);

const MAX_LOOKUPS = 20;
const MAX_CALL_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function fail(message: string): never {
  throw new RuleError(message);
}

function bool(v: RValue, what: string): boolean {
  if (typeof v !== 'boolean') fail(`${what} is ${typeName(v)}, not bool.`);
  return v;
}

function str(v: RValue, what: string): string {
  if (typeof v !== 'string') fail(`${what} is ${typeName(v)}, not string.`);
  return v;
}

function checkedInt(n: bigint): bigint {
  if (n < INT64_MIN || n > INT64_MAX) fail('Integer overflow.');
  return n;
}

function lookupVar(scope: Scope | null, name: string): RValue | typeof UNKNOWN | undefined {
  for (let s = scope; s; s = s.parent) if (s.vars.has(name)) return s.vars.get(name);
  return undefined;
}

function lookupFunction(scope: Scope | null, name: string): { decl: FunctionDecl; scope: Scope } | undefined {
  for (let s = scope; s; s = s.parent) {
    const decl = s.functions.get(name);
    if (decl) return { decl, scope: s };
  }
  return undefined;
}

export function evaluate(e: Expr, scope: Scope, env: EvalEnv, depth = 0): RValue {
  const ev = (x: Expr) => evaluate(x, scope, env, depth);
  switch (e.kind) {
    case 'literal':
      return e.value.type === 'null' ? null : e.value.value;
    case 'identifier': {
      const v = lookupVar(scope, e.name);
      if (v === UNKNOWN) throw new Unprovable(`"${e.name}" is a document id that the query leaves open.`);
      if (v !== undefined) return v;
      if (e.name === 'request') return env.request;
      if (e.name === 'resource') return env.resource;
      return fail(`Unknown variable ${e.name}.`);
    }
    case 'member':
      return member(ev(e.target), e.name);
    case 'index': {
      const target = ev(e.target);
      const index = ev(e.index);
      if (Array.isArray(target)) {
        if (typeof index !== 'bigint') fail('A list index must be an int.');
        const i = Number(index < 0n ? BigInt(target.length) + index : index);
        if (i < 0 || i >= target.length) fail(`Index ${index} is out of range.`);
        return target[i];
      }
      return member(target, str(index, 'A map key'));
    }
    case 'call':
      return call(e.name, e.args.map(ev), scope, env, depth);
    case 'method':
      return method(ev(e.target), e.name, e.args.map(ev));
    case 'unary': {
      const v = ev(e.operand);
      if (e.op === '!') return !bool(v, 'The operand of !');
      if (typeof v === 'bigint') return checkedInt(-v);
      if (typeof v === 'number') return -v;
      return fail(`Cannot negate ${typeName(v)}.`);
    }
    case 'binary':
      return binary(e.op, e.left, e.right, ev);
    case 'is': {
      const v = ev(e.value);
      const t = typeName(v);
      return e.type === 'number' ? t === 'int' || t === 'float' : t === e.type;
    }
    case 'conditional':
      return bool(ev(e.test), 'A condition') ? ev(e.then) : ev(e.otherwise);
    case 'list':
      return e.items.map(ev);
    case 'map':
      return new RMap(new Map(e.entries.map(({ key, value }) => [str(ev(key), 'A map key'), ev(value)])));
    case 'path':
      return new RPath(
        e.segments.flatMap((s) => {
          const v = ev(s);
          if (v instanceof RPath) return v.segments;
          return [typeof v === 'bigint' ? v.toString() : str(v, 'A path segment')];
        }),
      );
  }
}

function binary(op: BinaryOp, left: Expr, right: Expr, ev: (x: Expr) => RValue): RValue {
  if (op === '&&' || op === '||') {
    const settles = op === '||';
    let first: boolean;
    try {
      first = bool(ev(left), `The left side of ${op}`);
    } catch (e) {
      if (!(e instanceof RuleError)) throw e;
      // An error on the left still loses to a right side that settles the answer.
      if (bool(ev(right), `The right side of ${op}`) === settles) return settles;
      throw e;
    }
    if (first === settles) return settles;
    return bool(ev(right), `The right side of ${op}`);
  }
  const a = ev(left);
  const b = ev(right);
  switch (op) {
    case '==':
      return rulesEqual(a, b);
    case '!=':
      return !rulesEqual(a, b);
    case '<':
      return rulesCompare(a, b) < 0;
    case '<=':
      return rulesCompare(a, b) <= 0;
    case '>':
      return rulesCompare(a, b) > 0;
    case '>=':
      return rulesCompare(a, b) >= 0;
    case 'in':
      return contains(b, a);
    default:
      return arithmetic(op, a, b);
  }
}

function contains(container: RValue, x: RValue): boolean {
  if (Array.isArray(container)) return container.some((y) => rulesEqual(x, y));
  if (container instanceof RSet) return setHas(container, x);
  if (container instanceof RMap) return container.entries.has(str(x, 'A map key'));
  if (container instanceof SymbolicMap) {
    if (container.known.has(str(x, 'A map key'))) return true;
    throw new Unprovable('The rule asks which keys a document that a query may return has.');
  }
  return fail(`"in" needs a list, set or map, not ${typeName(container)}.`);
}

function arithmetic(op: string, a: RValue, b: RValue): RValue {
  if (op === '+') {
    if (typeof a === 'string' && typeof b === 'string') return a + b;
    if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
  }
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if ((op === '/' || op === '%') && b === 0n) fail('Division by zero.');
    if (op === '+') return checkedInt(a + b);
    if (op === '-') return checkedInt(a - b);
    if (op === '*') return checkedInt(a * b);
    if (op === '/') return checkedInt(a / b);
    return a % b;
  }
  if ((typeof a === 'bigint' || typeof a === 'number') && (typeof b === 'bigint' || typeof b === 'number')) {
    const x = Number(a);
    const y = Number(b);
    if (op === '+') return x + y;
    if (op === '-') return x - y;
    if (op === '*') return x * y;
    if (op === '/') return x / y;
    return x % y;
  }
  return fail(`Cannot apply ${op} to ${typeName(a)} and ${typeName(b)}.`);
}

function member(target: RValue, name: string): RValue {
  if (target instanceof RMap) {
    if (!target.entries.has(name)) fail(`The map has no key "${name}".`);
    return target.entries.get(name)!;
  }
  if (target instanceof SymbolicMap) {
    if (!target.known.has(name)) throw new Unprovable(`The query's filters do not fix "${name}".`);
    return target.known.get(name)!;
  }
  return fail(`Cannot read "${name}" of ${typeName(target)}.`);
}

function call(name: string, args: RValue[], scope: Scope, env: EvalEnv, depth: number): RValue {
  const fn = lookupFunction(scope, name);
  if (fn) {
    if (depth >= MAX_CALL_DEPTH) fail('Functions call each other too deeply.');
    if (args.length !== fn.decl.params.length) fail(`${name}() takes ${fn.decl.params.length} arguments.`);
    const inner: Scope = { vars: new Map(fn.decl.params.map((p, i) => [p, args[i]])), functions: new Map(), parent: fn.scope };
    for (const l of fn.decl.lets) inner.vars.set(l.name, evaluate(l.value, inner, env, depth + 1));
    return evaluate(fn.decl.body, inner, env, depth + 1);
  }
  const arg = (i: number) => (i < args.length ? args[i] : fail(`${name}() needs ${i + 1} arguments.`));
  switch (name) {
    case 'get':
    case 'getAfter':
    case 'exists':
    case 'existsAfter': {
      const doc = fetchDocument(arg(0), name.endsWith('After'), env);
      return name.startsWith('exists') ? doc !== null : doc && resourceValue(doc);
    }
    case 'int': {
      const v = arg(0);
      if (typeof v === 'bigint') return v;
      if (typeof v === 'number' && Number.isFinite(v)) return checkedInt(BigInt(Math.trunc(v)));
      if (typeof v === 'string' && /^-?\d+$/.test(v)) return checkedInt(BigInt(v));
      return fail(`int() cannot convert ${typeName(v)}.`);
    }
    case 'float': {
      const v = arg(0);
      if (typeof v === 'bigint' || typeof v === 'number') return Number(v);
      if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) return Number(v);
      return fail(`float() cannot convert ${typeName(v)}.`);
    }
    case 'string': {
      const v = arg(0);
      if (v === null || typeof v === 'boolean' || typeof v === 'bigint' || typeof v === 'number' || typeof v === 'string') return String(v);
      if (v instanceof RPath) return v.toString();
      return fail(`string() cannot convert ${typeName(v)}.`);
    }
  }
  return fail(`Unknown function ${name}().`);
}

function fetchDocument(p: RValue, after: boolean, env: EvalEnv): StoredDoc | null {
  if (!(p instanceof RPath)) fail('get() and exists() take a path.');
  const segs = p.segments;
  if (segs.length < 5 || segs[0] !== 'databases' || segs[2] !== 'documents' || segs.length % 2 === 0) {
    fail(`${p.toString()} is not a document path.`);
  }
  if (segs[1] !== DOCUMENTS_ROOT[1]) fail(`Unknown database ${segs[1]}.`);
  if (++env.lookups > MAX_LOOKUPS) fail(`More than ${MAX_LOOKUPS} document reads in one rule check.`);
  return env.lookup(segs.slice(3), after);
}

function keySet(m: RMap): string[] {
  return [...m.entries.keys()];
}

function listOrSet(v: RValue, what: string): RValue[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RSet) return v.items;
  return fail(`${what} must be a list or set, not ${typeName(v)}.`);
}

function method(target: RValue, name: string, args: RValue[]): RValue {
  const arg = (i: number) => (i < args.length ? args[i] : fail(`${name}() needs ${i + 1} arguments.`));
  if (target instanceof SymbolicMap) throw new Unprovable(`The rule calls ${name}() on a document that a query may return.`);
  if (typeof target === 'string') {
    switch (name) {
      case 'size':
        return BigInt([...target].length);
      case 'matches':
        return fullMatch(target, str(arg(0), 'The pattern'));
      case 'split':
        return target.split(str(arg(0), 'The separator'));
      case 'lower':
        return target.toLowerCase();
      case 'upper':
        return target.toUpperCase();
      case 'trim':
        return target.trim();
    }
  }
  if (Array.isArray(target) || target instanceof RSet) {
    const items = Array.isArray(target) ? target : target.items;
    const other = () => listOrSet(arg(0), `The argument of ${name}()`);
    switch (name) {
      case 'size':
        return BigInt(items.length);
      case 'hasAll':
        return other().every((x) => items.some((y) => rulesEqual(x, y)));
      case 'hasAny':
        return other().some((x) => items.some((y) => rulesEqual(x, y)));
      case 'hasOnly': {
        const allowed = other();
        return items.every((x) => allowed.some((y) => rulesEqual(x, y)));
      }
      case 'toSet':
        if (Array.isArray(target)) return makeSet(items);
        break;
      case 'difference':
      case 'intersection':
      case 'union': {
        if (!(target instanceof RSet)) break;
        const o = makeSet(other());
        if (name === 'union') return makeSet([...items, ...o.items]);
        return new RSet(items.filter((x) => setHas(o, x) === (name === 'intersection')));
      }
    }
  }
  if (target instanceof RMap) {
    switch (name) {
      case 'size':
        return BigInt(target.entries.size);
      case 'keys':
        return keySet(target);
      case 'values':
        return [...target.entries.values()];
      case 'get': {
        const key = arg(0);
        const path = Array.isArray(key) ? key.map((k) => str(k, 'A key')) : [str(key, 'The key')];
        let v: RValue = target;
        for (const k of path) {
          if (!(v instanceof RMap) || !v.entries.has(k)) return arg(1);
          v = v.entries.get(k)!;
        }
        return v;
      }
      case 'diff': {
        const other = arg(0);
        if (other instanceof SymbolicMap) throw new Unprovable('The rule compares with a document that a query may return.');
        if (!(other instanceof RMap)) fail('diff() takes a map.');
        return new RMapDiff(target, other);
      }
    }
  }
  if (target instanceof RMapDiff) {
    // The receiver is the new map, the argument the old one.
    const now = target.left.entries;
    const before = target.right.entries;
    const changed = (k: string) => now.has(k) && before.has(k) && !rulesEqual(now.get(k)!, before.get(k)!);
    const all = [...new Set([...now.keys(), ...before.keys()])];
    switch (name) {
      case 'addedKeys':
        return new RSet(all.filter((k) => now.has(k) && !before.has(k)));
      case 'removedKeys':
        return new RSet(all.filter((k) => !now.has(k) && before.has(k)));
      case 'changedKeys':
        return new RSet(all.filter(changed));
      case 'unchangedKeys':
        return new RSet(all.filter((k) => now.has(k) && before.has(k) && !changed(k)));
      case 'affectedKeys':
        return new RSet(all.filter((k) => !now.has(k) || !before.has(k) || changed(k)));
    }
  }
  if (target instanceof RTimestamp && name === 'toMillis') return target.nanos / 1_000_000n;
  return fail(`${typeName(target)} has no method ${name}().`);
}

const patterns = new Map<string, RegExp>();

/** matches() is a whole-string match. */
function fullMatch(text: string, pattern: string): boolean {
  let re = patterns.get(pattern);
  if (!re) {
    try {
      re = new RegExp(`^(?:${pattern})$`, 'u');
    } catch {
      return fail(`Invalid regular expression ${pattern}.`);
    }
    patterns.set(pattern, re);
  }
  return re.test(text);
}

