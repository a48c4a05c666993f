// When a student may see the right answers of an exam they submitted: the teacher's
// "showAnswersAfter" on "Exams". The teacher writes a time as Cairo's clock shows it.

/** Absent or empty: at once; "never"; or the moment after which the answers are shown. */
export type ReviewOpening = { kind: 'at-once' } | { kind: 'never' } | { kind: 'after'; at: Date };

const NEVER_WORD = 'never';

const dateWritten = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{1,2}):(\d{2}))?$/;

const cairoClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Cairo',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** How far Cairo's clock is ahead of UTC at `ms`, in milliseconds (it moves with summer time). */
function cairoOffset(ms: number): number {
  const part = Object.fromEntries(cairoClock.formatToParts(ms).map(({ type, value }) => [type, Number(value)]));
  const shown = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return shown - Math.floor(ms / 1000) * 1000;
}

/**
 * The moment Cairo's clock shows the given time. A time summer time skips counts as the hour after,
 * one it shows twice as the later: the answers never open before the teacher meant.
 */
function cairoMoment(year: number, month: number, day: number, hour: number, minute: number): Date | undefined {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const back = new Date(asUtc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59) return undefined;
  const first = asUtc - cairoOffset(asUtc);
  return new Date(asUtc - cairoOffset(first));
}

/**
 * The setting as written: empty for at once, "never", or "YYYY-MM-DD HH:MM" (Cairo's time; a day
 * alone means its first minute). Undefined when it is none of these.
 */
export function reviewOpening(value: string | undefined): ReviewOpening | undefined {
  const written = (value ?? '').trim();
  if (written === '') return { kind: 'at-once' };
  if (written.toLowerCase() === NEVER_WORD) return { kind: 'never' };
  const match = dateWritten.exec(written);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map((part) => Number(part ?? 0));
  const at = cairoMoment(year, month, day, hour, minute);
  return at && { kind: 'after', at };
}
