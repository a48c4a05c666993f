// Long work cut into slices of a few milliseconds, with the event loop free between them, so
// that one large request does not hold up every other client.
import { invalid } from './api_error';
import { MAX_JSON_DEPTH } from './request_body';

const SLICE_MS = 8;

export class Slicer {
  private start = performance.now();

  /** True when the current slice has run its time. */
  due(): boolean {
    return performance.now() - this.start > SLICE_MS;
  }

  /** Lets other requests run, then starts a new slice. */
  async pause(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.start = performance.now();
  }
}

/** Runs fn(0 … n-1), pausing between slices. */
export async function inSlices(n: number, fn: (i: number) => void): Promise<void> {
  const s = new Slicer();
  for (let i = 0; i < n; i++) {
    if ((i & 63) === 0 && s.due()) await s.pause();
    fn(i);
  }
}

function bad(what: string): never {
  throw invalid(`Invalid JSON payload received: ${what}.`);
}

function parse(text: string, start: number, end: number): unknown {
  try {
    return JSON.parse(text.slice(start, end));
  } catch (e) {
    return bad(`${(e as Error).message} (at offset ${start})`);
  }
}

function skipSpace(t: string, i: number): number {
  for (;;) {
    const c = t.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
    else return i;
  }
}

/** End of the string that starts at i. */
function stringEnd(t: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const q = t.indexOf('"', from);
    if (q === -1) return bad('unterminated string');
    let k = q - 1;
    while (t.charCodeAt(k) === 0x5c) k--;
    // An even number of backslashes before the quote: it closes the string.
    if ((q - 1 - k) % 2 === 0) return q + 1;
    from = q + 1;
  }
}

/** End of the value that starts at i; only nesting is followed here, JSON.parse checks the rest. */
function valueEnd(t: string, i: number): number {
  const c = t.charCodeAt(i);
  if (c === 0x22) return stringEnd(t, i);
  if (c === 0x7b || c === 0x5b) {
    let depth = 0;
    for (let j = i; j < t.length; j++) {
      const d = t.charCodeAt(j);
      if (d === 0x22) j = stringEnd(t, j) - 1;
      else if (d === 0x7b || d === 0x5b) {
        // Checked before JSON.parse builds it: no valid request nests this deep.
        if (++depth > MAX_JSON_DEPTH) bad(`nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
      else if ((d === 0x7d || d === 0x5d) && --depth === 0) return j + 1;
    }
    return bad('unexpected end of input');
  }
  let j = i;
  for (; j < t.length; j++) {
    const d = t.charCodeAt(j);
    if (d === 0x2c || d === 0x7d || d === 0x5d || d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) break;
  }
  if (j === i) bad(`unexpected character at offset ${i}`);
  return j;
}

function expect(t: string, i: number, ch: string): void {
  if (t[i] !== ch) bad(`expected "${ch}" at offset ${i}`);
}

/**
 * JSON.parse for a large request body (an object), a slice at a time: the elements of its
 * top-level lists are parsed one by one, with pauses between slices.
 */
export async function parseJsonInSlices(text: string): Promise<Record<string, unknown>> {
  const s = new Slicer();
  const out: Record<string, unknown> = {};
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return bad('expected an object');
  i = skipSpace(text, i + 1);
  if (text[i] === '}') i++;
  else {
    for (;;) {
      expect(text, i, '"');
      const keyEnd = stringEnd(text, i);
      const key = parse(text, i, keyEnd) as string;
      i = skipSpace(text, keyEnd);
      expect(text, i, ':');
      i = skipSpace(text, i + 1);
      let value: unknown;
      if (text[i] === '[') {
        const list: unknown[] = [];
        i = skipSpace(text, i + 1);
        if (text[i] === ']') i++;
        else {
          for (;;) {
            if ((list.length & 63) === 0 && s.due()) await s.pause();
            const end = valueEnd(text, i);
            list.push(parse(text, i, end));
            i = skipSpace(text, end);
            if (text[i] === ']') {
              i++;
              break;
            }
            expect(text, i, ',');
            i = skipSpace(text, i + 1);
          }
        }
        value = list;
      } else {
        const end = valueEnd(text, i);
        value = parse(text, i, end);
        i = end;
      }
      // A plain assignment of "__proto__" would set the prototype instead of a key.
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      i = skipSpace(text, i);
      if (text[i] === '}') {
        i++;
        break;
      }
      expect(text, i, ',');
      i = skipSpace(text, i + 1);
    }
  }
  if (skipSpace(text, i) !== text.length) bad(`unexpected text after the object at offset ${i}`);
  return out;
}
