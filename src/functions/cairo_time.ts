// The teacher and the students are in Egypt: times are told in Cairo's time, whatever the laptop's zone.
const day = new Intl.DateTimeFormat('ar-EG-u-nu-latn', { timeZone: 'Africa/Cairo', day: 'numeric', month: 'long', year: 'numeric' });
const moment = new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
  timeZone: 'Africa/Cairo',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** "20 ديسمبر 2026" */
export function cairoDay(date: Date): string {
  return day.format(date);
}

/** The day and the time of day. */
export function cairoMoment(date: Date): string {
  return moment.format(date);
}
