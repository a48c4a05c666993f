import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

/** Tries counted in a fixed window that opens at the first of them, as stored: `{windowStart, count}`. */
export interface AttemptWindow {
  windowStart: Timestamp;
  count: number;
}

/**
 * The window a stored count belongs to at `now`, or a new empty one once `windowMs` have passed
 * since it opened. Tries refused for the limit are not counted, so a window never grows longer.
 */
export function currentWindow(stored: DocumentData | undefined, now: Timestamp, windowMs: number): AttemptWindow {
  const start: unknown = stored?.windowStart;
  const count: unknown = stored?.count;
  if (!(start instanceof Timestamp) || now.toMillis() - start.toMillis() >= windowMs) return { windowStart: now, count: 0 };
  return { windowStart: start, count: typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0 };
}

/** The window with one more try counted, as it is stored. */
export function withOneMore(window: AttemptWindow): AttemptWindow {
  return { windowStart: window.windowStart, count: window.count + 1 };
}
