// Reads the catalogue from the database and publishes a checked one: documents are matched by their
// own id key (Questions by exam and question), whole documents are set by id in batches, and only
// the catalogue collections are ever written, so a run that stopped halfway can simply be repeated.
import { collection, doc, getDocs, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { checkCatalogue, hasErrors } from './checks';
import {
  COLLECTION_NAMES,
  SCHEMAS,
  SETTINGS_DOC_ID,
  emptyCatalogue,
  isCollectionName,
  type Catalogue,
  type CatalogueDoc,
  type CollectionName,
  type Problem,
} from './catalogue_schema';

/** Firestore takes at most 500 writes in one commit. */
const MAX_BATCH = 500;

export interface PlannedWrite {
  collection: CollectionName;
  docId: string;
  data: Record<string, unknown>;
  /** "create": no document has this id key yet; "update": the document found by its id key changes. */
  change: 'create' | 'update';
}

export interface PlannedDelete {
  collection: CollectionName;
  docId: string;
  data: Record<string, unknown>;
}

export interface PublishPlan {
  /** The catalogue being published; publish checks it again. */
  next: Catalogue;
  /** New and changed documents, in sheet order. */
  writes: PlannedWrite[];
  /** Documents already equal to the catalogue, left alone. */
  unchanged: { collection: CollectionName; docId: string }[];
  /** Documents whose id key is not in the catalogue; deleted only when asked. */
  deletes: PlannedDelete[];
}

export interface PublishOptions {
  deleteMissing: boolean;
  onProgress?: (done: number, total: number) => void;
}

export class PublishRefusedError extends Error {
  readonly problems: Problem[];
  constructor(problems: Problem[]) {
    super(`النشر مرفوض: ${problems.filter((p) => p.severity === 'error').length} خطأ في الكتالوج`);
    this.name = 'PublishRefusedError';
    this.problems = problems;
  }
}

export async function readCatalogue(db: Firestore): Promise<Catalogue> {
  const catalogue = emptyCatalogue();
  await Promise.all(
    COLLECTION_NAMES.map(async (name) => {
      const snapshot = await getDocs(collection(db, name));
      catalogue[name] = snapshot.docs.map((d) => ({ docId: d.id, data: d.data() }));
    }),
  );
  return catalogue;
}

/** What identifies a document across the workbook and the database; Settings by its document id. */
function identity(name: CollectionName, d: CatalogueDoc): string | undefined {
  if (name === 'Settings') return d.docId ?? SETTINGS_DOC_ID;
  const { idKey, scopeKey } = SCHEMAS[name];
  const id = idKey ? d.data[idKey] : undefined;
  const scope = scopeKey ? d.data[scopeKey] : '';
  if (typeof id !== 'string' || id === '' || typeof scope !== 'string') return undefined;
  return `${scope}\u0000${id}`;
}

function isValidDocId(id: string): boolean {
  return (
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}

/** The id a new document gets: the row's own, else its id key's value, else that value made valid and numbered. */
function freshDocId(name: CollectionName, d: CatalogueDoc, taken: Set<string>): string {
  const { idKey, scopeKey } = SCHEMAS[name];
  const id = String((idKey && d.data[idKey]) ?? name);
  // Questions share ids across exams, so their own id is prefixed by the exam's.
  const natural = scopeKey ? `${String(d.data[scopeKey])}${id}` : id;
  const base = isValidDocId(natural.replaceAll('/', '_')) ? natural.replaceAll('/', '_') : name;
  for (const candidate of [d.docId, natural, base]) {
    if (candidate !== undefined && isValidDocId(candidate) && !taken.has(candidate)) return candidate;
  }
  let n = 2;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

/** Equal stored values, types included: 1 and "1" differ; key order does not matter. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return ka.length === kb.length && ka.every((k) => k in rb && sameValue(ra[k], rb[k]));
  }
  return a === b;
}

export function planPublish(current: Catalogue, next: Catalogue): PublishPlan {
  const plan: PublishPlan = { next, writes: [], unchanged: [], deletes: [] };
  for (const name of COLLECTION_NAMES) {
    const existing = new Map<string, CatalogueDoc & { docId: string }>();
    const taken = new Set<string>();
    for (const d of current[name] ?? []) {
      if (d.docId === undefined) continue;
      taken.add(d.docId);
      const key = identity(name, d);
      if (key !== undefined && !existing.has(key)) existing.set(key, { ...d, docId: d.docId });
    }
    const kept = new Set<string>();
    for (const d of next[name] ?? []) {
      const key = identity(name, d);
      // Without an id key the checks refuse the catalogue; a repeated one is published once.
      if (key === undefined || kept.has(key)) continue;
      kept.add(key);
      const found = existing.get(key);
      if (found && sameValue(found.data, d.data)) plan.unchanged.push({ collection: name, docId: found.docId });
      else if (found) plan.writes.push({ collection: name, docId: found.docId, data: d.data, change: 'update' });
      else {
        const docId = freshDocId(name, d, taken);
        taken.add(docId);
        plan.writes.push({ collection: name, docId, data: d.data, change: 'create' });
      }
    }
    const matched = new Set([...kept].map((key) => existing.get(key)?.docId));
    for (const d of current[name] ?? []) {
      if (d.docId !== undefined && !matched.has(d.docId)) plan.deletes.push({ collection: name, docId: d.docId, data: d.data });
    }
  }
  return plan;
}

type Operation = { collection: CollectionName; docId: string; data?: Record<string, unknown> };

export async function publish(db: Firestore, plan: PublishPlan, options: PublishOptions): Promise<void> {
  const problems = checkCatalogue(plan.next);
  if (hasErrors(problems)) throw new PublishRefusedError(problems);
  const operations: Operation[] = [...plan.writes, ...(options.deleteMissing ? plan.deletes.map((d) => ({ collection: d.collection, docId: d.docId })) : [])];
  const outside = operations.find((op) => !isCollectionName(op.collection));
  if (outside) throw new Error(`"${outside.collection}" is not a catalogue collection`);

  const total = operations.length;
  options.onProgress?.(0, total);
  for (let start = 0; start < total; start += MAX_BATCH) {
    const batch = writeBatch(db);
    for (const op of operations.slice(start, start + MAX_BATCH)) {
      const ref = doc(db, op.collection, op.docId);
      if (op.data) batch.set(ref, op.data);
      else batch.delete(ref);
    }
    await batch.commit();
    options.onProgress?.(Math.min(start + MAX_BATCH, total), total);
  }
}
