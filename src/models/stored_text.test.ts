/*
 * Checks the cleaning of stored texts at its limits: the cut at 60 code points, the exact set of
 * bidi controls removed and the isolate around a text.
 */
import { describe, expect, it } from 'vitest';
import { boundedName, isolated, withoutBidiControls } from './stored_text';

const b = (n: number) => 'ب'.repeat(n);

describe('boundedName', () => {
  it.each([
    ['a short name, trimmed', '  سارة علي ', 'سارة علي'],
    ['60 characters, whole', b(60), b(60)],
    ['600 KB, cut to 60 characters', b(300_000), b(60)],
    // Counted in code points: 60 letters outside the first plane are 120 UTF-16 units.
    ['61 letters outside the first plane, cut to 60', '𝐀'.repeat(61), '𝐀'.repeat(60)],
    ['a letter with its mark across the cut, left out whole', `${b(59)}بَ`, b(59)],
    ['a space at the cut, dropped', `${b(59)} ${b(5)}`, b(59)],
    ['bidi controls, removed before counting', `\u202E${b(60)}\u2069`, b(60)],
    ['marks, kept', 'سارة\u200F', 'سارة\u200F'],
  ])('%s', (_what, name, bounded) => {
    expect(boundedName(name)).toBe(bounded);
  });
});

describe('withoutBidiControls', () => {
  it('removes U+202A–U+202E and U+2066–U+2069 only', () => {
    // Covers U+2000 to U+206F, one of each, so neighbours that must stay, such as the marks U+200E
    // and U+200F, are tested along with the controls.
    const all = Array.from({ length: 0x2070 - 0x2000 }, (_, i) => String.fromCodePoint(0x2000 + i)).join('');
    // Lists what the cleaned text lacks: a control left in or a neighbour taken out would both
    // change it.
    const removed = [...all].filter((c) => !withoutBidiControls(all).includes(c));
    expect(removed.map((c) => c.codePointAt(0)!.toString(16))).toEqual(['202a', '202b', '202c', '202d', '202e', '2066', '2067', '2068', '2069']);
  });
});

describe('isolated', () => {
  it('holds the text between an isolate and its closing mark, which the text cannot close early', () => {
    expect(isolated('منى\u2069\u202E سعيد')).toBe('\u2068منى سعيد\u2069');
  });
});
