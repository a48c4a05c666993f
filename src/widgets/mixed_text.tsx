import type { CSSProperties, ReactNode } from 'react';

/** Letters formulas use besides Latin ones: Greek (λ, Δ, Ω, μ, θ) and the vulgar fractions (½). */
const formulaLetters = String.raw`\u00BC-\u00BE\u0370-\u03FF`;

/**
 * A run of Latin letters, digits and the signs formulas use, with its brackets: "20 m/s",
 * "(g = 10 m/s²)", "-4", "s = ut + ½at²". Arabic letters and Arabic punctuation end it.
 */
const latinRun = new RegExp(
  String.raw`[([]?[-+−]?[A-Za-z0-9${formulaLetters}](?:[\u0020-\u007E\u00B0-\u00B3\u00B5\u00B7\u00B9\u00D7\u00F7\u2070-\u209F\u2212${formulaLetters}]*[A-Za-z0-9\u00B0\u00B2\u00B3\u00B9\u2070-\u209F%)\]${formulaLetters}])?`,
  'g',
);

/** The first letter that has a direction: Latin, or Hebrew and Arabic. */
const firstStrong = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;

const unit = String.raw`(?:[A-Za-zµΩ]+(?:/[A-Za-z]+)?[²³]?|°|%)`;
const term = String.raw`[-+−]?(?:\d[\d.,]*(?:\s?${unit})?|[A-Za-z${formulaLetters}]+[²³]?)`;

/**
 * What must stay on one line: a value with its unit ("5 C", "20 m/s") and a formula joined by
 * signs ("(g = 10 m/s²)", "s = ut + ½at²"). A line may break only around them.
 */
const unbreakable = new RegExp(String.raw`\(?${term}(?:\s*[=+\-−×÷*/]\s*${term})+\)?|\d[\d.,]*\s${unit}(?![A-Za-z])`, 'g');

const oneLine: CSSProperties = { whiteSpace: 'nowrap' };

function keptTogether(text: string, key: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(unbreakable)) {
    if (!/\s/.test(match[0])) continue;
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(
      <span key={`${key}-${match.index}`} style={oneLine}>
        {match[0]}
      </span>,
    );
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/**
 * Text for a paragraph that takes its direction from its content (`dir="auto"`): inside a
 * right-to-left paragraph each Latin run is isolated left to right, so "20 m/s" and
 * "(g = 10 m/s²)" keep their order and their brackets. A paragraph that starts in Latin letters
 * is left to right as a whole. In both, a value never breaks from its unit, nor a formula at its signs.
 */
export function mixedText(text: string): ReactNode[] {
  if (/^[A-Za-z\u00C0-\u024F]/.test(firstStrong.exec(text)?.[0] ?? '')) return keptTogether(text, 't');
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(latinRun)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(
      <bdi key={match.index} dir="ltr">
        {keptTogether(match[0], String(match.index))}
      </bdi>,
    );
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
