/*
 * Checks CacheHelper against an in-memory store: reads come from the copy taken at `init`, and
 * writes go to the store before that copy. Single values report a failed write to the caller,
 * while lists swallow it and simply keep no copy. A second helper over the same store plays the
 * part of a new start of the app.
 */
import { Timestamp } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { CacheHelper } from './cache_helper';

describe('CacheHelper', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads what was stored before init and logs each write after it completes', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set('onBoarding', 'true');
    const cache = new CacheHelper(store);
    // Reading before `init` throws instead of returning undefined, so an unopened cache can't be
    // mistaken for an empty one.
    expect(() => cache.getString('onBoarding')).toThrow(/init/);
    await cache.init();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});

    await cache.setString('LoggedInStudent', '01012345678');
    expect(store.values.get('LoggedInStudent')).toBe('01012345678');
    expect(cache.getString('onBoarding')).toBe('true');

    await cache.removeKey();
    expect(cache.getString('LoggedInStudent')).toBeUndefined();
    expect(store.values.has('LoggedInStudent')).toBe(false);
    // `removeKey` takes no key: it removes the logged-in student alone, which is why `onBoarding`
    // has no line here.
    expect(logged.mock.calls.map(([line]) => line)).toEqual(['SET => LoggedInStudent : 01012345678', 'Removed : LoggedInStudent']);
  });

  it('writes no log line when the store fails', async () => {
    const store = new MemoryKeyValueStore();
    store.set = () => Promise.reject(new Error('disk full'));
    const cache = new CacheHelper(store);
    await cache.init();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(cache.setString('onBoarding', 'true')).rejects.toThrow('disk full');
    // `setString` awaits the store before it touches the copy, so a rejected write leaves the copy
    // as it was.
    expect(cache.getString('onBoarding')).toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
  });

  it('keeps a list across a new start, times included, and gives nothing for a list never kept', async () => {
    const store = new MemoryKeyValueStore();
    const first = new CacheHelper(store);
    await first.init();
    // Months count from 0 in Date.UTC, so this is 1 March 2025, 09:30. Times are kept as whole
    // milliseconds, which this value survives exactly.
    const createdAt = Timestamp.fromMillis(Date.UTC(2025, 2, 1, 9, 30));
    await first.keepList('ExamResults:010', [{ id: 'r1', data: () => ({ examName: 'الأول', createdAt, nested: { score: 3 } }) }]);

    const next = new CacheHelper(store);
    await next.init();
    const [kept, ...rest] = next.keptList('ExamResults:010');
    expect(rest).toEqual([]);
    expect(kept?.id).toBe('r1');
    expect(kept?.data()).toEqual({ examName: 'الأول', createdAt, nested: { score: 3 } });
    expect(kept?.data().createdAt).toBeInstanceOf(Timestamp);
    expect(next.keptList('ExamResults:011')).toEqual([]);
  });

  it('keeps no copy, without failing, when the store is full', async () => {
    const store = new MemoryKeyValueStore();
    store.set = () => Promise.reject(new Error('disk full'));
    const cache = new CacheHelper(store);
    await cache.init();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await cache.keepList('Lessons:010', [{ id: 'l1', data: () => ({}) }]);
    expect(cache.keptList('Lessons:010')).toEqual([]);
  });
});
