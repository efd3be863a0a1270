import { DbTimestamp } from '@/backend/timestamp';
import { Jobcard } from './jobcard_models';
import { dayLabel, groupByDay } from './jobcard_days';

const job = (id: string, start?: Date) => Jobcard.fromMap(id, start ? { eventStart: DbTimestamp.fromDate(start) } : {});
const now = new Date(2024, 2, 5, 15, 0); // a Tuesday afternoon

describe('groupByDay', () => {
  test('groups by local start date in order of first occurrence; undated jobs share the instant 0', () => {
    const groups = groupByDay([
      job('a', new Date(2024, 2, 5, 9)),
      job('b', new Date(2024, 2, 7, 8)),
      job('c', new Date(2024, 2, 7, 23, 59)),
      job('d'),
      job('e', new Date(2024, 2, 5, 18)),
    ]);
    expect([...groups.entries()].map(([day, jobs]) => [day, jobs.map((j) => j.id)])).toEqual([
      [new Date(2024, 2, 5).getTime(), ['a', 'e']],
      [new Date(2024, 2, 7).getTime(), ['b', 'c']],
      [0, ['d']],
    ]);
  });
});

describe('dayLabel', () => {
  const dayOf = (d: Date) => [...groupByDay([job('x', d)]).keys()][0];

  test.each([
    [new Date(2024, 2, 5, 0, 0), 'Today'],
    [new Date(2024, 2, 6, 0, 30), 'Tomorrow'],
    [new Date(2024, 2, 7, 10), 'THURSDAY 7 MARCH'],
    [new Date(2024, 2, 4, 10), 'MONDAY 4 MARCH'],
  ])('%p reads %p', (start, label) => {
    expect(dayLabel(dayOf(start), now)).toBe(label);
  });

  test('the instant 0 reads Date not set', () => {
    expect(dayLabel(0, now)).toBe('Date not set');
  });
});

describe('dayLabel across a clock change', () => {
  const tz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = tz;
  });

  test('the day after tomorrow stays a weekday when a night is an hour short', () => {
    process.env.TZ = 'America/New_York';
    // Clocks go forward in the night of 9 to 10 March 2024 there.
    const sat = new Date(2024, 2, 9, 12);
    const mon = [...groupByDay([job('x', new Date(2024, 2, 11, 9))]).keys()][0];
    expect(dayLabel(mon, sat)).toBe('MONDAY 11 MARCH');
  });
});
