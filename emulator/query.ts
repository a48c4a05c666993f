// Structured queries: parsing, filtering, ordering, cursors and limits, done by the server
// because the SDK keeps the order it is given.
import { invalid, isObject } from './api_error';
import type { FieldMask } from './field_mask';
import { COMPOSITE_OPERATORS, DIRECTIONS, enumName, FIELD_OPERATORS, UNARY_OPERATORS } from './enums';
import { canonicalFieldPath, getField, parseFieldPath } from './paths';
import { visible, type Cached, type ProjectData, type StoredDoc } from './store';
import { compareStrings, compareValues, doubleOf, isNaNValue, normalizeValue, typeOrder, TypeOrder, valuesEqual, type Value } from './values';

export type FieldOp = Exclude<(typeof FIELD_OPERATORS)[number], null>;
export type UnaryOp = Exclude<(typeof UNARY_OPERATORS)[number], null>;

export type FilterNode =
  | { kind: 'field'; field: string[]; fieldPath: string; op: FieldOp; value: Value }
  | { kind: 'unary'; field: string[]; fieldPath: string; op: UnaryOp }
  | { kind: 'and' | 'or'; filters: FilterNode[] };

export interface Order {
  field: string[];
  /**
   * Canonical text of field. Repeated orders, inequality fields and the document name are all
   * recognised by comparing this string.
   */
  fieldPath: string;
  /**
   * Multiplies the result of compareKey, so -1 turns an ascending comparison into a descending
   * one.
   */
  dir: 1 | -1;
}

interface Cursor {
  /**
   * One key per order, in the sequence of orderBy. There may be fewer keys than orders, and then
   * only the leading orders are compared.
   */
  keys: Key[];
  /**
   * Places the cursor just before the rows equal to it, or just after them when false. A start at
   * 5 with before true keeps the 5s, while an end at 5 with before true drops them.
   */
  before: boolean;
}

export interface ParsedQuery {
  collectionId: string;
  allDescendants: boolean;
  where: FilterNode | null;
  /** Explicit orders followed by the implicit ones (inequality fields, then __name__). */
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  /**
   * Null means no limit, while 0 is a real limit that returns no documents.
   */
  limit: number | null;
  /**
   * Null when the request has no select, an empty list when it has one without fields.
   * executeQuery does not apply it and returns whole stored documents.
   */
  select: FieldMask;
}

/**
 * A field filtered with one of these operators also becomes an implicit order of the query.
 * Equality, IN and the array operators add none.
 */
const INEQUALITY_OPS = new Set<string>([
  'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'NOT_EQUAL', 'NOT_IN', 'IS_NOT_NAN', 'IS_NOT_NULL',
]);
const LIST_OPS = new Set<string>(['IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY']);
// An index holds at most 100 fields, so no query can order by more; filters are held to the same.
const MAX_ORDER_BY = 100;
const MAX_FILTERS = 100;
/**
 * The document name is not among the stored fields, so fieldOf answers this path from doc.name, as
 * a reference value.
 */
const NAME = '__name__';

/**
 * Looks at the node itself only: an AND or OR answers false even when a filter inside it is an
 * inequality.
 */
export function isInequality(f: FilterNode): boolean {
  return (f.kind === 'field' || f.kind === 'unary') && INEQUALITY_OPS.has(f.op);
}

function fieldRef(raw: unknown, where: string): { field: string[]; fieldPath: string } {
  if (!isObject(raw)) throw invalid(`Invalid ${where}: expected {fieldPath}.`);
  const field = parseFieldPath(raw.fieldPath);
  return { field, fieldPath: canonicalFieldPath(field) };
}

/** The value list of an IN, NOT_IN or ARRAY_CONTAINS_ANY filter, whose elements may be arrays themselves. */
function listValue(raw: unknown, op: string, fieldPath: string): Value {
  const where = `fieldFilter(${fieldPath}).value`;
  // An arrayValue without values counts as an empty list, and anything that is not an arrayValue
  // becomes null. Both are refused by the length check below, so matches can rely on one element
  // at least.
  const list = isObject(raw) && isObject(raw.arrayValue) ? (raw.arrayValue.values ?? []) : null;
  if (!Array.isArray(list) || list.length < 1 || list.length > 30) throw invalid(`Invalid ${op} filter on ${fieldPath}: expected a list of 1 to 30 values.`);
  return { arrayValue: { values: list.map((v, i) => normalizeValue(v, `${where}[${i}]`, 1)) } };
}

/** Filters of one query, counted as they are parsed so that a huge one is refused early. */
interface FilterBudget {
  /**
   * Nodes that may still be parsed. The same object is passed down the whole tree, so sibling
   * branches draw on one count.
   */
  left: number;
}

function parseFilter(raw: unknown, depth: number, budget: FilterBudget): FilterNode {
  // The root has depth 0, so depth 20 is the last one accepted. The bound also limits the
  // recursion of collectInequalities and matches over the parsed tree.
  if (!isObject(raw) || depth > 20) throw invalid('Invalid filter.');
  // AND and OR nodes are counted too: one AND over 99 field filters uses up the 100, and one more
  // filter is refused.
  if (--budget.left < 0) throw invalid(`Too many filters: a query may have at most ${MAX_FILTERS}.`);
  if (raw.fieldFilter !== undefined) {
    const f = raw.fieldFilter;
    if (!isObject(f)) throw invalid('Invalid fieldFilter.');
    const op = enumName(f.op, FIELD_OPERATORS);
    if (op === null) throw invalid(`Invalid fieldFilter: unknown operator ${JSON.stringify(f.op)}.`);
    const ref = fieldRef(f.field, 'fieldFilter.field');
    const value = LIST_OPS.has(op) ? listValue(f.value, op, ref.fieldPath) : normalizeValue(f.value, `fieldFilter(${ref.fieldPath}).value`);
    if (ref.fieldPath === NAME) {
      // For a list operator each element must be a reference. The ARRAY_ operators are refused
      // whatever their value, since a name is one reference and not an array.
      const items = LIST_OPS.has(op) ? value.arrayValue!.values! : [value];
      if (op.startsWith('ARRAY_') || items.some((v) => v.referenceValue === undefined)) {
        throw invalid(`Invalid filter on ${NAME}: the value must be a document reference.`);
      }
    }
    return { kind: 'field', ...ref, op, value };
  }
  if (raw.unaryFilter !== undefined) {
    const f = raw.unaryFilter;
    if (!isObject(f)) throw invalid('Invalid unaryFilter.');
    const op = enumName(f.op, UNARY_OPERATORS);
    if (op === null) throw invalid(`Invalid unaryFilter: unknown operator ${JSON.stringify(f.op)}.`);
    return { kind: 'unary', ...fieldRef(f.field, 'unaryFilter.field'), op };
  }
  if (raw.compositeFilter !== undefined) {
    const f = raw.compositeFilter;
    const op = isObject(f) ? enumName(f.op, COMPOSITE_OPERATORS) : null;
    if (!isObject(f) || op === null || !Array.isArray(f.filters)) {
      throw invalid('Invalid compositeFilter: expected op AND or OR and a list of filters.');
    }
    return { kind: op === 'AND' ? 'and' : 'or', filters: f.filters.map((x) => parseFilter(x, depth + 1, budget)) };
  }
  throw invalid('Invalid filter: expected fieldFilter, unaryFilter or compositeFilter.');
}

/**
 * Walks the whole tree, branches of an OR included. The map is keyed by canonical path, so a > 1
 * together with a < 9 gives a single entry for a.
 */
function collectInequalities(f: FilterNode | null, out: Map<string, string[]>): void {
  if (!f) return;
  if (f.kind === 'field' || f.kind === 'unary') {
    if (INEQUALITY_OPS.has(f.op)) out.set(f.fieldPath, f.field);
  } else f.filters.forEach((x) => collectInequalities(x, out));
}

function parseCursor(raw: unknown, what: string): Cursor | null {
  if (raw === undefined) return null;
  if (!isObject(raw) || !Array.isArray(raw.values)) throw invalid(`Invalid ${what}: expected {values, before}.`);
  // Cursor values are turned into the same keys as the documents' values, so compareKeys can
  // compare the two directly. Only a literal true sets before.
  return { keys: raw.values.map((v, i) => makeKey(normalizeValue(v, `${what}.values[${i}]`))), before: raw.before === true };
}

function parseCount(raw: unknown, what: string): number | null {
  if (raw === undefined || raw === null) return null;
  // Takes a bare number or the wrapped form, so 5 and {value: 5} both give 5. An absent count
  // gives null, which the caller turns into offset 0 or no limit.
  const n = isObject(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalid(`Invalid ${what}: expected a non-negative integer.`);
  return n;
}

export function parseStructuredQuery(raw: unknown): ParsedQuery {
  if (!isObject(raw)) throw invalid('Missing structuredQuery.');
  const from = raw.from;
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0]) || typeof from[0].collectionId !== 'string') {
    throw invalid('Invalid structuredQuery.from: expected exactly one {collectionId}.');
  }
  const collectionId = from[0].collectionId;
  // Refuses ids that could not be one path segment, and the reserved form with two underscores at
  // both ends.
  if (collectionId === '' || collectionId.includes('/') || /^__.*__$/.test(collectionId)) {
    throw invalid(`Invalid collection id "${collectionId}".`);
  }
  const where = raw.where === undefined ? null : parseFilter(raw.where, 0, { left: MAX_FILTERS });
  const orderBy: Order[] = [];
  const ordered = new Set<string>();
  if (raw.orderBy !== undefined) {
    if (!Array.isArray(raw.orderBy)) throw invalid('Invalid structuredQuery.orderBy: expected a list.');
    if (raw.orderBy.length > MAX_ORDER_BY) throw invalid(`Too many orderBy fields: a query may order by at most ${MAX_ORDER_BY} fields.`);
    for (const o of raw.orderBy) {
      if (!isObject(o)) throw invalid('Invalid orderBy entry.');
      const dir = o.direction === undefined ? 'ASCENDING' : enumName(o.direction, DIRECTIONS);
      if (dir === null) throw invalid(`Invalid orderBy direction ${JSON.stringify(o.direction)}.`);
      const ref = fieldRef(o.field, 'orderBy.field');
      // The first mention of a field wins. A later one could not change the result, because it is
      // reached only by rows whose values for that field are already equal.
      if (!ordered.has(ref.fieldPath)) {
        ordered.add(ref.fieldPath);
        orderBy.push({ ...ref, dir: dir === 'ASCENDING' ? 1 : -1 });
      }
    }
  }
  // Implicit orders, as Firestore adds them: inequality fields, then the document name.
  const inequalities = new Map<string, string[]>();
  collectInequalities(where, inequalities);
  // Read before anything is added, so the implicit orders follow the last explicit direction.
  // Filtering on b > 1 and a < 5 with orderBy c descending gives c, a, b, __name__, all
  // descending; with no orderBy the added ones ascend.
  const lastDir = orderBy.length ? orderBy[orderBy.length - 1].dir : 1;
  const nameIndex = orderBy.findIndex((o) => o.fieldPath === NAME);
  const implicit = [...inequalities.entries()]
    .filter(([p]) => !ordered.has(p))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([fieldPath, field]) => ({ field, fieldPath, dir: lastDir }));
  // Ending with the name breaks ties between documents with equal values, so the result order is
  // fully determined. When the query orders by name itself, the implicit fields go in front of it,
  // since no order after a unique name could ever decide.
  if (nameIndex === -1) orderBy.push(...implicit, { field: [NAME], fieldPath: NAME, dir: lastDir });
  else orderBy.splice(nameIndex, 0, ...implicit);

  let select: FieldMask = null;
  if (raw.select !== undefined) {
    if (!isObject(raw.select)) throw invalid('Invalid structuredQuery.select.');
    const fields = raw.select.fields ?? [];
    if (!Array.isArray(fields)) throw invalid('Invalid structuredQuery.select.fields.');
    select = fields.map((f) => fieldRef(f, 'select.fields').field);
  }
  const startAt = parseCursor(raw.startAt, 'startAt');
  const endAt = parseCursor(raw.endAt, 'endAt');
  for (const c of [startAt, endAt]) {
    // Checked after the implicit orders are added, so a cursor may also give values for those:
    // orderBy a alone becomes a, __name__ and accepts two values. compareKeys relies on this when
    // it indexes orderBy by cursor position.
    if (c && c.keys.length > orderBy.length) throw invalid('Too many cursor values: a cursor has at most one value per orderBy field.');
  }
  return {
    collectionId,
    allDescendants: from[0].allDescendants === true,
    where,
    orderBy,
    startAt,
    endAt,
    offset: parseCount(raw.offset, 'offset') ?? 0,
    limit: parseCount(raw.limit, 'limit'),
    select,
  };
}

// ---------- evaluation ----------

function fieldOf(doc: StoredDoc, field: string[]): Value | undefined {
  if (field.length === 1 && field[0] === NAME) return { referenceValue: doc.name };
  return getField(doc.fields, field);
}

function isNull(v: Value): boolean {
  return v.nullValue !== undefined;
}

function contains(list: Value[], v: Value): boolean {
  for (const x of list) if (valuesEqual(x, v)) return true;
  return false;
}

/**
 * Decides whether one document passes the filter tree. An AND with no filters accepts every
 * document, and an OR with none accepts no document.
 */
function matches(f: FilterNode, doc: StoredDoc): boolean {
  switch (f.kind) {
    case 'and':
      return f.filters.every((x) => matches(x, doc));
    case 'or':
      return f.filters.some((x) => matches(x, doc));
    case 'unary': {
      const v = fieldOf(doc, f.field);
      // A document without the field passes no unary filter, not even IS_NULL: a missing field is
      // not the same as a stored null.
      if (v === undefined) return false;
      switch (f.op) {
        case 'IS_NAN':
          return isNaNValue(v);
        case 'IS_NULL':
          return isNull(v);
        case 'IS_NOT_NAN':
          return !isNull(v) && !isNaNValue(v);
        case 'IS_NOT_NULL':
          return !isNull(v);
      }
      return false;
    }
    case 'field': {
      const v = fieldOf(doc, f.field);
      // This holds for the negative operators as well, so NOT_EQUAL and NOT_IN leave out documents
      // that lack the field.
      if (v === undefined) return false;
      const target = f.value;
      switch (f.op) {
        case 'EQUAL':
          return valuesEqual(v, target);
        case 'NOT_EQUAL':
          return !isNull(v) && !valuesEqual(v, target);
        // Null and NaN equal nothing in a list filter, and a NOT_IN list holding null matches nothing.
        case 'IN':
          return !isNull(v) && !isNaNValue(v) && contains(target.arrayValue!.values!, v);
        case 'NOT_IN':
          return !isNull(v) && !target.arrayValue!.values!.some(isNull) && !contains(target.arrayValue!.values!, v);
        case 'ARRAY_CONTAINS':
          return v.arrayValue !== undefined && contains(v.arrayValue.values ?? [], target);
        case 'ARRAY_CONTAINS_ANY':
          return v.arrayValue !== undefined && (v.arrayValue.values ?? []).some((x) => !isNull(x) && !isNaNValue(x) && contains(target.arrayValue!.values!, x));
        default: {
          // Range filters only match values of the same kind (numbers with numbers, and so on).
          if (typeOrder(v) !== typeOrder(target)) return false;
          // NaN satisfies no range on either side, even though sorting gives it a place before the
          // other numbers.
          if (typeOrder(v) === TypeOrder.Number && (isNaNValue(v) || isNaNValue(target))) return false;
          const c = compareValues(v, target);
          if (f.op === 'LESS_THAN') return c < 0;
          if (f.op === 'LESS_THAN_OR_EQUAL') return c <= 0;
          if (f.op === 'GREATER_THAN') return c > 0;
          // The other operators have returned by now, so only GREATER_THAN_OR_EQUAL is left.
          return c >= 0;
        }
      }
    }
  }
}

/** A value prepared once per document so that sorting compares plain numbers and strings. */
interface Key {
  /**
   * Compared first: values of different types are ordered by type alone, and the prepared forms
   * are only compared within one type.
   */
  t: TypeOrder;
  /** Numbers within the safe range (NaN included). */
  n?: number;
  /** Strings, fixed-width timestamps. */
  s?: string;
  /** Reference segments. */
  segs?: string[];
  /**
   * The full value, for the comparisons that the prepared forms cannot settle.
   */
  v: Value;
}

function makeKey(v: Value): Key {
  const t = typeOrder(v);
  if (t === TypeOrder.Number) {
    const n = v.integerValue !== undefined ? Number(v.integerValue) : doubleOf(v);
    // An integer beyond the safe range gets no n, because Number would round it: 9007199254740993
    // becomes 9007199254740992 and the two would look equal. compareKey then falls back to
    // compareValues.
    if (v.doubleValue !== undefined || Number.isSafeInteger(n)) return { t, n, v };
  } else if (t === TypeOrder.String) return { t, s: v.stringValue, v };
  else if (t === TypeOrder.Timestamp) return { t, s: v.timestampValue, v };
  else if (t === TypeOrder.Reference) return { t, segs: v.referenceValue!.split('/'), v };
  return { t, v };
}

function compareKey(a: Key, b: Key): number {
  if (a.t !== b.t) return a.t - b.t;
  // Both sides need n. A safe number against a very large integer skips this block and is compared
  // by compareValues at the end.
  if (a.n !== undefined && b.n !== undefined) {
    if (a.n < b.n) return -1;
    if (a.n > b.n) return 1;
    if (a.n === b.n) return 0;
    // NaN sorts before every other number.
    return Number.isNaN(a.n) ? (Number.isNaN(b.n) ? 0 : -1) : 1;
  }
  if (a.t === TypeOrder.String) return compareStrings(a.s!, b.s!);
  // Timestamps have a fixed width, so plain text order is also time order.
  if (a.t === TypeOrder.Timestamp) return a.s! < b.s! ? -1 : a.s! > b.s! ? 1 : 0;
  if (a.segs && b.segs) {
    const n = Math.min(a.segs.length, b.segs.length);
    for (let i = 0; i < n; i++) {
      const c = compareStrings(a.segs[i], b.segs[i]);
      if (c !== 0) return c;
    }
    // When one path is the start of the other, the shorter sorts first: a/b against a/b/c gives 2
    // - 3 = -1.
    return a.segs.length - b.segs.length;
  }
  return compareValues(a.v, b.v);
}

interface Row {
  doc: StoredDoc;
  keys: Key[];
}

/**
 * Compares the first n keys only; the first difference decides. With orders a, b, __name__ and a
 * cursor of one value 3, every row with a equal to 3 ties with the cursor, and its before flag
 * then keeps or drops that whole group.
 */
function compareKeys(a: Key[], b: Key[], orderBy: Order[], n: number): number {
  for (let i = 0; i < n; i++) {
    const c = compareKey(a[i], b[i]);
    if (c !== 0) return c * orderBy[i].dir;
  }
  return 0;
}

/** Documents of the queried collection (or, for a collection group, of every collection with that id below parent). */
function candidates(data: ProjectData, parent: string, q: ParsedQuery): Iterable<Cached> {
  if (!q.allDescendants) {
    // Collections are keyed by their full path, and an empty parent stands for the root. A
    // collection that is not there gives no candidates rather than an error.
    const coll = data.collections.get(parent ? `${parent}/${q.collectionId}` : q.collectionId);
    return coll ? coll.values() : [];
  }
  const out: Cached[] = [];
  // The closing slash keeps a parent A/x from taking in collections below A/xy.
  const prefix = parent ? `${parent}/` : '';
  for (const [path, coll] of data.collections) {
    // For a root collection lastIndexOf gives -1, so the slice starts at 0 and takes the whole
    // path.
    const last = path.slice(path.lastIndexOf('/') + 1);
    if (last === q.collectionId && path.startsWith(prefix)) out.push(...coll.values());
  }
  return out;
}

/**
 * Filters, drops documents without an ordering field, applies the cursors, sorts, and cuts by
 * offset and limit last. Both cuts count sorted rows, so every remaining row has to be collected
 * and sorted first, even for limit 1.
 */
export function executeQuery(data: ProjectData, parent: string, q: ParsedQuery): StoredDoc[] {
  const rows: Row[] = [];
  const n = q.orderBy.length;
  for (const entry of candidates(data, parent, q)) {
    // An entry can be cached without a document to show, and is then passed over.
    const doc = visible(entry);
    if (!doc) continue;
    if (q.where && !matches(q.where, doc)) continue;
    const keys: Key[] = new Array<Key>(n);
    let complete = true;
    for (let i = 0; i < n; i++) {
      const v = fieldOf(doc, q.orderBy[i].field);
      if (v === undefined) {
        // Firestore leaves out documents that lack an ordering field.
        complete = false;
        break;
      }
      keys[i] = makeKey(v);
    }
    if (!complete) continue;
    if (q.startAt) {
      // The direction is already in the result, so negative means earlier in query order. With a
      // descending order and a start at 5, a row with 7 gives 1 * -1 = -1 and is skipped.
      const c = compareKeys(keys, q.startAt.keys, q.orderBy, q.startAt.keys.length);
      if (c < 0 || (c === 0 && !q.startAt.before)) continue;
    }
    if (q.endAt) {
      const c = compareKeys(keys, q.endAt.keys, q.orderBy, q.endAt.keys.length);
      if (c > 0 || (c === 0 && q.endAt.before)) continue;
    }
    rows.push({ doc, keys });
  }
  rows.sort((a, b) => compareKeys(a.keys, b.keys, q.orderBy, n));
  // The limit counts from the offset: offset 2 and limit 3 take rows 2, 3 and 4. slice copes with
  // an end past the last row.
  const end = q.limit === null ? rows.length : q.offset + q.limit;
  return rows.slice(q.offset, end).map((r) => r.doc);
}
