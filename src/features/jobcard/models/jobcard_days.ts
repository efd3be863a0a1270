import { formatDate } from '@/shared/format_date';
import type { Jobcard } from './jobcard_models';

/** Key of jobs without a start: the instant 0. */
const _undated = 0;

/** Jobs by the local midnight of their start, days in order of first occurrence. */
export function groupByDay(list: readonly Jobcard[]): Map<number, Jobcard[]> {
  const groups = new Map<number, Jobcard[]>();
  for (const job of list) {
    const start = job.eventStart;
    const key = start ? new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime() : _undated;
    const group = groups.get(key);
    if (group) group.push(job);
    else groups.set(key, [job]);
  }
  return groups;
}

/** Heading of a day group: "Today", "Tomorrow", "THURSDAY 7 MARCH" or "Date not set". */
export function dayLabel(day: number, now: Date = new Date()): string {
  if (day === _undated) return 'Date not set';
  // Calendar days, not elapsed 24-hour spans: a clock change must not make the day after tomorrow "Tomorrow". Both
  // are local midnights, so rounding takes up the hour a clock change adds or removes.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const days = Math.round((day - today) / 86_400_000);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return formatDate(day, 'EEEE d MMMM').toUpperCase();
}
