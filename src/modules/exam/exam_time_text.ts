// The words of a timed exam: what the page shows and what a screen reader is told.

export const timeLeftLabel = 'الوقت المتبقي';
export const timeOverLabel = 'انتهى الوقت';
export const fiveMinutesLeftText = 'بقيت 5 دقائق على انتهاء الاختبار';
export const oneMinuteLeftText = 'بقيت دقيقة واحدة على انتهاء الاختبار';
export const timeOverText = 'انتهى وقت الاختبار، وأُرسلت إجاباتك التي اخترتها';
export const lateRefusedText = 'وصلت إجاباتك بعد انتهاء وقت الاختبار ومهلة التأخير، فلم تُحفظ.';

/** A number of minutes in words, as Arabic counts them. */
export function minutesText(minutes: number): string {
  if (minutes === 1) return 'دقيقة واحدة';
  if (minutes === 2) return 'دقيقتين';
  return minutes <= 10 ? `${minutes} دقائق` : `${minutes} دقيقة`;
}

/** Said beside a submission that did not arrive: how late it may still arrive. */
export function graceText(graceSeconds: number): string {
  return `إذا انتهى الوقت قبل وصولها تُقبل خلال ${minutesText(Math.ceil(graceSeconds / 60))} بعده.`;
}

/** Minutes and seconds, as a clock shows them. */
export function clockText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export const startExamText = 'ابدأ الاختبار';

/** Said before a timed exam opens: its clock, once started, runs on. */
export function timedExamNotice(minutes: number): string {
  return `مدة هذا الاختبار ${minutesText(minutes)}، تُحسب من أول مرة تبدأه ولا تتوقف إذا خرجت منه. عند انتهائها تُرسل إجاباتك التي اخترتها.`;
}
