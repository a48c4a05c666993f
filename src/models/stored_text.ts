// Texts students write (names, comments) as they are stored and shown. The app, firestore.rules
// and the server code bound and clean them the same way.

/**
 * A name's length is counted in code points, after trimming: the rules can count those (a regular
 * expression matches code points) but not grapheme clusters, so all three agree on every name.
 */
export const studentNameMaxLength = 60;

/**
 * The embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): one of them reorders
 * all that follows it on its line. The marks (U+200E, U+200F, U+061C) stay: each acts as one
 * invisible letter of its direction, which a writer of mixed Arabic and Latin text may need.
 */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/gu;

export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}

export function nameLength(name: string): number {
  return [...name].length;
}

// Space, format and control characters: a text of these alone shows nothing.
const visible = /[^\p{White_Space}\p{Cf}\p{Cc}]/u;

/** Whether a text shows anything at all. */
export function holdsVisible(text: string): boolean {
  return visible.test(text);
}

/** A comment holds at most this many code points as stored: without bidi controls, trimmed. */
export const commentMaxLength = 1000;

export function commentLength(text: string): number {
  return [...withoutBidiControls(text).trim()].length;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A name as it may be copied or shown: no bidi controls, trimmed, and cut to at most
 * `studentNameMaxLength` code points without splitting a letter from its marks. Records written
 * before the bound are read whole; this is what leaves them.
 */
export function boundedName(name: string): string {
  const clean = withoutBidiControls(name).trim();
  if (nameLength(clean) <= studentNameMaxLength) return clean;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(clean)) {
    count += nameLength(segment);
    if (count > studentNameMaxLength) break;
    kept += segment;
  }
  return kept.trimEnd();
}

/**
 * A stored text placed inside a sentence of plain text (a notice, a message): held between a
 * first-strong isolate and its closing mark, so it cannot reorder the words around it, and
 * cleaned first, so it cannot close that isolate early.
 */
export function isolated(text: string): string {
  return `\u2068${withoutBidiControls(text)}\u2069`;
}

/** An announcement's title and text, in code points as stored (cleaned and trimmed): short enough for a push message's 4 KB. */
export const announcementTitleMaxLength = 100;
export const announcementBodyMaxLength = 1000;
