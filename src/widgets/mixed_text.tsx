import type { ReactNode } from 'react';

/**
 * A run of Latin letters, digits and the signs formulas use, with its brackets: "20 m/s",
 * "(g = 10 m/s²)", "-4". Arabic letters and Arabic punctuation end it.
 */
const latinRun =
  /[([]?[-+−]?[A-Za-z0-9](?:[\u0020-\u007E\u00B0-\u00B3\u00B5\u00B7\u00B9\u00D7\u2070-\u209F\u2212]*[A-Za-z0-9\u00B0\u00B2\u00B3\u00B9\u2070-\u209F%)\]])?/g;

/** The first letter that has a direction: Latin, or Hebrew and Arabic. */
const firstStrong = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]/;

/**
 * Text for a paragraph that takes its direction from its content (`dir="auto"`): inside a
 * right-to-left paragraph each Latin run is isolated left to right, so "20 m/s" and
 * "(g = 10 m/s²)" keep their order and their brackets. A paragraph that starts in Latin letters
 * is left to right as a whole and stays as it is.
 */
export function mixedText(text: string): ReactNode[] {
  if (/^[A-Za-z\u00C0-\u024F]/.test(firstStrong.exec(text)?.[0] ?? '')) return [text];
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(latinRun)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(
      <bdi key={match.index} dir="ltr">
        {match[0]}
      </bdi>,
    );
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
