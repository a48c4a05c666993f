// Commits: every precondition is checked and every write computed before anything is stored,
// then all of it lands in one SQLite transaction (all or nothing).
import { ApiError, invalid, isObject } from './api_error';
import { canonicalFieldPath, deleteField, getField, parseFieldPath, parseOwnDocumentName, setField, type DocumentName } from './paths';
import { formatMicros, makeDoc, type DocChange, type StoredDoc, type Store } from './store';
import {
  compareValues,
  doubleOf,
  fieldsSize,
  formatTimestamp,
  isNaNValue,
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

interface ParsedWrite {
  kind: 'update' | 'delete' | 'verify';
  target: DocumentName;
  fields: Fields;
  /** null replaces the whole document. */
  mask: string[][] | null;
  transforms: Transform[];
  precondition: Precondition | null;
}

const MAX_DOCUMENT_BYTES = 1_048_576;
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
    if (raw.setToServerValue !== 'REQUEST_TIME') throw invalid(`Invalid setToServerValue in ${at}.`);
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

function parseWrite(raw: unknown, project: string, i: number): ParsedWrite {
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

function doubleValue(n: number): Value {
  return { doubleValue: Number.isFinite(n) ? n : Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

function isNumber(v: Value | undefined): v is Value {
  return v !== undefined && typeOrder(v) === TypeOrder.Number;
}

function containsValue(list: Value[], v: Value): boolean {
  return list.some((x) => valuesEqual(x, v));
}

function applyTransform(t: Transform, current: Value | undefined, commitTime: number): { value: Value; result: Value } {
  switch (t.kind) {
    case 'serverTime': {
      const v = { timestampValue: formatTimestamp({ seconds: Math.floor(commitTime / 1e6), nanos: (commitTime % 1e6) * 1000 }) };
      return { value: v, result: v };
    }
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

function checkPrecondition(w: ParsedWrite, current: StoredDoc | null): void {
  const p = w.precondition;
  if (!p) return;
  const name = `projects/${w.target.project}/databases/(default)/documents/${w.target.path}`;
  if (p.exists === true && !current) throw new ApiError('NOT_FOUND', `No document to update: ${name}`);
  if (p.exists === false && current) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
  if (p.updateTime !== undefined && current?.updateTime !== p.updateTime) {
    throw new ApiError('ABORTED', `The document ${name} changed since it was read (stale updateTime); retry the transaction.`);
  }
}

export interface CommitResult {
  writeResults: { updateTime: string; transformResults?: Value[] }[];
  commitTime: string;
}

export function commit(store: Store, project: string, body: Record<string, unknown>): CommitResult {
  const rawWrites = body.writes ?? [];
  if (!Array.isArray(rawWrites)) throw invalid('Invalid commit: writes must be a list.');
  const writes = rawWrites.map((w, i) => parseWrite(w, project, i));
  const time = store.nextTime();
  const overlay = new Map<string, StoredDoc | null>();
  const results: CommitResult['writeResults'] = [];
  const stamp = formatMicros(time);

  for (const w of writes) {
    const { path, collection, id } = w.target;
    const current = overlay.has(path) ? overlay.get(path)! : (store.get(project, collection, id) ?? null);
    checkPrecondition(w, current);
    if (w.kind === 'verify') {
      results.push({ updateTime: stamp });
      continue;
    }
    if (w.kind === 'delete') {
      overlay.set(path, null);
      results.push({ updateTime: stamp });
      continue;
    }
    let fields: Fields;
    if (w.mask === null) fields = { ...w.fields };
    else {
      fields = { ...(current?.fields ?? {}) };
      for (const segs of w.mask) {
        const v = getField(w.fields, segs);
        if (v === undefined) deleteField(fields, segs);
        else setField(fields, segs, v);
      }
    }
    const transformResults: Value[] = [];
    for (const t of w.transforms) {
      const { value, result } = applyTransform(t, getField(fields, t.field), time);
      setField(fields, t.field, value);
      transformResults.push(result);
    }
    const size = fieldsSize(fields) + Buffer.byteLength(path) + 32;
    if (size > MAX_DOCUMENT_BYTES) {
      throw invalid(`Document ${path} is ${size} bytes, above the limit of ${MAX_DOCUMENT_BYTES} bytes.`);
    }
    overlay.set(path, makeDoc(project, path, collection, id, fields, current?.createTime ?? time, time));
    results.push(w.transforms.length ? { updateTime: stamp, transformResults } : { updateTime: stamp });
  }

  const changes: DocChange[] = [];
  for (const [path, doc] of overlay) {
    const slash = path.lastIndexOf('/');
    changes.push({ path, collection: path.slice(0, slash), id: path.slice(slash + 1), doc });
  }
  store.apply(project, changes);
  return { writeResults: results, commitTime: stamp };
}
