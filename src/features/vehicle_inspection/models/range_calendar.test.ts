import { dayRole, monthInRange, monthWeeks, selectableDays, tapDay, type DaySelection } from './range_calendar';

const day = (d: number, month = 11, year = 2026) => new Date(year, month, d);
const sel = (first: number, last: number | null): DaySelection => ({ first: day(first), last: last === null ? null : day(last) });

describe('choosing days', () => {
  it.each([
    ['a chosen range, a tap starts over', sel(10, 20), 15, sel(15, null)],
    ['a first day only, a later day ends the range', sel(10, null), 15, sel(10, 15)],
    ['a first day only, the same day makes it a one-day range', sel(10, null), 10, sel(10, 10)],
    ['a first day only, an earlier day becomes the first', sel(10, null), 5, sel(5, null)],
  ])('from %s', (_name, from, tapped, to) => {
    expect(tapDay(from, day(tapped))).toEqual(to);
  });

  it.each([
    [sel(10, 20), 10, 'first'],
    [sel(10, 20), 15, 'between'],
    [sel(10, 20), 20, 'last'],
    [sel(10, 20), 21, null],
    [sel(10, 20), 9, null],
    [sel(10, null), 10, 'only'],
    [sel(10, null), 11, null],
    [sel(10, 10), 10, 'only'],
  ])('in %o the day %i is drawn as %p', (selection, d, role) => {
    expect(dayRole(selection, day(d))).toBe(role);
  });
});

describe('the month grid', () => {
  it.each([
    // December 2026 starts on a Tuesday and needs five weeks; February 2026 fills exactly four from a Sunday.
    [{ year: 2026, month: 11 }, 2, 31, 5],
    [{ year: 2026, month: 1 }, 0, 28, 4],
    // August 2026 starts on a Saturday: its 31 days spread over six weeks.
    [{ year: 2026, month: 7 }, 6, 31, 6],
  ])('%o: %i places before the 1st, %i days, %i weeks of seven', (month, lead, length, weeks) => {
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const places = grid.flat();
    expect(places.findIndex((d) => d !== null)).toBe(lead);
    const dates = places.filter((d): d is Date => d !== null);
    expect(dates.map((d) => d.getDate())).toEqual(Array.from({ length }, (_, i) => i + 1));
    expect(dates.every((d) => d.getMonth() === month.month && d.getHours() === 0)).toBe(true);
  });
});

describe('selectable days', () => {
  const days = selectableDays(new Date(2026, 11, 20, 15));

  it('run from 1 January three years back to 1 January of the next year', () => {
    expect(days).toEqual({ first: new Date(2023, 0, 1), last: new Date(2027, 0, 1) });
  });

  it.each([
    [{ year: 2022, month: 11 }, false],
    [{ year: 2023, month: 0 }, true],
    [{ year: 2027, month: 0 }, true],
    [{ year: 2027, month: 1 }, false],
  ])('the month %o can be shown: %p', (month, shown) => {
    expect(monthInRange(month, days)).toBe(shown);
  });
});
