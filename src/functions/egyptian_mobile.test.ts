/*
 * Checks whatsappNumber on spellings that all reduce to 20 plus ten digits, on numbers refused
 * with a reason, and on input holding no number.
 */
import { describe, expect, it } from 'vitest';
import { whatsappNumber } from './egyptian_mobile';

describe('whatsappNumber', () => {
  it.each([
    ['01012345678', '201012345678'],
    ['01112345678', '201112345678'],
    ['01212345678', '201212345678'],
    ['01512345678', '201512345678'],
    ['010 1234 5678', '201012345678'],
    ['010-1234-5678', '201012345678'],
    ['+201012345678', '201012345678'],
    ['00201012345678', '201012345678'],
    ['201012345678', '201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '201012345678'],
    [' 01012345678 ', '201012345678'],
  ])('%s becomes %s', (typed, number) => {
    // For example, 00201012345678 loses its 0020, leaving 1012345678; that starts with 10, an
    // accepted prefix, and 20 is put back in front.
    expect(whatsappNumber(typed)).toEqual({ ok: true, number });
  });

  it.each([
    ['0101234567', 'one digit short'],
    ['010123456789', 'one digit long'],
    ['01312345678', 'no Egyptian network starts 013'],
    ['0221234567', 'a landline'],
    ['1012345678', 'without the leading 0'],
    ['+9661012345678', 'another country'],
    ['abc', 'not a number'],
  ])('%s is refused (%s), naming the number', (typed) => {
    const answer = whatsappNumber(typed);
    expect(answer.ok).toBe(false);
    // The check narrows the union so `reason` can be read. The reason quotes the trimmed input,
    // which equals `typed` because no row above has outer spaces.
    if (!answer.ok) expect(answer.reason).toContain(typed);
  });

  it.each([[''], ['   '], [undefined]])('no number (%j) says there is none', (typed) => {
    expect(whatsappNumber(typed)).toEqual({ ok: false, reason: 'لا يوجد رقم هاتف لولي الأمر' });
  });
});
