/*
 * Runs searchMatches over a table of Arabic names and phones, where a row gives a label, the typed
 * term, one stored text and the expected answer, covering spelling variants, separators, Arabic
 * digits, two mismatches and a blank search.
 */
import { describe, expect, it } from 'vitest';
import { searchMatches } from './search_key';

describe('searchMatches', () => {
  it.each<[string, string, string, boolean]>([
    ['a plain alef finds hamza above', 'احمد', 'أحمد علي', true],
    ['hamza above finds a plain alef', 'أحمد', 'احمد علي', true],
    ['hamza below', 'اسلام', 'إسلام محمود', true],
    ['madda', 'امنه', 'آمنة حسن', true],
    ['ta marbuta typed as ha', 'فاطمه', 'فاطمة الزهراء', true],
    ['alef maqsura typed as ya', 'مصطفي', 'مصطفى كامل', true],
    ['ya typed as alef maqsura', 'علىّ', 'علي حسن', true],
    ['diacritics and tatweel', 'مُحـمّد', 'محمد سعيد', true],
    ['a name across its spaces', 'عبدالرحمن', 'عبد الرحمن خالد', true],
    ['a phone typed with spaces', '0100 000 0001', '01000000001', true],
    ['a phone typed with dashes', '010-0000-0001', '01000000001', true],
    ['a phone in Arabic digits with spaces', '٠١٠٠ ٠٠٠ ٠٠٠١', '01000000001', true],
    ['a stored phone with spaces', '01012345678', '0101 234 5678', true],
    ['another name', 'احمد', 'محمود علي', false],
    ['another phone', '0100 000 0002', '01000000001', false],
    ['an empty search finds everyone', '  ', 'أحمد', true],
  ])('%s', (_, term, text, expected) => {
    // The text goes in as a one-element list, so a row tests a single comparison and not the
    // choice among several texts.
    expect(searchMatches(term, [text])).toBe(expected);
  });
});
