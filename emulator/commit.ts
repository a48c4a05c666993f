// Commits: every precondition is checked and every write computed before anything is stored,
// then all of it lands at once (all or nothing). A write that leaves a document as it was keeps
// its update time and is not stored again, as Firestore does.
import { ApiError, invalid, isObject } from './api_error';
import { enumName, SERVER_VALUES } from './enums';
import { canonicalFieldPath, deleteField, getField, parseFieldPath, parseOwnDocumentName, setField, type DocumentName } from './paths';
import { documentName } from './paths';
import { formatMicros, PENDING_TIME, PENDING_TIME_JSON, timestampOfMicros, type DocChange, type StagedChange, type StoredDoc, type Store } from './store';
import {
  compareValues,
  doubleOf,
  fieldsSize,
  isNaNValue,
  fieldsEqual,
  normalizeFields,
  normalizeValue,
  NULL_VALUE,
  parseTimestamp,
  typeOrder,
  TypeOrder,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

type Transform =
  | { field: string[]; kind: 'serverTime' }
  | { field: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { field: string[]; kind: 'append' | 'remove'; elements: Value[] };

interface Precondition {
  exists?: boolean;
  /** Microseconds, or NaN when the time cannot match any stored version. */
  updateTime?: number;
}

export interface ParsedWrite {
  kind: 'update' | 'delete' | 'verify';
  target: DocumentName;
  fields: Fields;
  /** null replaces the whole document. */
  mask: string[][] | null;
  transforms: Transform[];
  precondition: Precondition | null;
}

const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_TRANSFORMS_PER_DOCUMENT = 500;
const MAX_INDEX_ENTRIES = 40_000;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function parsePrecondition(raw: unknown, where: string): Precondition | null {
  if (raw === undefined) return null;
  if (!isObject(raw)) throw invalid(`Invalid currentDocument in ${where}.`);
  if (raw.exists !== undefined) {
    if (typeof raw.exists !== 'boolean') throw invalid(`Invalid currentDocument.exists in ${where}.`);
    return { exists: raw.exists };
  }
  if (raw.updateTime !== undefined) {
    const t = typeof raw.updateTime === 'string' ? parseTimestamp(raw.updateTime) : null;
    if (!t) throw invalid(`Invalid currentDocument.updateTime in ${where}.`);
    const us = t.nanos % 1000 === 0 ? t.seconds * 1_000_000 + t.nanos / 1000 : NaN;
    return { updateTime: us };
  }
  return null;
}

function numericOperand(raw: unknown, where: string): Value {
  const v = normalizeValue(raw, where);
  if (typeOrder(v) !== TypeOrder.Number) throw invalid(`Invalid ${where}: expected an integer or double.`);
  return v;
}

function parseTransform(raw: unknown, where: string): Transform {
  if (!isObject(raw)) throw invalid(`Invalid field transform in ${where}.`);
  const field = parseFieldPath(raw.fieldPath);
  const at = `${where} (${canonicalFieldPath(field)})`;
  if (raw.setToServerValue !== undefined) {
    if (enumName(raw.setToServerValue, SERVER_VALUES) === null) throw invalid(`Invalid setToServerValue in ${at}.`);
    return { field, kind: 'serverTime' };
  }
  for (const kind of ['increment', 'maximum', 'minimum'] as const) {
    if (raw[kind] !== undefined) return { field, kind, operand: numericOperand(raw[kind], `${kind} in ${at}`) };
  }
  for (const [key, kind] of [['appendMissingElements', 'append'], ['removeAllFromArray', 'remove']] as const) {
    if (raw[key] !== undefined) {
      const v = normalizeValue({ arrayValue: raw[key] }, `${key} in ${at}`);
      return { field, kind, elements: v.arrayValue!.values ?? [] };
    }
  }
  throw invalid(`Unknown field transform in ${at}.`);
}

export function parseWrite(raw: unknown, project: string, i: number): ParsedWrite {
  const where = `writes[${i}]`;
  if (!isObject(raw)) throw invalid(`Invalid ${where}: expected an object.`);
  const precondition = parsePrecondition(raw.currentDocument, where);
  const transformsRaw = raw.updateTransforms ?? [];
  if (!Array.isArray(transformsRaw)) throw invalid(`Invalid ${where}.updateTransforms: expected a list.`);
  const transforms = transformsRaw.map((t) => parseTransform(t, where));
  if (raw.update !== undefined) {
    if (!isObject(raw.update)) throw invalid(`Invalid ${where}.update: expected a document.`);
    const target = parseOwnDocumentName(raw.update.name, project, `${where}.update.name`);
    const fields = normalizeFields(raw.update.fields ?? {}, '');
    let mask: string[][] | null = null;
    if (raw.updateMask !== undefined) {
      if (!isObject(raw.updateMask) || !Array.isArray(raw.updateMask.fieldPaths ?? [])) throw invalid(`Invalid ${where}.updateMask.`);
      mask = ((raw.updateMask.fieldPaths ?? []) as unknown[]).map(parseFieldPath);
    }
    return { kind: 'update', target, fields, mask, transforms, precondition };
  }
  if (raw.delete !== undefined || raw.verify !== undefined) {
    const kind = raw.delete !== undefined ? 'delete' : 'verify';
    if (transforms.length) throw invalid(`Invalid ${where}: a ${kind} cannot carry transforms.`);
    const target = parseOwnDocumentName(raw[kind], project, `${where}.${kind}`);
    return { kind, target, fields: {}, mask: null, transforms, precondition };
  }
  if (raw.transform !== undefined) {
    // Older form: transforms on their own leave the other fields as they are.
    const t = raw.transform;
    if (!isObject(t) || !Array.isArray(t.fieldTransforms)) throw invalid(`Invalid ${where}.transform.`);
    const target = parseOwnDocumentName(t.document, project, `${where}.transform.document`);
    return { kind: 'update', target, fields: {}, mask: [], transforms: t.fieldTransforms.map((x) => parseTransform(x, where)), precondition };
  }
  throw invalid(`Invalid ${where}: expected update, delete, verify or transform.`);
}

/**
 * Single-field index entries a document gets: an ascending and a descending one for every field
 * and sub-field, and one per array element for array-contains. Counting stops past `cap`.
 */
function indexEntries(fields: Fields, cap: number): number {
  let n = 0;
  const walk = (fs: Fields) => {
    for (const k in fs) {
      if (n > cap) return;
      const v = fs[k];
      n += 2;
      if (v.arrayValue) n += v.arrayValue.values?.length ?? 0;
      else if (v.mapValue?.fields) walk(v.mapValue.fields);
    }
  };
  walk(fields);
  return n;
}

function doubleValue(n: number): Value {
  return { doubleValue: Number.isFinite(n) ? n : Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

function isNumber(v: Value | undefined): v is Value {
  return v !== undefined && typeOrder(v) === TypeOrder.Number;
}

function containsValue(list: Value[], v: Value): boolean {
  return list.some((x) => valuesEqual(x, v));
}

/** `now` is the commit time's value, shared by every server timestamp of the commit. */
function applyTransform(t: Transform, current: Value | undefined, now: Value): { value: Value; result: Value } {
  switch (t.kind) {
    case 'serverTime':
      return { value: now, result: now };
    case 'increment': {
      let v: Value;
      if (!isNumber(current)) v = t.operand;
      else if (current.integerValue !== undefined && t.operand.integerValue !== undefined) {
        // Integer overflow saturates, as Firestore does.
        const sum = BigInt(current.integerValue) + BigInt(t.operand.integerValue);
        v = { integerValue: (sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum).toString() };
      } else v = doubleValue(doubleOf(current) + doubleOf(t.operand));
      return { value: v, result: v };
    }
    case 'maximum':
    case 'minimum': {
      let v: Value;
      if (!isNumber(current)) v = t.operand;
      else if (isNaNValue(current) || isNaNValue(t.operand)) v = doubleValue(NaN);
      else {
        const c = compareValues(t.operand, current);
        // Equal operands (3 and 3.0, or zeros) leave the stored value as it is.
        v = c === 0 ? current : (t.kind === 'maximum') === c > 0 ? t.operand : current;
      }
      return { value: v, result: v };
    }
    case 'append': {
      const values = current?.arrayValue ? [...(current.arrayValue.values ?? [])] : [];
      for (const e of t.elements) if (!containsValue(values, e)) values.push(e);
      return { value: { arrayValue: { values } }, result: NULL_VALUE };
    }
    case 'remove': {
      const values = current?.arrayValue ? (current.arrayValue.values ?? []).filter((x) => !containsValue(t.elements, x)) : [];
      return { value: { arrayValue: { values } }, result: NULL_VALUE };
    }
  }
}


export interface CommitChange {
  path: string;
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** A `verify` write: it reads the document, so it needs read access. */
  verify?: true;
}

export interface CommitOptions {
  /**
   * Called with the state after the whole commit, before anything is visible or stored;
   * throwing refuses the whole commit. A small commit calls it once, as it lands; a large one
   * calls it a few changes at a time before it lands, while it holds its documents.
   */
  authorize?: (changes: CommitChange[], getAfter: (path: string) => StoredDoc | null) => void;
  /** Runs in the same step as the commit lands, before it does; throwing refuses the commit. */
  landing?: () => void;
  /** Throws when the caller may not read the document (as stored), before a failed precondition is told. */
  mayRead?: (path: string, doc: StoredDoc | null) => void;
}

export interface CommitResult {
  writeResults: { updateTime: string; transformResults?: Value[] }[];
  commitTime: string;
}

export interface Draft {
  path: string;
  collection: string;
  id: string;
  before: StoredDoc | null;
  /** null: the document does not exist at this point of the commit. */
  fields: Fields | null;
  /** null: created by this commit. */
  createTime: number | null;
  /** Written (not only verified) by an earlier write of this commit. */
  written: boolean;
  deleted: boolean;
  transforms: number;
  usesTime: boolean;
  /** Written as a new document (precondition `exists: false`): the rules judge it as a create. */
  asNew?: boolean;
  /** Set by prepareDraft. */
  changed?: boolean;
  fieldsJson?: string;
  after?: StoredDoc | null;
}

/** The documents a commit touches and what it does to them, computed before the commit time is known. */
export interface CommitPlan {
  store: Store;
  project: string;
  drafts: Map<string, Draft>;
  results: { draft: Draft | null; transformResults: Value[] | null }[];
  /** The commit time as a value; filled in when the commit lands. */
  now: Value;
  clock: Clock;
  /** Every written or verified document, for the authorize hook. */
  all: CommitChange[] | null;
  /** Failed preconditions, with the stored state of their documents. */
  failures: { error: ApiError; path: string; doc: StoredDoc | null }[];
}

export function newPlan(store: Store, project: string, opts: CommitOptions): CommitPlan {
  return { store, project, drafts: new Map(), results: [], now: { timestampValue: PENDING_TIME }, clock: { time: NaN }, all: opts.authorize ? [] : null, failures: [] };
}

function failedPrecondition(w: ParsedWrite, d: Draft): ApiError | null {
  const p = w.precondition;
  if (!p) return null;
  const name = documentName(w.target.project, w.target.path);
  const exists = d.fields !== null;
  if (p.exists === true && !exists) {
    if (d.deleted) return invalid(`The document ${name} is deleted earlier in this commit, so a later write cannot require it to exist.`);
    return new ApiError('NOT_FOUND', `No document to update: ${name}`);
  }
  if (p.exists === false && exists) return new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
  // A document written earlier in the commit has no update time a client could know.
  const current = d.written ? undefined : d.before?.updateTime;
  if (p.updateTime !== undefined && current !== p.updateTime) {
    // Firestore's answer: a plain batch is not retried on it; a lite transaction is.
    return new ApiError('FAILED_PRECONDITION', `The document ${name} changed since it was read: its update time does not match the precondition.`);
  }
  return null;
}

/** Keeps a failed precondition; the commit goes on being planned, and is refused once planned. */
function checkPrecondition(plan: CommitPlan, w: ParsedWrite, d: Draft): void {
  const error = failedPrecondition(w, d);
  if (error) plan.failures.push({ error, path: d.path, doc: d.before });
}

/** A verify write reads its document as it is before the commit. */
function noteVerify(plan: CommitPlan, d: Draft): void {
  plan.all?.push({ path: d.path, collection: d.collection, id: d.id, before: d.before, after: d.before, verify: true });
  plan.results.push({ draft: null, transformResults: null });
}

/**
 * Refuses a plan with a failed precondition. What a precondition tells is only told to a caller
 * who may read its document: anyone else is refused as the rules refuse them, whether or not the
 * document exists.
 */
export function throwFailure(plan: CommitPlan, opts: CommitOptions, which: 'stale' | 'all' = 'all'): void {
  const failures = which === 'stale' ? plan.failures.filter((f) => f.error.status === 'FAILED_PRECONDITION') : plan.failures;
  if (failures.length === 0) return;
  for (const f of failures) opts.mayRead?.(f.path, f.doc);
  throw failures[0].error;
}

/** Applies one write to the plan against the store's current state; throws on a failed check. */
export function planWrite(plan: CommitPlan, w: ParsedWrite): void {
  const { path, collection, id } = w.target;
  let d = plan.drafts.get(path);
  if (!d) {
    const before = plan.store.get(plan.project, collection, id) ?? null;
    d = { path, collection, id, before, fields: before?.fields ?? null, createTime: before?.createTime ?? null, written: false, deleted: false, transforms: 0, usesTime: false };
    if (w.kind === 'verify') {
      checkPrecondition(plan, w, d);
      noteVerify(plan, d);
      return;
    }
    plan.drafts.set(path, d);
  }
  checkPrecondition(plan, w, d);
  if (w.kind === 'verify') {
    noteVerify(plan, d);
    return;
  }
  if (!d.written && w.precondition?.exists === false) d.asNew = true;
  d.written = true;
  if (w.kind === 'delete') {
    d.fields = null;
    d.deleted = true;
    plan.results.push({ draft: null, transformResults: null });
    return;
  }
  if (d.fields === null) d.createTime = null;
  let fields: Fields;
  if (w.mask === null) fields = { ...w.fields };
  else {
    fields = { ...(d.fields ?? {}) };
    for (const segs of w.mask) {
      const v = getField(w.fields, segs);
      if (v === undefined) deleteField(fields, segs);
      else setField(fields, segs, v);
    }
  }
  d.transforms += w.transforms.length;
  if (d.transforms > MAX_TRANSFORMS_PER_DOCUMENT) {
    throw invalid(`Too many field transforms on ${documentName(plan.project, path)}: at most ${MAX_TRANSFORMS_PER_DOCUMENT} are allowed on one document in a commit.`);
  }
  const transformResults: Value[] = [];
  for (const t of w.transforms) {
    const { value, result } = applyTransform(t, getField(fields, t.field), plan.now);
    if (t.kind === 'serverTime') d.usesTime = true;
    setField(fields, t.field, value);
    transformResults.push(result);
  }
  const size = fieldsSize(fields) + Buffer.byteLength(path) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document ${documentName(plan.project, path)} cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`);
  }
  if (indexEntries(fields, MAX_INDEX_ENTRIES) > MAX_INDEX_ENTRIES) {
    throw invalid(`Document ${documentName(plan.project, path)} cannot be written because it would have more than ${MAX_INDEX_ENTRIES} index entries.`);
  }
  d.fields = fields;
  plan.results.push({ draft: d, transformResults: w.transforms.length ? transformResults : null });
}

/** The commit time, once the commit lands. */
interface Clock {
  time: number;
}

/**
 * A document written by a commit, made before the commit time is known: its times come from
 * the commit's clock, and the JSON sent to clients is built at its first read.
 */
class LandingDoc implements StoredDoc {
  private text: string | null = null;

  constructor(
    readonly path: string,
    readonly collection: string,
    readonly id: string,
    readonly name: string,
    readonly fields: Fields,
    /** Dropped once the JSON is built, so a cached document keeps one copy of its text. */
    private fieldsJson: string | null,
    private readonly usesTime: boolean,
    private readonly now: Value,
    private readonly clock: Clock,
    /** null: created by this commit. */
    private readonly created: number | null,
  ) {}

  get createTime(): number {
    return this.created ?? this.clock.time;
  }

  get updateTime(): number {
    return this.clock.time;
  }

  /** The fields as stored, with the commit time in place. */
  storedFields(): string {
    // `fields` holds the commit's time value itself, so serialising it again is also right.
    if (this.fieldsJson === null) return JSON.stringify(this.fields);
    return this.usesTime ? this.fieldsJson.split(PENDING_TIME_JSON).join(`"timestampValue":"${this.now.timestampValue}"`) : this.fieldsJson;
  }

  get json(): string {
    if (this.text === null) {
      this.text = `{"name":${JSON.stringify(this.name)},"fields":${this.storedFields()},"createTime":"${formatMicros(this.createTime)}","updateTime":"${formatMicros(this.updateTime)}"}`;
      this.fieldsJson = null;
    }
    return this.text;
  }
}

/** Decides whether the draft changes its document and builds what it becomes; needs no commit time. */
export function prepareDraft(plan: CommitPlan, d: Draft): void {
  // A server timestamp always changes the document; its value is put in when the commit lands.
  if (d.fields === null) {
    d.changed = d.before !== null;
    d.after = null;
  } else {
    d.changed = d.usesTime || d.before === null || d.createTime !== d.before.createTime || !fieldsEqual(d.fields, d.before.fields);
    if (!d.changed) d.after = d.before;
    else {
      d.fieldsJson = JSON.stringify(d.fields);
      d.after = new LandingDoc(d.path, d.collection, d.id, documentName(plan.project, d.path), d.fields, d.fieldsJson, d.usesTime, plan.now, plan.clock, d.createTime);
    }
  }
  // A create over a stored document is judged as the create it asks for; its precondition then refuses it.
  plan.all?.push({ path: d.path, collection: d.collection, id: d.id, before: d.asNew ? null : d.before, after: d.after });
}

/**
 * Gives the plan its commit time and runs the authorize hook on the state after the whole
 * commit. Nothing is visible or stored yet.
 */
export function landPlan(plan: CommitPlan, time: number, opts: CommitOptions): void {
  plan.clock.time = time;
  plan.now.timestampValue = timestampOfMicros(time);
  opts.authorize?.(plan.all!, afterOf(plan));
}

/** Any document's state after the plan's writes. */
export function afterOf(plan: CommitPlan): (path: string) => StoredDoc | null {
  return (p) => {
    const d = plan.drafts.get(p);
    return d ? d.after! : beforeOf(plan, p);
  };
}

/** The documents the plan writes, for the authorize hook. */
export function writtenDocuments(plan: CommitPlan): CommitChange[] {
  return plan.all ?? [];
}

/** The documents the plan changes, to store. */
export function planChanges(plan: CommitPlan): DocChange[] {
  const changes: DocChange[] = [];
  for (const d of plan.drafts.values()) {
    if (!d.changed) continue;
    const after = d.after as LandingDoc | null;
    changes.push({ path: d.path, collection: d.collection, id: d.id, doc: after, fieldsJson: after ? after.storedFields() : null });
  }
  return changes;
}

/** Result of write i: a write that left its document as it was keeps its update time. */
export function writeResultOf(plan: CommitPlan, i: number, stamp: string): CommitResult['writeResults'][number] {
  const { draft, transformResults } = plan.results[i];
  // A document made and deleted again in the same commit has no earlier time to keep.
  const updateTime = draft && !draft.changed && draft.before ? formatMicros(draft.before.updateTime) : stamp;
  return transformResults ? { updateTime, transformResults } : { updateTime };
}

export function writeCount(plan: CommitPlan): number {
  return plan.results.length;
}

function beforeOf(plan: CommitPlan, p: string): StoredDoc | null {
  const slash = p.lastIndexOf('/');
  return plan.store.get(plan.project, p.slice(0, slash), p.slice(slash + 1)) ?? null;
}

export function parseWrites(body: Record<string, unknown>, project: string): ParsedWrite[] {
  const rawWrites = body.writes ?? [];
  if (!Array.isArray(rawWrites)) throw invalid('Invalid commit: writes must be a list.');
  return rawWrites.map((w, i) => parseWrite(w, project, i));
}

/** Checks and applies a commit in one go, synchronously. */
export function commit(store: Store, project: string, body: Record<string, unknown>, opts: CommitOptions = {}): CommitResult {
  const writes = parseWrites(body, project);
  return commitParsed(store, project, writes, opts);
}

export function commitParsed(store: Store, project: string, writes: ParsedWrite[], opts: CommitOptions = {}): CommitResult {
  if (store.heldUntil(project, writes.map((w) => w.target.path))) {
    throw new ApiError('ABORTED', 'A document of this commit is being written by a large commit in flight; retry.');
  }
  const plan = newPlan(store, project, opts);
  for (const w of writes) planWrite(plan, w);
  // A write computed from a stale read is told so before the rules judge it, so a transaction that
  // lost a race is retried rather than refused; whether a document exists is told only once the
  // rules allow the write, as Firestore does.
  throwFailure(plan, opts, 'stale');
  for (const d of plan.drafts.values()) prepareDraft(plan, d);
  opts.landing?.();
  const time = store.nextTime();
  landPlan(plan, time, opts);
  throwFailure(plan, opts);
  store.apply(project, planChanges(plan), time);
  const stamp = formatMicros(time);
  return { writeResults: plan.results.map((_, i) => writeResultOf(plan, i, stamp)), commitTime: stamp };
}

/** The plan's documents, each once. */
export function planDrafts(plan: CommitPlan): Draft[] {
  return [...plan.drafts.values()];
}

/** What to stage for a prepared draft that changes its document. */
export function stagedChange(d: Draft): StagedChange {
  return { collection: d.collection, id: d.id, fieldsJson: d.fields === null ? null : d.fieldsJson!, createTime: d.createTime, usesTime: d.usesTime };
}
