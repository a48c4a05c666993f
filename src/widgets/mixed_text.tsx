import type { CSSProperties, ReactNode } from 'react';
import { formulaPieces, ltrStretches, startsLeftToRight } from './formula_runs';

/**
 * A formula keeps to one line where the line has room for it; one longer than its box takes the
 * box's width and wraps inside it, at its own signs only.
 */
const formulaBox: CSSProperties = { display: 'inline-block', maxWidth: '100%' };
const oneLine: CSSProperties = { whiteSpace: 'nowrap' };

function keptTogether(text: string, key: string): ReactNode[] {
  return formulaPieces(text).map((piece, i) => {
    if (typeof piece === 'string') return piece;
    const parts: ReactNode[] = [];
    piece.segments.forEach((segment, j) => {
      const start = segment.length - segment.trimStart().length;
      // The space after a sign is where the line may break; a sign written without one gets a break point.
      if (j > 0) parts.push(start > 0 ? segment.slice(0, start) : <wbr key={`b${j}`} />);
      parts.push(
        <span key={j} style={oneLine}>
          {segment.slice(start)}
        </span>,
      );
    });
    return (
      <span key={`${key}-${i}`} style={formulaBox}>
        {parts}
      </span>
    );
  });
}

/**
 * Text for a paragraph that takes its direction from its content (`dir="auto"`): inside a
 * right-to-left paragraph each formula, value and Latin run is isolated left to right, so
 * "v = √(2gh)", "20 m/s" and "(g = 10 m/s²)" keep their order and their brackets. A paragraph that
 * starts in Latin letters is left to right as a whole. In both, a value never breaks from its
 * unit, and a formula breaks only after its signs, and only when it is longer than a line.
 */
export function mixedText(text: string): ReactNode[] {
  if (startsLeftToRight(text)) return keptTogether(text, 't');
  const parts: ReactNode[] = [];
  let at = 0;
  for (const stretch of ltrStretches(text)) {
    if (stretch.start > at) parts.push(text.slice(at, stretch.start));
    parts.push(
      <bdi key={stretch.start} dir="ltr">
        {keptTogether(stretch.text, String(stretch.start))}
      </bdi>,
    );
    at = stretch.start + stretch.text.length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
