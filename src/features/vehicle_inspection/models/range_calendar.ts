// What the inspection list's date-range picker shows and how a tap changes the chosen days. Days are local
// midnights; a week starts on Sunday, as calendars in English (United States) do.

/** The chosen first and last day; `last` is null while the first has been tapped and the last not yet. */
export interface DaySelection {
  readonly first: Date;
  readonly last: Date | null;
}

/** The first and last day that can be chosen. */
export interface SelectableDays {
  readonly first: Date;
  readonly last: Date;
}

/** A month by its year and month index (0 for January). */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** From 1 January three years before `today`'s year to 1 January of the next year. */
export function selectableDays(today: Date): SelectableDays {
  const year = today.getFullYear();
  return { first: new Date(year - 3, 0, 1), last: new Date(year + 1, 0, 1) };
}

/**
 * A tap on `day`: with a first day and no last one, a day on or after it becomes the last; any other tap starts
 * over from that day.
 */
export function tapDay(selection: DaySelection, day: Date): DaySelection {
  if (selection.last === null && day.getTime() >= selection.first.getTime()) return { first: selection.first, last: day };
  return { first: day, last: null };
}

/** Where `day` stands in the selection, for drawing it. */
export function dayRole(selection: DaySelection, day: Date): 'first' | 'last' | 'only' | 'between' | null {
  const t = day.getTime();
  const first = selection.first.getTime();
  const last = selection.last?.getTime() ?? first;
  if (t === first && t === last) return 'only';
  if (t === first) return 'first';
  if (t === last) return 'last';
  return t > first && t < last ? 'between' : null;
}

/** The weeks of `month`, Sunday first; a place before the 1st or after the last day holds null. */
export function monthWeeks({ year, month }: CalendarMonth): (Date | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const places = Array.from({ length: Math.ceil((lead + length) / 7) * 7 }, (_, i) => {
    const date = i - lead + 1;
    return date >= 1 && date <= length ? new Date(year, month, date) : null;
  });
  return Array.from({ length: places.length / 7 }, (_, week) => places.slice(week * 7, week * 7 + 7));
}

export function monthOf(day: Date): CalendarMonth {
  return { year: day.getFullYear(), month: day.getMonth() };
}

/** The month `by` months after `month` (before, when negative). */
export function shiftMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  return monthOf(new Date(year, month + by, 1));
}

/** Whether `month` holds a selectable day. */
export function monthInRange({ year, month }: CalendarMonth, days: SelectableDays): boolean {
  return new Date(year, month + 1, 0).getTime() >= days.first.getTime() && new Date(year, month, 1).getTime() <= days.last.getTime();
}

export function isSelectable(day: Date, days: SelectableDays): boolean {
  return day.getTime() >= days.first.getTime() && day.getTime() <= days.last.getTime();
}
