/*
 * Checks loadList together with a real CacheHelper over an in-memory store. A successful load
 * returns converted items and keeps its documents under the given name; a failed one falls back to
 * what that name last kept and sets `current` to false. Each test makes its own device, so no kept
 * copy passes between them, and captures the log lines to see what was reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LessonModel } from '../models/lesson_model';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { CacheHelper, type KeptDocument } from './cache_helper';
import { loadList } from './list_loader';

const lesson = (lessonId: string, extra: Record<string, unknown> = {}): KeptDocument => ({
  id: lessonId,
  // `extra` is spread last so that a test can override a valid field, as with the string given for
  // `isFree` below.
  data: () => ({ classroomId: '1', langId: 'ar', lessonId, lessonOrderNumber: 1, lessonName: `درس ${lessonId}`, isFree: true, ...extra }),
});
const convert = (document: KeptDocument) => LessonModel.fromJson(document.data());
const ids = (lessons: LessonModel[]) => lessons.map((item) => item.lessonId);
const offline = () => Promise.reject(new Error('Failed to fetch'));

async function device(): Promise<{ cache: CacheHelper; logged: string[] }> {
  const cache = new CacheHelper(new MemoryKeyValueStore());
  await cache.init();
  const logged: string[] = [];
  // Logged lines are collected in the array instead of being printed.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  return { cache, logged };
}

afterEach(() => vi.restoreAllMocks());

describe('loadList', () => {
  it('gives the loaded list, leaving out and logging a bad document, and keeps it for a failed load', async () => {
    const { cache, logged } = await device();
    const first = await loadList(cache, 'Lessons:010', async () => [lesson('a'), lesson('bad', { isFree: 'yes' }), lesson('b')], convert);
    expect([ids(first.items), first.current]).toEqual([['a', 'b'], true]);
    expect(logged.filter((line) => !line.startsWith('SET'))).toEqual(['"isFree" should be a truth value but is string']);

    const failed = await loadList(cache, 'Lessons:010', offline, convert);
    // The kept copy holds all three raw documents, since they are kept as read and not as
    // converted. The bad one is therefore left out again when the copy is converted.
    expect([ids(failed.items), failed.current]).toEqual([['a', 'b'], false]);
    expect(failed.items[0]).toEqual(convert(lesson('a')));
    expect(logged).toContain('Failed to fetch');
  });

  it('keeps each list under its own name: another student has no copy', async () => {
    const { cache } = await device();
    await loadList(cache, 'Lessons:010', async () => [lesson('a')], convert);
    const other = await loadList(cache, 'Lessons:011', offline, convert);
    // With nothing kept under the name, a failed load still resolves, with an empty list;
    // `current` is what tells it from a list that is really empty.
    expect([other.items, other.current]).toEqual([[], false]);
  });

  it('a load that loads again replaces the kept copy; a failure can stay out of the log', async () => {
    const { cache, logged } = await device();
    await loadList(cache, 'MonthlySystems:010', async () => [lesson('a')], convert);
    await loadList(cache, 'MonthlySystems:010', async () => [lesson('c')], convert);
    const failed = await loadList(cache, 'MonthlySystems:010', offline, convert, { logFailure: false });
    expect(ids(failed.items)).toEqual(['c']);
    // `logFailure: false` silences the failed read itself; documents that can't be converted would
    // still be logged.
    expect(logged).not.toContain('Failed to fetch');
  });
});
