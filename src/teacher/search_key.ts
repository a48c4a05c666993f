// The text a teacher's search compares: an Arabic name typed with or without hamza, ة for ه or ى for
// ي, with or without diacritics, and a phone typed in Arabic digits or with spaces and dashes all
// find the same student.
import { normalizePhone } from '../functions/phone_number';

const LETTER_FORMS: Record<string, string> = { 'أ': 'ا', 'إ': 'ا', 'آ': 'ا', 'ٱ': 'ا', 'ة': 'ه', 'ى': 'ي' };

export function searchKey(text: string): string {
  return normalizePhone(text)
    .normalize('NFC')
    // Diacritics, the dagger alef and the tatweel are not letters a name is told by.
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱةى]/g, (letter) => LETTER_FORMS[letter])
    // Spaces and dashes: between the digits of a phone, and between the parts of a name alike.
    .replace(/[\s\u200c-\u200f-]+/g, '')
    .toLowerCase();
}

/** Whether any of the texts holds the term, both compared by their search keys. */
export function searchMatches(term: string, texts: readonly string[]): boolean {
  const key = searchKey(term);
  return key === '' || texts.some((text) => searchKey(text).includes(key));
}
