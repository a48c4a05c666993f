// Every read, query and write of a caller other than the owner goes through the security rules.
import { ApiError } from './api_error';
import type { Caller } from './auth_token';
import type { FilterNode, ParsedQuery } from './query';
import { ANY_ID, ANY_PARENTS, decide, type RequestSegment, type RuleRequest } from './rules/authorize';
import type { Method, Ruleset } from './rules/ast';
import { fromFirestore, resourceValue, SymbolicList, SymbolicMap, type RValue } from './rules/rule_values';
import type { Store, StoredDoc } from './store';
import { NULL_VALUE } from './values';

/** One document a commit changes: its state before the commit and after all of it. */
export interface WriteCheck {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  verify?: true;
}

function denied(): ApiError {
  return new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

function nowMicros(): number {
  return Date.now() * 1000;
}

/** The fields a query's equality (and array-contains) filters fix, for every document it can return. */
function knownFields(where: FilterNode | null): SymbolicMap {
  const root = new Map<string, RValue>();
  const fix = (field: string[], value: RValue) => {
    let level = root;
    for (const key of field.slice(0, -1)) {
      const next = level.get(key);
      if (next !== undefined && !(next instanceof SymbolicMap)) return;
      const sub: SymbolicMap = next ?? new SymbolicMap(new Map());
      level.set(key, sub);
      level = sub.known;
    }
    const last = field[field.length - 1];
    if (!level.has(last)) level.set(last, value);
  };
  const walk = (f: FilterNode) => {
    if (f.kind === 'field' && f.op === 'EQUAL' && f.fieldPath !== '__name__') fix(f.field, fromFirestore(f.value));
    else if (f.kind === 'field' && f.op === 'ARRAY_CONTAINS') fix(f.field, new SymbolicList(fromFirestore(f.value)));
    // The SDKs send == null as this filter.
    else if (f.kind === 'unary' && f.op === 'IS_NULL') fix(f.field, fromFirestore(NULL_VALUE));
    // Other filters only narrow the results further, so leaving them out stays sound.
    else if (f.kind === 'and') f.filters.forEach(walk);
  };
  if (where) walk(where);
  return new SymbolicMap(new Map([['data', new SymbolicMap(root)]]));
}

/** Who asks, for a denial's log line. */
function describeCaller(caller: Caller): string {
  if (caller.owner) return 'owner';
  if (!caller.auth) return 'anonymous';
  const email = caller.auth.claims.email;
  return `uid ${caller.auth.uid}${typeof email === 'string' ? ` (${email})` : ''}`;
}

function describePath(path: RequestSegment[]): string {
  return `/${path.map((s) => (s === ANY_ID ? '{any id}' : s === ANY_PARENTS ? '**' : s)).join('/')}`;
}

export class Access {
  constructor(
    private readonly rules: Ruleset,
    private readonly store: Store,
    /** Told one line per denial: who, what, where, and which rule refused or why. */
    private readonly onDenial: ((line: string) => void) | null = null,
  ) {}

  private check(caller: Caller, req: Omit<RuleRequest, 'auth' | 'time' | 'lookup'>, project: string, after?: (path: string) => StoredDoc | null): void {
    if (caller.owner) return;
    const lookup = (segs: string[], wantAfter: boolean): StoredDoc | null => {
      const path = segs.join('/');
      if (wantAfter && after) return after(path);
      return this.store.get(project, segs.slice(0, -1).join('/'), segs[segs.length - 1]) ?? null;
    };
    const decision = decide(this.rules, { ...req, auth: caller.auth, time: nowMicros(), lookup });
    if (decision.allowed) return;
    this.onDenial?.(`denied: ${describeCaller(caller)} ${req.method} ${describePath(req.path)}: ${decision.reason}`);
    throw denied();
  }

  get(caller: Caller, project: string, path: string, doc: StoredDoc | null): void {
    this.check(caller, { method: 'get', path: path.split('/'), resource: doc && resourceValue(doc), requestResource: null }, project);
  }

  /** A query is allowed only when its own filters prove the rule for every document it may return. */
  list(caller: Caller, project: string, parent: string, q: ParsedQuery): void {
    const path: RequestSegment[] = parent === '' ? [] : parent.split('/');
    if (q.allDescendants) path.push(ANY_PARENTS);
    path.push(q.collectionId, ANY_ID);
    this.check(caller, { method: 'list', path, resource: knownFields(q.where), requestResource: null }, project);
  }

  /** Each changed document is checked against the state after the whole commit; a verified one needs read access. */
  writes(caller: Caller, project: string, changes: WriteCheck[], after: (path: string) => StoredDoc | null): void {
    for (const c of changes) {
      if (c.verify) {
        this.get(caller, project, c.path, c.before);
        continue;
      }
      const method: Method = c.before === null ? (c.after === null ? 'delete' : 'create') : c.after === null ? 'delete' : 'update';
      const req = { method, path: c.path.split('/'), resource: c.before && resourceValue(c.before), requestResource: c.after && resourceValue(c.after) };
      this.check(caller, req, project, after);
    }
  }
}
