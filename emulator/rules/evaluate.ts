// Evaluation of rule expressions. An error (wrong type, missing key, missing document) fails the
// expression; `&&` and `||` still decide when the other side settles it, as Firestore does.
import type { BinaryOp, Expr, FunctionDecl } from './ast';
import { builtinFunction, checkedInt, methodFor, type FunctionEnv } from './builtins';
import {
  RMap,
  RPath,
  RSet,
  RuleError,
  rulesCompare,
  rulesEqual,
  setHas,
  SymbolicList,
  SymbolicMap,
  typeName,
  Unprovable,
  type RValue,
} from './rule_values';

/** A wildcard bound to a document id that a list query leaves open. */
export const UNKNOWN = Symbol('unknown');

/**
 * Names are looked up from the innermost scope outwards through `parent`, so an inner binding
 * hides an outer one. A variable bound to UNKNOWN may exist unread; only reading it throws.
 */
export interface Scope {
  vars: Map<string, RValue | typeof UNKNOWN>;
  functions: Map<string, FunctionDecl>;
  parent: Scope | null;
}

/**
 * `decide` makes one env for all the conditions it tries, so whatever a built-in keeps in it
 * carries over from one allow statement to the next.
 */
export interface EvalEnv extends FunctionEnv {
  request: RValue;
  resource: RValue;
}

export const TYPE_NAMES = new Set(['bool', 'bytes', 'float', 'int', 'latlng', 'list', 'map', 'number', 'path', 'set', 'string', 'timestamp']);
/**
 * Calls at depths 0 to 19 run and one at depth 20 fails, so endless recursion in the rules ends as
 * a RuleError instead of exhausting the JavaScript stack.
 */
const MAX_CALL_DEPTH = 20;

/**
 * Throws the one kind of error that `binary` lets the other side of `&&` or `||` outweigh.
 */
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

/**
 * An undefined answer means that no scope binds the name. Null cannot serve for that, since it is
 * a value a rule may hold.
 */
function lookupVar(scope: Scope | null, name: string): RValue | typeof UNKNOWN | undefined {
  for (let s = scope; s; s = s.parent) if (s.vars.has(name)) return s.vars.get(name);
  return undefined;
}

/**
 * The scope that declares the function is returned with it, because `call` runs the body there and
 * not in the caller's scope.
 */
function lookupFunction(scope: Scope | null, name: string): { decl: FunctionDecl; scope: Scope } | undefined {
  for (let s = scope; s; s = s.parent) {
    const decl = s.functions.get(name);
    if (decl) return { decl, scope: s };
  }
  return undefined;
}

/**
 * `depth` counts nested function calls, not nested expressions: `ev` passes it on unchanged and
 * only `call` raises it.
 */
export function evaluate(e: Expr, scope: Scope, env: EvalEnv, depth = 0): RValue {
  const ev = (x: Expr) => evaluate(x, scope, env, depth);
  switch (e.kind) {
    case 'literal':
      return e.value.type === 'null' ? null : e.value.value;
    case 'identifier': {
      const v = lookupVar(scope, e.name);
      if (v === UNKNOWN) throw new Unprovable(`"${e.name}" is a document id that the query leaves open.`);
      if (v !== undefined) return v;
      // These two come after the scopes, so a wildcard, parameter or let of the same name takes
      // precedence.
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
        // A negative index counts from the end: in a list of 3, -1 becomes 2, while -4 becomes -1
        // and fails the range check below.
        const i = Number(index < 0n ? BigInt(target.length) + index : index);
        if (i < 0 || i >= target.length) fail(`Index ${index} is out of range.`);
        return target[i];
      }
      return member(target, str(index, 'A map key'));
    }
    case 'call':
      // Arguments are evaluated in the caller's scope before the call, so an error in one fails
      // the call even if the function never uses it.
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
      // The operands are handed over unevaluated so that `&&` and `||` can skip the right side.
      return binary(e.op, e.left, e.right, ev);
    case 'is': {
      const v = ev(e.value);
      const t = typeName(v);
      return e.type === 'number' ? t === 'int' || t === 'float' : t === e.type;
    }
    case 'conditional':
      // Only the chosen branch is evaluated, so an error in the other does no harm.
      return bool(ev(e.test), 'A condition') ? ev(e.then) : ev(e.otherwise);
    case 'list':
      return e.items.map(ev);
    case 'map':
      return new RMap(new Map(e.entries.map(({ key, value }) => [str(ev(key), 'A map key'), ev(value)])));
    case 'path':
      return new RPath(
        e.segments.flatMap((s) => {
          // A segment that yields a path is spliced in with all its segments, and an int becomes
          // its digits: 7 gives "7". Other types fail.
          const v = ev(s);
          if (v instanceof RPath) return v.segments;
          return [typeof v === 'bigint' ? v.toString() : str(v, 'A path segment')];
        }),
      );
  }
}

function binary(op: BinaryOp, left: Expr, right: Expr, ev: (x: Expr) => RValue): RValue {
  if (op === '&&' || op === '||') {
    // The value that decides the operator alone: true for `||`, false for `&&`.
    const settles = op === '||';
    let first: boolean;
    try {
      first = bool(ev(left), `The left side of ${op}`);
    } catch (e) {
      if (!(e instanceof RuleError)) throw e;
      // An error on the left still loses to a right side that settles the answer.
      if (bool(ev(right), `The right side of ${op}`) === settles) return settles;
      // The right side did not settle it, so the left error stands: with a failing left side, `||
      // true` is true and `&& false` is false, but `|| false` and `&& true` fail.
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
      // The operands swap places: in `x in list` the container is on the right.
      return contains(b, a);
    default:
      return arithmetic(op, a, b);
  }
}

function contains(container: RValue, x: RValue): boolean {
  if (Array.isArray(container)) return container.some((y) => rulesEqual(x, y));
  if (container instanceof RSet) return setHas(container, x);
  if (container instanceof RMap) return container.entries.has(str(x, 'A map key'));
  if (container instanceof SymbolicList) {
    // The query proves one element only. Any other may or may not be in the list, and answering
    // false would let a negated test grant access on something unproven.
    if (rulesEqual(x, container.holds)) return true;
    throw new Unprovable("The query's filters do not prove that the list holds it.");
  }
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
  // Two ints stay ints and division drops the fraction: 7 / 2 is 3. `%` needs no range check, as
  // its result is smaller in magnitude than the divisor.
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if ((op === '/' || op === '%') && b === 0n) fail('Division by zero.');
    if (op === '+') return checkedInt(a + b);
    if (op === '-') return checkedInt(a - b);
    if (op === '*') return checkedInt(a * b);
    if (op === '/') return checkedInt(a / b);
    return a % b;
  }
  // One float makes the whole operation float: 7 / 2.0 is 3.5. Division by zero does not fail here
  // but gives Infinity or NaN, and ints beyond 2^53 can lose precision.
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
    // Tests for the key and not the value, since a key may hold null. A missing key is an error,
    // which `binary` can still outweigh.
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
  // A function declared in the rules wins over a built-in of the same name.
  const fn = lookupFunction(scope, name);
  if (fn) {
    if (depth >= MAX_CALL_DEPTH) fail('Functions call each other too deeply.');
    if (args.length !== fn.decl.params.length) fail(`${name}() takes ${fn.decl.params.length} arguments.`);
    // The parent is the declaring scope, so the body sees the wildcards of the block around its
    // declaration but not the caller's variables.
    const inner: Scope = { vars: new Map(fn.decl.params.map((p, i) => [p, args[i]])), functions: new Map(), parent: fn.scope };
    // Each let is stored before the next is evaluated, so a later one can use an earlier one. All
    // are evaluated, and one that fails fails the call even when the body never reads it.
    for (const l of fn.decl.lets) inner.vars.set(l.name, evaluate(l.value, inner, env, depth + 1));
    return evaluate(fn.decl.body, inner, env, depth + 1);
  }
  const builtin = builtinFunction(name);
  if (!builtin) return fail(`Unknown function ${name}().`);
  if (args.length !== builtin.args) fail(`${name}() takes ${builtin.args} arguments.`);
  return builtin.run(args, env);
}


function method(target: RValue, name: string, args: RValue[]): RValue {
  // Checked before the lookup so that the denial says the query cannot prove the condition, not
  // that the type lacks the method.
  if (target instanceof SymbolicMap || target instanceof SymbolicList) throw new Unprovable(`The rule calls ${name}() on a document that a query may return.`);
  const m = methodFor(name, typeName(target));
  if (!m) return fail(`${typeName(target)} has no method ${name}().`);
  if (args.length !== m.args) fail(`${name}() takes ${m.args} arguments.`);
  return m.run(target, args);
}
