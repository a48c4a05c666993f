/*
 * Checks how a written setting becomes at once, never, a moment or undefined, with dates under
 * both of Cairo's offsets. Expected moments are built with Date.UTC, so the machine's own time
 * zone cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { reviewOpening } from './review_opening';

describe('reviewOpening', () => {
  // Cairo: UTC+2 in winter; summer time (UTC+3) from the last Friday of April 2024 to the last Thursday of October.
  const cases: [string | undefined, unknown][] = [
    [undefined, { kind: 'at-once' }],
    ['', { kind: 'at-once' }],
    ['  ', { kind: 'at-once' }],
    ['never', { kind: 'never' }],
    ['NEVER', { kind: 'never' }],
    ['2027-01-15 18:00', { kind: 'after', at: new Date(Date.UTC(2027, 0, 15, 16, 0)) }],
    ['2027-01-15 9:05', { kind: 'after', at: new Date(Date.UTC(2027, 0, 15, 7, 5)) }],
    ['2024-07-01 12:00', { kind: 'after', at: new Date(Date.UTC(2024, 6, 1, 9, 0)) }],
    [' 2027-01-15 ', { kind: 'after', at: new Date(Date.UTC(2027, 0, 14, 22, 0)) }],
    ['2027-02-30', undefined],
    ['2027-01-15 24:00', undefined],
    ['2027-01-15 18:60', undefined],
    ['15/01/2027', undefined],
    ['2027-01-15T18:00', undefined],
    ['soon', undefined],
  ];
  it.each(cases)('%j', (written, expected) => {
    expect(reviewOpening(written)).toEqual(expected);
  });

  it('a time summer time skips counts as the hour after, one it repeats as the later: never before the teacher meant', () => {
    // 2024-04-26 00:00 became 01:00; 2024-10-31 24:00 went back to 23:00.
    expect(reviewOpening('2024-04-26 00:30')).toEqual({ kind: 'after', at: new Date(Date.UTC(2024, 3, 25, 22, 30)) });
    // Cairo shows 23:30 twice that night, at 20:30 and at 21:30 UTC. The first offset lookup, at
    // 23:30 UTC, already gives +2, and so does the second at 21:30 UTC, so the later moment comes
    // back.
    expect(reviewOpening('2024-10-31 23:30')).toEqual({ kind: 'after', at: new Date(Date.UTC(2024, 9, 31, 21, 30)) });
  });
});
