import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import * as fc from 'fast-check';
import { formatDate } from './format_date';

// Every pattern the app's screens show.
const patterns = [
  'EEEE d MMMM',
  'EEE d MMM',
  'EEE d MMM, HH:mm',
  'EEE d MMM yyyy, HH:mm',
  'EEEE d MMMM yyyy, HH:mm',
  'EEEE d MMMM, HH:mm',
  'd MMM yyyy',
  'd MMM, HH:mm',
  'HH:mm',
];

describe('formatDate', () => {
  it('reads a date as the published example does', () => {
    expect(formatDate(new Date(2026, 11, 16, 14, 5), 'EEE d MMM yyyy, HH:mm')).toBe('Wed 16 Dec 2026, 14:05');
  });

  it("writes every pattern the app uses as date-fns's English (United States) does, in local time", () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1990, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }), fc.constantFrom(...patterns), (date, pattern) => {
        expect(formatDate(date.getTime(), pattern)).toBe(format(date, pattern, { locale: enUS }));
      }),
      { numRuns: 2000 },
    );
  });

  it.each(['yy', 'h:mm', 'MM/dd', 'constructor'])('refuses the field it does not know in %p', (pattern) => {
    expect(() => formatDate(0, pattern)).toThrow(RangeError);
  });

  it('refuses an invalid date, as date-fns did, rather than write "NaN"', () => {
    expect(() => formatDate(new Date(Number.NaN), 'HH:mm')).toThrow(RangeError);
  });
});
