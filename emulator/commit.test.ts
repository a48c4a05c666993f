// commit() on a real store: the authorize hook sees the state after the whole commit, and a
// refusal stores nothing.
import { describe, expect, it } from 'vitest';
import { commit, type CommitChange } from './commit';
import { Store, type StoredDoc } from './store';

const P = 'demo-hook';
/**
 * Writes need the full resource name, while the hook's changes and getAfter use the short path,
 * such as A/keep.
 */
const name = (path: string) => `projects/${P}/databases/(default)/documents/${path}`;
const str = (s: string) => ({ stringValue: s });

function seeded(): Store {
  const store = new Store(null);
  commit(store, P, { writes: [{ update: { name: name('A/keep'), fields: { v: str('old') } } }, { update: { name: name('A/gone'), fields: { v: str('x') } } }] });
  return store;
}

describe('authorize', () => {
  it('is called once with before and after of every written or verified document and reads any after-state', () => {
    const store = seeded();
    const calls: { changes: CommitChange[]; reads: (StoredDoc | null)[] }[] = [];
    // Five writes touch four documents. The first write to A/keep has no mask and replaces all
    // fields; the second is masked to n, so v stays 'mid'. The verify passes because A/other does
    // not exist.
    commit(
      store,
      P,
      {
        writes: [
          { update: { name: name('A/keep'), fields: { v: str('mid') } } },
          { update: { name: name('A/keep'), fields: { n: { integerValue: '1' } } }, updateMask: { fieldPaths: ['n'] } },
          { delete: name('A/gone') },
          { update: { name: name('A/new'), fields: {} } },
          { verify: name('A/other'), currentDocument: { exists: false } },
        ],
      },
      {
        authorize: (changes, getAfter) => {
          // Nothing is visible yet while the hook runs.
          expect(store.get(P, 'A', 'keep')!.fields).toEqual({ v: str('old') });
          // Only recorded here and compared after the commit. The reads cover a document that is
          // changed, deleted, never mentioned and only verified.
          calls.push({ changes, reads: ['A/keep', 'A/gone', 'A/untouched', 'A/other'].map(getAfter) });
        },
      },
    );
    expect(calls).toHaveLength(1);
    const byPath = Object.fromEntries(calls[0].changes.map((c) => [c.path, c]));
    // A/keep is written twice but appears as one change, since drafts are keyed by path. Sorting
    // is needed because verified documents are noted during planning, ahead of the written ones.
    expect(Object.keys(byPath).sort()).toEqual(['A/gone', 'A/keep', 'A/new', 'A/other']);
    // A verified document is passed as read, for its read rule.
    expect(byPath['A/other']).toMatchObject({ verify: true, before: null, after: null });
    expect(calls[0].changes.filter((c) => c.verify).map((c) => c.path)).toEqual(['A/other']);
    expect(byPath['A/keep'].before!.fields).toEqual({ v: str('old') });
    expect(byPath['A/keep'].after!.fields).toEqual({ v: str('mid'), n: { integerValue: '1' } });
    expect(byPath['A/gone']).toMatchObject({ collection: 'A', id: 'gone', after: null });
    expect(byPath['A/new'].before).toBeNull();
    // A/gone is null because its draft was deleted. A/untouched and A/other have no draft, so
    // getAfter falls back to the store, which has neither.
    expect(calls[0].reads.map((d) => d?.fields ?? null)).toEqual([{ v: str('mid'), n: { integerValue: '1' } }, null, null, null]);
    expect(store.get(P, 'A', 'keep')!.fields).toEqual({ v: str('mid'), n: { integerValue: '1' } });
  });

  it('a refusal stores nothing', () => {
    const store = seeded();
    const before = store.get(P, 'A', 'keep')!;
    // The hook runs once everything is planned but before store.apply(), so throwing here must
    // leave the store alone.
    const refuse = () => {
      throw new Error('denied');
    };
    // An overwrite, a delete and a create, so each kind of change is shown to be held back.
    const writes = [{ update: { name: name('A/keep'), fields: { v: str('new') } } }, { delete: name('A/gone') }, { update: { name: name('A/new'), fields: {} } }];
    expect(() => commit(store, P, { writes }, { authorize: refuse })).toThrow('denied');
    // toBe compares identity: the store must still hold the very same object, not an equal copy.
    expect(store.get(P, 'A', 'keep')).toBe(before);
    expect(store.get(P, 'A', 'gone')).toBeDefined();
    expect(store.get(P, 'A', 'new')).toBeUndefined();
    // The refused commit reached neither the cache nor SQLite.
    const rows = store.db.prepare('SELECT doc_id, fields FROM documents WHERE project = ? ORDER BY doc_id').all(P);
    // Ordered by doc_id, with the seeded fields as JSON text and no row for 'new'.
    expect(rows).toEqual([
      { doc_id: 'gone', fields: JSON.stringify({ v: str('x') }) },
      { doc_id: 'keep', fields: JSON.stringify({ v: str('old') }) },
    ]);
    store.close();
  });
});
