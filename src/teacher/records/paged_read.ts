import { documentId, getDocs, limit, orderBy, query, startAfter, type DocumentData, type Query, type QueryDocumentSnapshot } from 'firebase/firestore/lite';

/** What a read gave: the rows, and how many documents of the wrong shape were left out (and logged). */
export interface Read<T> {
  rows: T[];
  leftOut: number;
}

/** Documents per request: large groups are read a page at a time, so progress can be shown. */
const PAGE_SIZE = 500;

/** Every document of `q`, in pages ordered by id; `onPage` hears how many each page brought. */
export async function readInPages(q: Query<DocumentData>, onPage: (read: number) => void = () => {}, pageSize = PAGE_SIZE): Promise<QueryDocumentSnapshot<DocumentData>[]> {
  const docs: QueryDocumentSnapshot<DocumentData>[] = [];
  let last: QueryDocumentSnapshot<DocumentData> | undefined;
  for (;;) {
    const ordered = query(q, orderBy(documentId()));
    const page = await getDocs(last ? query(ordered, startAfter(last), limit(pageSize)) : query(ordered, limit(pageSize)));
    docs.push(...page.docs);
    onPage(page.size);
    if (page.size < pageSize) return docs;
    last = page.docs[page.docs.length - 1];
  }
}

/** `items` in runs of at most `size`: an "in" filter takes 30 values. */
export function chunks<T>(items: readonly T[], size = 30): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
