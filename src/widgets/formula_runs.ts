/** Accented Latin letters, without × and ÷ that sit among them. */
const latinAccented = String.raw`\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F`;
/** Letters formulas use besides Latin ones: Greek (λ, π, Ω), µ, and letter-like symbols (ℓ, ℏ). */
const letters = String.raw`A-Za-z\u00B5${latinAccented}\u0370-\u03FF\u2100-\u214F`;
/** Digits and the vulgar fractions (½). */
const digits = String.raw`0-9\u00BC-\u00BE\u2150-\u215F`;
/** Mathematical symbols a phone keyboard gives: √ ∆ ≈ ∝ ± × ÷ − · and arrows. */
const symbols = String.raw`\u00B1\u00B7\u00D7\u00F7\u2190-\u21FF\u2200-\u22FF`;
/** What may close a formula after its last letter: °, ², ³, sub- and superscripts, primes and %. */
const marks = String.raw`\u00B0\u00B2\u00B3\u00B9\u2032-\u2034\u2070-\u209F%`;

/**
 * A stretch written left to right inside right-to-left text: Latin letters, digits, formula symbols
 * and the spaces and ASCII signs between them, with their brackets: "20 m/s", "(g = 10 m/s²)",
 * "v = √(2gh)", "T ≈ 2 s". Arabic letters and Arabic punctuation end it, as does a sign that
 * only ends a sentence.
 */
const ltrStretch = new RegExp(
  String.raw`[([{]*[-+\u2212\u00B1]?[${letters}${digits}${symbols}](?:[\u0020-\u007E\u00A0${letters}${digits}${symbols}${marks}]*[${letters}${digits}${symbols}${marks})\]}'])?`,
  'g',
);

const opening: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

/** The stretch without a bracket at its ends that belongs to the text around it: "m)" in "(الكتلة m)". */
function balanced(start: number, stretch: string): { start: number; text: string } {
  const open: number[] = [];
  const unmatched = new Set<number>();
  for (let i = 0; i < stretch.length; i += 1) {
    const char = stretch[i];
    if (char in opening) open.push(i);
    else if (')]}'.includes(char)) {
      const last = open.at(-1);
      if (last !== undefined && opening[stretch[last]] === char) open.pop();
      else unmatched.add(i);
    }
  }
  for (const i of open) unmatched.add(i);
  let from = 0;
  let to = stretch.length;
  while (from < to && unmatched.has(from)) from += 1;
  while (to > from && unmatched.has(to - 1)) to -= 1;
  return { start: start + from, text: stretch.slice(from, to).trimEnd() };
}

/** The left-to-right stretches of a right-to-left text, by where they start. */
export function ltrStretches(text: string): { start: number; text: string }[] {
  return [...text.matchAll(ltrStretch)].map((match) => balanced(match.index, match[0])).filter((stretch) => stretch.text !== '');
}

/** The first letter that has a direction: Latin (captured), or Hebrew and Arabic. */
const firstStrong = new RegExp(String.raw`([A-Za-z${latinAccented}])|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]`);

/** Whether the text reads left to right as a whole: its first letter with a direction is Latin. */
export const startsLeftToRight = (text: string): boolean => firstStrong.exec(text)?.[1] !== undefined;

/** The signs between the terms of a formula; a long formula breaks after one of them. */
const operators = String.raw`=+\-\u2212*/<>~\u00B1\u00B7\u00D7\u00F7\u2190-\u21FF\u2213\u2215\u2219\u221D\u223C-\u224C\u2260-\u2265\u22C5`;
const unit = String.raw`(?:[A-Za-z\u00B5\u03A9\u00B0]+(?:/[A-Za-z]+)?[\u00B2\u00B3\u00B9\u2070-\u209F]*|%)`;
const number = String.raw`\d[\d.,]*[\u00B2\u00B3\u00B9\u2070-\u209F]*`;
/** A bracket with what it holds, spaces and signs included: "(L/g)", "(g = 10 m/s²)". */
const bracket = String.raw`\([^()]*(?:\([^()]*\)[^()]*)*\)|\[[^[\]]*\]`;
const termChars = String.raw`[${letters}${digits}${marks}.'!\u2200-\u2211\u2214\u2216-\u221C\u221E-\u223B\u2266-\u22C4\u22C6-\u22FF]`;
/** A value with its unit ("10 m/s²", "2 s"), or a symbol, number or bracket run ("2π√(L/g)", "∆v"). */
const term = String.raw`[-+\u2212\u00B1]?(?:${number}\s?${unit}(?![${letters}])|(?:${termChars}|${bracket})+)`;
const between = String.raw`\s*[${operators}]\s*`;

/** A formula, or a value with its unit: what a line may break around but not inside, except after its signs. */
const formula = new RegExp(String.raw`${term}(?:${between}${term})*`, 'g');
const termAt = new RegExp(term, 'y');
const betweenAt = new RegExp(between, 'y');

/** A piece of text: plain, or a formula in segments that each stay on one line, written in order. */
export type Piece = string | { segments: string[] };

/**
 * The text with its formulas and values found: a formula is cut after each of its signs ("v =",
 * " √(2gh)"), the space after a sign, when there is one, starting the next segment. Runs without a
 * space ("m/s", "F=ma") are left as text: nothing can break inside them.
 */
export function formulaPieces(text: string): Piece[] {
  const pieces: Piece[] = [];
  let at = 0;
  for (const match of text.matchAll(formula)) {
    if (!/\s/.test(match[0])) continue;
    if (match.index > at) pieces.push(text.slice(at, match.index));
    pieces.push({ segments: segmentsOf(match[0]) });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}

function segmentsOf(found: string): string[] {
  const segments: string[] = [];
  let current = '';
  let at = 0;
  for (;;) {
    termAt.lastIndex = at;
    const term = termAt.exec(found)!;
    current += term[0];
    at = termAt.lastIndex;
    if (at >= found.length) break;
    betweenAt.lastIndex = at;
    const sign = betweenAt.exec(found)![0];
    const kept = sign.trimEnd();
    segments.push(current + kept);
    current = sign.slice(kept.length);
    at = betweenAt.lastIndex;
  }
  segments.push(current);
  return segments;
}
