import { createRepeatFilter } from './repeat_filter';

const codes = (...texts: (string | null)[]) => texts.map((rawValue) => ({ rawValue }));

test('a reading is passed on once while it repeats, and again after a different one', () => {
  const seen: (string | null)[][] = [];
  const passes = createRepeatFilter();
  for (const reading of [codes('AB-1234'), codes('AB-1234'), codes(), codes('AB-1234'), codes('SP-2041'), codes('AB-1234'), codes(null)]) {
    if (passes(reading)) seen.push(reading.map((x) => x.rawValue));
  }
  expect(seen).toEqual([['AB-1234'], ['SP-2041'], ['AB-1234'], [null]]);
});
