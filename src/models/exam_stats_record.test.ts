/*
 * Checks that the two statistics records turn stored data into values of their own and refuse a
 * wrong type with an error naming the key, then that `wrongKey` and `parseWrongKey` undo each
 * other.
 */
import { Timestamp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { ConversionError } from './convert';
import { examStatsRecord, examStatsTakeRecord, parseWrongKey, wrongKey } from './exam_stats_record';

/**
 * The time ends in 123 ms, so a conversion that kept whole seconds only would not equal the
 * expected date.
 */
const take = { examId: 'e1', studentPhone: '01000000001', createdAt: Timestamp.fromMillis(1_700_000_000_123), right: ['q1'], blank: [], wrong: { q2: 3 } };

describe('the records of the exam statistics', () => {
  it('convert counts and the counted take, each map a copy of its own', () => {
    const shard = { examId: 'e1', takes: 2, right: { q1: 2 }, blank: {}, wrong: { [wrongKey(1, 'q2')]: 1 } };
    const converted = examStatsRecord.convert(shard);
    expect(converted).toEqual(shard);
    // `toEqual` would also pass for the same object; `toBe` compares identity.
    expect(converted.right).not.toBe(shard.right);
    expect(examStatsTakeRecord.convert(take)).toEqual({ ...take, createdAt: new Date(1_700_000_000_123) });
  });

  // A `Timestamp` is an object with two integer fields (here 0 seconds and 5,000,000 nanoseconds),
  // so it could pass for a map of counts.
  it.each([
    ['a count as text', examStatsRecord, { examId: 'e1', right: { q1: '2' } }, 'right'],
    ['a fractional count', examStatsRecord, { examId: 'e1', wrong: { '1:q1': 0.5 } }, 'wrong'],
    ['counts as a list', examStatsRecord, { examId: 'e1', blank: [1] }, 'blank'],
    ['counts as a time', examStatsRecord, { examId: 'e1', blank: Timestamp.fromMillis(5) }, 'blank'],
    ['a take without its time', examStatsTakeRecord, { ...take, createdAt: null }, 'createdAt'],
    ['a wrong answer as text', examStatsTakeRecord, { ...take, wrong: { q2: 'ب' } }, 'wrong'],
  ] as const)('refuse %s', (_what, record, data, key) => {
    expect(() => record.convert(data)).toThrow(ConversionError);
    expect(() => record.convert(data)).toThrow(`"${key}"`);
  });

  // The second id contains a colon itself: the split is at the first one, after the 0, and the
  // rest stays whole.
  it.each([
    [2, 'q7'],
    [0, 'الوحدة 1: السؤال 3'],
    [11, ''],
  ])('name the wrong answer %i of "%s" in a key read back whole', (position, questionId) => {
    expect(parseWrongKey(wrongKey(position, questionId))).toEqual({ position, questionId });
  });

  // "q1" has no colon (index -1). ":q1" has it at index 0, where `Number('')` would give a valid
  // 0, so the `colon > 0` test is what refuses it. "x:q1" gives NaN.
  it.each(['q1', ':q1', 'x:q1'])('read no wrong answer from the key "%s"', (key) => {
    expect(parseWrongKey(key)).toBeUndefined();
  });
});
