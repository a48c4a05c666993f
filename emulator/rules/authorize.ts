// Which allow statements apply to a request, and whether one of them holds.
import type { StoredDoc } from '../store';
import type { Allow, FunctionDecl, Match, MatchSegment, Method, Ruleset } from './ast';
import { evaluate, UNKNOWN, type EvalEnv, type Scope } from './evaluate';
import { DOCUMENTS_ROOT, fromJson, RMap, RPath, RTimestamp, RuleError, type RValue } from './rule_values';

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

type Binding = Map<string, RValue | typeof UNKNOWN>;

function authValue(auth: Auth): RValue {
  if (!auth) return null;
  return new RMap(new Map<string, RValue>([['uid', auth.uid], ['token', fromJson(auth.claims)]]));
}

/** Every way `pattern` can consume `segs` from `at`, with the wildcards it binds. */
function* matchPath(pattern: MatchSegment[], segs: RequestSegment[], at: number, bound: Binding): Generator<[number, Binding]> {
  if (pattern.length === 0) {
    yield [at, bound];
    return;
  }
  const [head, ...rest] = pattern;
  if (head.kind === 'rest') {
    // Recursive wildcards match zero or more segments (rules version 2).
    for (let end = at; end <= segs.length; end++) {
      const taken = segs.slice(at, end);
      const value = taken.every((s) => typeof s === 'string') ? new RPath(taken as string[]) : UNKNOWN;
      yield* matchPath(rest, segs, end, new Map(bound).set(head.name, value));
    }
    return;
  }
  const seg = segs[at];
  if (seg === undefined || seg === ANY_PARENTS) return;
  if (head.kind === 'literal') {
    if (seg === head.value) yield* matchPath(rest, segs, at + 1, bound);
    return;
  }
  yield* matchPath(rest, segs, at + 1, new Map(bound).set(head.name, seg === ANY_ID ? UNKNOWN : seg));
}

function functionsOf(items: (Match | Allow | FunctionDecl)[]): Map<string, FunctionDecl> {
  return new Map(items.flatMap((i) => (i.kind === 'function' ? [[i.name, i] as const] : [])));
}

function grants(a: Allow, method: Method): boolean {
  return a.methods.some((m) => m === method || (m === 'read' && (method === 'get' || method === 'list')) || (m === 'write' && (method === 'create' || method === 'update' || method === 'delete')));
}

export function allows(rules: Ruleset, req: RuleRequest): boolean {
  const fullPath = [...DOCUMENTS_ROOT, ...req.path];
  const requestValue = new RMap(
    new Map<string, RValue>([
      ['auth', authValue(req.auth)],
      ['resource', req.requestResource],
      ['time', new RTimestamp(BigInt(req.time) * 1000n)],
      ['method', req.method],
      ['path', new RPath((req.method === 'list' ? fullPath.slice(0, -1) : fullPath).map((s) => (typeof s === 'string' ? s : '*')))],
    ]),
  );
  const env: EvalEnv = { request: requestValue, resource: req.resource, lookup: req.lookup, lookups: 0 };
  const root: Scope = { vars: new Map(), functions: functionsOf(rules.service.items), parent: null };

  const holds = (a: Allow, scope: Scope): boolean => {
    if (!a.condition) return true;
    try {
      return evaluate(a.condition, scope, env) === true;
    } catch (e) {
      if (e instanceof RuleError) return false;
      throw e;
    }
  };
  const visit = (m: Match, at: number, parent: Scope): boolean => {
    for (const [end, bound] of matchPath(m.path, fullPath, at, new Map())) {
      const scope: Scope = { vars: bound, functions: functionsOf(m.items), parent };
      for (const item of m.items) {
        if (item.kind === 'allow' && end === fullPath.length && grants(item, req.method) && holds(item, scope)) return true;
        if (item.kind === 'match' && visit(item, end, scope)) return true;
      }
    }
    return false;
  };
  return rules.service.items.some((item) => item.kind === 'match' && visit(item, 0, root));
}
