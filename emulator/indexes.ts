// Composite index enforcement from firestore.indexes.json, so a query that production would
// refuse for a missing index fails here too.
import fs from 'node:fs';
import { ApiError, isObject } from './api_error';
import { canonicalFieldPath, parseFieldPath } from './paths';
import { isInequality, type FilterNode, type Order, type ParsedQuery } from './query';

/**
 * Exactly one of order and arrayConfig is set; parseIndexes refuses entries with both or neither.
 */
interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

/**
 * fields is never empty and its order is significant: covered reads the last entry without a check
 * and matches sort fields from the end.
 */
interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

const NAME = '__name__';
const MAX_DISJUNCTIONS = 30;

/**
 * Throws plain errors that start with the source and the position of the bad entry. At start-up
 * they pass through the IndexRegistry constructor; during a query, check turns them into an
 * ApiError.
 */
export function parseIndexes(text: string, source: string): CompositeIndex[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new Error(`${source} is not valid JSON: ${(e as Error).message}`);
  }
  // An absent or null indexes key counts as an empty list, while any other value that is not an
  // array is refused.
  if (!isObject(raw) || !Array.isArray(raw.indexes ?? [])) throw new Error(`${source}: expected {"indexes": [...]}.`);
  return ((raw.indexes ?? []) as unknown[]).map((ix, i) => {
    const where = `${source}: indexes[${i}]`;
    if (!isObject(ix) || typeof ix.collectionGroup !== 'string' || !Array.isArray(ix.fields) || ix.fields.length === 0) {
      throw new Error(`${where} needs a collectionGroup and a list of fields.`);
    }
    const scope = ix.queryScope ?? 'COLLECTION';
    if (scope !== 'COLLECTION' && scope !== 'COLLECTION_GROUP') throw new Error(`${where} has an unknown queryScope.`);
    const fields = ix.fields.map((f, j): IndexField => {
      // With a valid order, arrayConfig must be absent; otherwise arrayConfig must be CONTAINS and
      // order absent. So a bare fieldPath fails, and so does an entry with both settings.
      const ok =
        isObject(f) &&
        typeof f.fieldPath === 'string' &&
        (f.order === 'ASCENDING' || f.order === 'DESCENDING' ? f.arrayConfig === undefined : f.arrayConfig === 'CONTAINS' && f.order === undefined);
      if (!ok) throw new Error(`${where}.fields[${j}] needs a fieldPath and an order (ASCENDING/DESCENDING) or arrayConfig CONTAINS.`);
      // covered compares paths as plain strings, so different spellings of one path must be
      // brought to a single form here.
      const path = canonicalFieldPath(parseFieldPath(f.fieldPath));
      return f.order ? { fieldPath: path, order: f.order as IndexField['order'] } : { fieldPath: path, arrayConfig: 'CONTAINS' };
    });
    return { collectionGroup: ix.collectionGroup, queryScope: scope, fields };
  });
}

/** Reads the index file again whenever it changes, so edits apply without a restart. */
export class IndexRegistry {
  /**
   * Stays null until the first successful read; the parsed list is valid for exactly this
   * modification time.
   */
  private cached: { mtimeMs: number; indexes: CompositeIndex[] } | null = null;

  constructor(private readonly file: string | null) {
    this.current(); // fail at start-up on a broken file
  }

  current(): CompositeIndex[] {
    if (!this.file) return [];
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(this.file).mtimeMs;
    } catch {
      // A file that cannot be found counts as an empty list, so queries that need a composite
      // index are refused while simple ones still run.
      return [];
    }
    // The cache is replaced after parsing succeeds. A broken edit therefore throws on each call
    // until the file is corrected, rather than quietly falling back to the old list.
    if (this.cached?.mtimeMs !== mtimeMs) {
      this.cached = { mtimeMs, indexes: parseIndexes(fs.readFileSync(this.file, 'utf8'), this.file) };
    }
    return this.cached.indexes;
  }

  /** Throws FAILED_PRECONDITION, naming the index to add, if the query needs one that is not listed. */
  check(q: ParsedQuery): void {
    let indexes: CompositeIndex[];
    try {
      indexes = this.current();
    } catch (e) {
      // Reaches the client as a refused query that carries the parse error, so a bad edit shows up
      // where it is felt.
      throw new ApiError('FAILED_PRECONDITION', (e as Error).message);
    }
    // All branches of an OR must be served; the first one without an index decides the error.
    for (const conjunct of disjunctiveNormalForm(q.where)) {
      const need = requirement(conjunct, q.orderBy);
      if (!need) continue;
      const scope = q.allDescendants ? 'COLLECTION_GROUP' : 'COLLECTION';
      // The scope must match exactly: a COLLECTION_GROUP index does not help a query on a single
      // collection, nor the other way round.
      const usable = indexes.filter((ix) => ix.collectionGroup === q.collectionId && ix.queryScope === scope);
      if (!covered(need, usable)) {
        // Filter fields go first and sort fields last, the layout that covered recognises, so
        // pasting this entry into the file satisfies this conjunction.
        const suggestion = {
          collectionGroup: q.collectionId,
          queryScope: scope,
          fields: [
            ...need.equality.map((p) => ({ fieldPath: p, order: 'ASCENDING' })),
            ...need.contains.map((p) => ({ fieldPath: p, arrayConfig: 'CONTAINS' })),
            ...need.orders.map((o) => ({ fieldPath: o.fieldPath, order: o.dir === 1 ? 'ASCENDING' : 'DESCENDING' })),
          ],
        };
        throw new ApiError(
          'FAILED_PRECONDITION',
          `The query requires an index. You can create it here: add to "indexes" in firestore.indexes.json: ${JSON.stringify(suggestion)}`,
        );
      }
    }
  }
}

/**
 * equality and contains act as sets without duplicates, whereas the sequence and directions of
 * orders must be matched exactly.
 */
interface Requirement {
  equality: string[];
  contains: string[];
  orders: Order[];
}

type Leaf = Exclude<FilterNode, { kind: 'and' | 'or' }>;

/** The query's filter as OR of ANDs; each conjunction is served by its own index scan. */
function disjunctiveNormalForm(f: FilterNode | null): Leaf[][] {
  // One empty conjunction, not an empty list: check must still go round once, because two sort
  // fields need an index even without a filter.
  if (!f) return [[]];
  if (f.kind === 'field' || f.kind === 'unary') return [[f]];
  const parts = f.filters.map(disjunctiveNormalForm);
  if (f.kind === 'or') {
    const all = parts.flat();
    if (all.length > MAX_DISJUNCTIONS) throw new ApiError('INVALID_ARGUMENT', `The filter has more than ${MAX_DISJUNCTIONS} disjunctions.`);
    return all;
  }
  // Starts from a single empty conjunction, since a product with an empty list would stay empty.
  // For (a or b) and (c or d) it grows to [a], [b] and then to ac, ad, bc, bd.
  let acc: Leaf[][] = [[]];
  for (const p of parts) {
    const next: Leaf[][] = [];
    for (const a of acc) for (const b of p) next.push([...a, ...b]);
    // Checked after each factor, so the product cannot explode: 6 × 6 = 36 is refused before a
    // third factor multiplies it. No factor exceeds 30 itself, which bounds a single step at 900.
    if (next.length > MAX_DISJUNCTIONS) throw new ApiError('INVALID_ARGUMENT', `The filter has more than ${MAX_DISJUNCTIONS} disjunctions.`);
    acc = next;
  }
  return acc;
}

/** What a conjunction needs beyond the automatic single-field indexes, or null if nothing. */
function requirement(conjunct: Leaf[], orderBy: Order[]): Requirement | null {
  const equality = new Set<string>();
  const contains = new Set<string>();
  for (const f of conjunct) {
    // Range filters add no leading field; they matter through the sort orders.
    if (f.fieldPath === NAME || isInequality(f)) continue;
    if (f.kind === 'field' && (f.op === 'ARRAY_CONTAINS' || f.op === 'ARRAY_CONTAINS_ANY')) contains.add(f.fieldPath);
    else equality.add(f.fieldPath);
  }
  // Ordering by an equality field changes nothing; the trailing name order is part of every index.
  const orders = orderBy.filter((o) => o.fieldPath !== NAME && !equality.has(o.fieldPath));
  const prefix = equality.size + contains.size;
  // Without a remaining sort, equality filters are served by merging automatic indexes. One filter
  // on lessonId plus a sort on videoOrderNumber gives a prefix of 1 and one order, so it needs an
  // index; that sort alone does not.
  if (orders.length === 0 || (prefix === 0 && orders.length === 1)) return null;
  return { equality: [...equality], contains: [...contains], orders };
}

/**
 * Served if some listed indexes end in exactly the query's orders and their leading fields,
 * taken as sets, cover every equality field (Firestore merges such indexes).
 */
function covered(need: Requirement, indexes: CompositeIndex[]): boolean {
  // The marks keep the two uses of a field apart, so an array index on tags cannot stand in for an
  // equality filter on tags.
  const wanted = new Set([...need.equality.map((p) => `=${p}`), ...need.contains.map((p) => `[]${p}`)]);
  const reached = new Set<string>();
  let served = false;
  for (const ix of indexes) {
    let fields = ix.fields;
    // requirement leaves the name out of the orders, so a trailing name entry would shift the
    // comparison by one place.
    if (fields[fields.length - 1].fieldPath === NAME) fields = fields.slice(0, -1);
    const lead = fields.length - need.orders.length;
    // The index has fewer fields than the query has sort orders.
    if (lead < 0) continue;
    // An array entry has no order, so it can never match a sort field here.
    const tailMatches = need.orders.every((o, i) => {
      const f = fields[lead + i];
      return f.fieldPath === o.fieldPath && f.order === (o.dir === 1 ? 'ASCENDING' : 'DESCENDING');
    });
    if (!tailMatches) continue;
    const keys = fields.slice(0, lead).map((f) => (f.arrayConfig ? `[]${f.fieldPath}` : `=${f.fieldPath}`));
    // One leading field that the query does not filter on rules the index out. With a filter on
    // classroomId alone, the Lessons index on classroomId, langId, lessonOrderNumber is skipped
    // because of langId.
    if (keys.every((k) => wanted.has(k))) {
      served = true;
      keys.forEach((k) => reached.add(k));
    }
  }
  // served is needed when there are no filter fields: every on an empty list is true, so two sort
  // fields would otherwise pass with no matching index at all.
  return served && [...wanted].every((k) => reached.has(k));
}
