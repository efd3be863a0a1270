// The few Unicode date-pattern fields the app shows, in English (United States): a date library or Intl would bring
// every field, locale and calendar for these, and Intl's output differs between engines.

const _days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const _months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const _twoDigits = (n: number) => String(n).padStart(2, '0');

const _fields = new Map<string, (d: Date) => string>([
  ['EEEE', (d) => _days[d.getDay()]],
  ['EEE', (d) => _days[d.getDay()].slice(0, 3)],
  ['d', (d) => String(d.getDate())],
  ['MMMM', (d) => _months[d.getMonth()]],
  ['MMM', (d) => _months[d.getMonth()].slice(0, 3)],
  ['yyyy', (d) => String(d.getFullYear()).padStart(4, '0')],
  ['HH', (d) => _twoDigits(d.getHours())],
  ['mm', (d) => _twoDigits(d.getMinutes())],
]);
const _letters = /[A-Za-z]+/g;

/**
 * `date` in local time by a Unicode pattern of the fields EEEE, EEE, d, MMMM, MMM, yyyy, HH and mm ("EEE d MMM,
 * HH:mm" → "Wed 16 Dec, 14:05"); anything else but letters is copied. Throws on a field it does not know and on an
 * invalid date rather than print either as text.
 */
export function formatDate(date: Date | number, pattern: string): string {
  const local = new Date(date);
  if (Number.isNaN(local.getTime())) throw new RangeError(`formatDate was given an invalid date for "${pattern}"`);
  return pattern.replace(_letters, (field) => {
    const format = _fields.get(field);
    if (!format) throw new RangeError(`formatDate does not know the field "${field}" in "${pattern}"`);
    return format(local);
  });
}
