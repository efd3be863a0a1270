import { isPlainMap } from '@/backend/plain_map';
import { DbTimestamp } from '@/backend/timestamp';

/**
 * A stored value's text form, as the back office would read it: lists and maps spelt out, never
 * "[object Object]". Never throws, whatever the map holds (a key "toString", no prototype).
 */
export function textForm(value: unknown): string {
  // Texts first: nearly every field is one, and the checks below cost a feed of 200 bookings dearly.
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof DbTimestamp) return `Timestamp(seconds=${value.seconds}, nanoseconds=${value.nanoseconds})`;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return typeof value === 'object' ? Object.prototype.toString.call(value) : String(value);
}

/** A text field: absent or null gives "", anything else its text form. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** 100,000,000 days either side of 1970: the range a date-time can hold. */
export const maxEpochMs = 100_000_000 * 86_400_000;

/** The instant a database timestamp names, or undefined when it names none a date can hold. */
export function timestampDate(value: DbTimestamp): Date | undefined {
  const ms = value.toMillis();
  return Math.abs(ms) <= maxEpochMs ? new Date(ms) : undefined;
}
