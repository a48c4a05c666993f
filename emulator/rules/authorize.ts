// Which allow statements apply to a request, and whether one of them holds.
import type { StoredDoc } from '../store';
import type { Allow, FunctionDecl, Match, MatchSegment, Method, Ruleset } from './ast';
import { evaluate, UNKNOWN, type EvalEnv, type Scope } from './evaluate';
import { DOCUMENTS_ROOT, fromJson, RMap, RPath, RTimestamp, RuleError, typeName, Unprovable, type RValue } from './rule_values';

/** A document id a list query leaves open, and the parents a collection-group query spans. */
export const ANY_ID = Symbol('any id');
export const ANY_PARENTS = Symbol('any parents');
export type RequestSegment = string | typeof ANY_ID | typeof ANY_PARENTS;

export type Auth = null | { uid: string; claims: Record<string, unknown> };

export interface RuleRequest {
  method: Method;
  /** The document's path below the documents root. */
  path: RequestSegment[];
  auth: Auth;
  /** Microseconds since the epoch. */
  time: number;
  /** `resource`: the stored document, null, or what a list query may return. */
  resource: RValue;
  /** `request.resource`: the document as the write leaves it. */
  requestResource: RValue;
  lookup(path: string[], after: boolean): StoredDoc | null;
}

type Bound = RValue | typeof UNKNOWN;

const authValues = new WeakMap<object, RValue>();

function authValue(auth: Auth): RValue {
  if (!auth) return null;
  let v = authValues.get(auth);
  if (!v) authValues.set(auth, (v = new RMap(new Map<string, RValue>([['uid', auth.uid], ['token', fromJson(auth.claims)]]))));
  return v;
}

/**
 * Calls `found` for every way `pattern` can consume `segs` from `at` (with the wildcards it
 * binds) until `found` answers true. `names`/`values` hold the bindings made so far.
 */
function matchPath(pattern: MatchSegment[], i: number, segs: RequestSegment[], at: number, names: string[], values: Bound[], found: (end: number) => boolean): boolean {
  if (i === pattern.length) return found(at);
  const head = pattern[i];
  if (head.kind === 'rest') {
    // Recursive wildcards match zero or more segments (rules version 2).
    for (let end = at; end <= segs.length; end++) {
      const taken = segs.slice(at, end);
      names.push(head.name);
      values.push(taken.every((s) => typeof s === 'string') ? new RPath(taken as string[]) : UNKNOWN);
      const ok = matchPath(pattern, i + 1, segs, end, names, values, found);
      names.pop();
      values.pop();
      if (ok) return true;
    }
    return false;
  }
  const seg = segs[at];
  if (seg === undefined || seg === ANY_PARENTS) return false;
  if (head.kind === 'literal') return seg === head.value && matchPath(pattern, i + 1, segs, at + 1, names, values, found);
  names.push(head.name);
  values.push(seg === ANY_ID ? UNKNOWN : seg);
  const ok = matchPath(pattern, i + 1, segs, at + 1, names, values, found);
  names.pop();
  values.pop();
  return ok;
}

const functionMaps = new WeakMap<object, Map<string, FunctionDecl>>();

function functionsOf(block: { items: (Match | Allow | FunctionDecl)[] }): Map<string, FunctionDecl> {
  let fns = functionMaps.get(block);
  if (!fns) functionMaps.set(block, (fns = new Map(block.items.flatMap((i) => (i.kind === 'function' ? [[i.name, i] as const] : [])))));
  return fns;
}

function grants(a: Allow, method: Method): boolean {
  return a.methods.some((m) => m === method || (m === 'read' && (method === 'get' || method === 'list')) || (m === 'write' && (method === 'create' || method === 'update' || method === 'delete')));
}

/** The answer, and for a denial why: the allow evaluated last and its outcome, or that none applied. */
export interface Decision {
  allowed: boolean;
  reason: string;
}

export function allows(rules: Ruleset, req: RuleRequest): boolean {
  return decide(rules, req).allowed;
}

function describeAllow(rules: Ruleset, a: Allow): string {
  return `${rules.source ?? 'rules'}:${a.loc.line}:${a.loc.column} (allow ${a.methods.join(', ')})`;
}

export function decide(rules: Ruleset, req: RuleRequest): Decision {
  const fullPath = [...DOCUMENTS_ROOT, ...req.path];
  // Built only when a rule looks at the request: a commit may check thousands of documents.
  const requestValue = new RMap(
    () =>
      new Map<string, RValue>([
        ['auth', authValue(req.auth)],
        ['resource', req.requestResource],
        ['time', new RTimestamp(BigInt(req.time) * 1000n)],
        ['method', req.method],
        ['path', new RPath((req.method === 'list' ? fullPath.slice(0, -1) : fullPath).map((s) => (typeof s === 'string' ? s : '*')))],
      ]),
  );
  const env: EvalEnv = { request: requestValue, resource: req.resource, lookup: req.lookup, lookups: 0 };
  const root: Scope = { vars: new Map(), functions: functionsOf(rules.service), parent: null };

  let last: { allow: Allow; outcome: string } | null = null;
  const holds = (a: Allow, scope: Scope): boolean => {
    if (!a.condition) return true;
    try {
      const v = evaluate(a.condition, scope, env);
      if (v === true) return true;
      last = { allow: a, outcome: v === false ? 'is false' : `is ${typeName(v)}, not true` };
      return false;
    } catch (e) {
      if (e instanceof Unprovable) last = { allow: a, outcome: `cannot be proven for every document the query may return: ${e.message}` };
      else if (e instanceof RuleError) last = { allow: a, outcome: `fails: ${e.message}` };
      else throw e;
      return false;
    }
  };
  const visit = (m: Match, at: number, parent: Scope): boolean => {
    const names: string[] = [];
    const values: Bound[] = [];
    return matchPath(m.path, 0, fullPath, at, names, values, (end) => {
      const scope: Scope = { vars: new Map(names.map((n, i) => [n, values[i]])), functions: functionsOf(m), parent };
      for (const item of m.items) {
        if (item.kind === 'allow' && end === fullPath.length && grants(item, req.method) && holds(item, scope)) return true;
        if (item.kind === 'match' && visit(item, end, scope)) return true;
      }
      return false;
    });
  };
  if (rules.service.items.some((item) => item.kind === 'match' && visit(item, 0, root))) return { allowed: true, reason: '' };
  const denial = last as { allow: Allow; outcome: string } | null;
  return { allowed: false, reason: denial ? `${describeAllow(rules, denial.allow)} ${denial.outcome}` : `no allow statement for ${req.method} matches this path` };
}
