import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { CacheHelper } from './cache_helper';

describe('CacheHelper', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads what was stored before init and logs each write after it completes', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set('onBoarding', 'true');
    const cache = new CacheHelper(store);
    expect(() => cache.getString('onBoarding')).toThrow(/init/);
    await cache.init();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});

    await cache.setString('LoggedInStudent', '01012345678');
    expect(store.values.get('LoggedInStudent')).toBe('01012345678');
    expect(cache.getString('onBoarding')).toBe('true');

    await cache.removeKey();
    expect(cache.getString('LoggedInStudent')).toBeUndefined();
    expect(store.values.has('LoggedInStudent')).toBe(false);
    expect(logged.mock.calls.map(([line]) => line)).toEqual(['SET => LoggedInStudent : 01012345678', 'Removed : LoggedInStudent']);
  });

  it('writes no log line when the store fails', async () => {
    const store = new MemoryKeyValueStore();
    store.set = () => Promise.reject(new Error('disk full'));
    const cache = new CacheHelper(store);
    await cache.init();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(cache.setString('onBoarding', 'true')).rejects.toThrow('disk full');
    expect(cache.getString('onBoarding')).toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
  });
});
