/*
 * Checks the window arithmetic on plain values with a fixed present, so no database or real clock
 * is involved.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { currentWindow, withOneMore } from './attempt_window';

const WINDOW = 60_000;
const now = Timestamp.fromMillis(1_800_000_000_000);
const before = (ms: number) => Timestamp.fromMillis(now.toMillis() - ms);

describe('currentWindow', () => {
  // Ages 59,999 and 60,000 ms pin the boundary: the first keeps its count of 4, the second meets
  // `>=` and restarts at 0. An unusable start discards the count with it, while an unusable count
  // keeps the start, so the window still ends on time.
  it.each<[string, Record<string, unknown> | undefined, { windowStart: Timestamp; count: number }]>([
    ['nothing stored opens a window now', undefined, { windowStart: now, count: 0 }],
    ['a window still open keeps its start and count', { windowStart: before(WINDOW - 1), count: 4 }, { windowStart: before(WINDOW - 1), count: 4 }],
    ['a window exactly as old as its length is over', { windowStart: before(WINDOW), count: 4 }, { windowStart: now, count: 0 }],
    ['an older window is over', { windowStart: before(10 * WINDOW), count: 99 }, { windowStart: now, count: 0 }],
    ['a start that is no time opens a window now', { windowStart: '2027-01-01', count: 4 }, { windowStart: now, count: 0 }],
    ['a count that is not a whole number of tries counts none', { windowStart: before(1), count: '4' }, { windowStart: before(1), count: 0 }],
    ['a negative count counts none', { windowStart: before(1), count: -3 }, { windowStart: before(1), count: 0 }],
  ])('%s', (_what, stored, expected) => {
    // Compares by structure, since `before` builds a new Timestamp at each call and identity would
    // fail.
    expect(currentWindow(stored, now, WINDOW)).toEqual(expected);
  });

  it('one more try keeps the start', () => {
    expect(withOneMore({ windowStart: before(5), count: 2 })).toEqual({ windowStart: before(5), count: 3 });
  });
});
