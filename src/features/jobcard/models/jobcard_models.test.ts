import { DbTimestamp } from '@/backend/timestamp';
import { FormatError } from '@/lib/errors';
import { JobAsset, Jobcard, JobStaff } from './jobcard_models';

const read = (data: Record<string, unknown>) => Jobcard.fromMap('b1', data);

describe('Jobcard.fromMap', () => {
  test('a document with none of the keys gives empty values', () => {
    const j = read({});
    expect(j).toMatchObject({
      id: 'b1',
      bookingNumber: '',
      companyName: '',
      address: '',
      eventStart: undefined,
      eventEnd: undefined,
      arrivedUserDateTime: undefined,
      latitude: undefined,
      longitude: undefined,
      bookedNumber: 0,
      staffList: [],
      assignedVehicles: [],
      arrived: false,
    });
  });

  test.each([
    ['number', 1042, '1042'],
    ['real', 1.5, '1.5'],
    ['boolean', false, 'false'],
    ['null', null, ''],
    ['list', ['a', 2], '[a, 2]'],
  ])('text rule: a %s', (_kind, value, text) => {
    expect(read({ bookingNumber: value }).bookingNumber).toBe(text);
  });

  test.each([
    [{ description: '', name: 'Rosebank Clinic' }, 'Rosebank Clinic'],
    [{ formatted_address: 7, description: 'North gate', name: 'x' }, 'North gate'],
    [{ formatted_address: '' }, ''],
    ['', ''],
    ['12 Main Rd', '12 Main Rd'],
    [42, ''],
    [['12 Main Rd'], ''],
  ])('address rule: %p gives %p', (selectedAddress, address) => {
    expect(read({ addressDetails: { selectedAddress } }).address).toBe(address);
  });

  test.each([
    ['a text latitude', { latitude: '-26.1' }],
    ['a list', [1, 2]],
    ['a text', 'Rosebank'],
  ])('addressDetails holding or being %s is unreadable', (_what, addressDetails) => {
    expect(() => read({ addressDetails })).toThrow(FormatError);
  });

  test('coordinates and travel come from addressDetails', () => {
    const j = read({ addressDetails: { latitude: -26.1, longitude: 28, drivingDistance: 12, drivingDuration: '20 min' } });
    expect([j.latitude, j.longitude, j.drivingDistance, j.drivingDuration]).toEqual([-26.1, 28, '12', '20 min']);
  });

  test.each([
    [3.9, 3],
    [-3.9, -3],
    [null, 0],
  ])('bookedNumber %p gives %p', (value, n) => {
    expect(read({ bookedNumber: value }).bookedNumber).toBe(n);
  });

  test.each([['3'], [true], [NaN], [Infinity]])('bookedNumber %p is unreadable', (value) => {
    expect(() => read({ bookedNumber: value })).toThrow(FormatError);
  });

  describe('date rule', () => {
    test.each([
      ['a database timestamp', new DbTimestamp(1_700_000_000, 500_000_000), 1_700_000_000_500],
      ['a date-time', new Date(1_700_000_000_000), 1_700_000_000_000],
      ['the number 0', 0, 0],
      ['a fractional number', 1234.9, 1234],
      ['a text with Z', '2024-03-07T10:15:30.25Z', Date.UTC(2024, 2, 7, 10, 15, 30, 250)],
      ['a text with an offset', '2024-03-07 10:15+02:00', Date.UTC(2024, 2, 7, 8, 15)],
      ['a local date-time text', '2024-03-07T10:15:30', new Date(2024, 2, 7, 10, 15, 30).getTime()],
      ['a local date text', '2024-03-07', new Date(2024, 2, 7).getTime()],
    ])('%s', (_what, value, ms) => {
      expect(read({ eventStart: value }).eventStart?.getTime()).toBe(ms);
    });

    test.each([[''], ['tomorrow'], ['2024-13-01'], ['2023-02-29'], ['2024-03-07T25:00'], [true], [{ seconds: 1 }]])(
      '%p gives none',
      (value) => {
        expect(read({ eventStart: value }).eventStart).toBeUndefined();
      },
    );

    test.each([[8.64e15 + 1], [-8.64e15 - 1], [NaN]])('a number of %p ms is unreadable', (value) => {
      expect(() => read({ arrivedUserDateTime: value })).toThrow(FormatError);
    });
  });

  describe('list rules', () => {
    test('staff and vehicles are read per element', () => {
      const j = read({
        staffList: [{ id: 'u1', name: 'Ann', surname: 'Lee', assignedDuties: 'Driver' }, { id: 7 }],
        assignedVehicles: [{ assetName: 'Hilux', assetNumber: 'CA 123' }],
      });
      expect(j.staffList).toEqual([new JobStaff('u1', 'Ann', 'Lee', ['Driver']), new JobStaff('7', '', '', [])]);
      expect(j.assignedVehicles).toEqual([new JobAsset('Hilux', 'CA 123')]);
    });

    test.each([
      ['Driver', ['Driver']],
      ['', []],
      [['A', 2, null], ['A', '2', 'null']],
      [5, []],
    ])('assignedDuties %p gives %p', (value, duties) => {
      expect(JobStaff.fromMap({ assignedDuties: value }).assignedDuties).toEqual(duties);
    });

    test.each([
      ['staffList', ['Ann']],
      ['staffList', { id: 'u1' }],
      ['assignedVehicles', [null]],
      ['assignedVehicles', 'Hilux'],
    ])('%s of %p is unreadable', (key, value) => {
      expect(() => read({ [key]: value })).toThrow(FormatError);
    });
  });
});

describe('derived values', () => {
  test('isToday compares local calendar dates', () => {
    const now = new Date(2024, 2, 7, 12, 0);
    const at = (d: Date) => read({ eventStart: d }).isToday(now);
    expect(at(new Date(2024, 2, 7, 0, 0))).toBe(true);
    expect(at(new Date(2024, 2, 7, 23, 59, 59))).toBe(true);
    expect(at(new Date(2024, 2, 6, 23, 59, 59))).toBe(false);
    expect(at(new Date(2023, 2, 7, 12, 0))).toBe(false);
    expect(read({}).isToday(now)).toBe(false);
  });

  test.each([
    ['  No ', false],
    ['FALSE', false],
    ['   ', false],
    ['', false],
    ['Y', true],
    ['Durban', true],
  ])('isAway of %p is %p', (awayBooking, away) => {
    expect(read({ awayBooking }).isAway).toBe(away);
  });

  const team = read({
    staffList: [
      { id: 'u1', assignedDuties: ['A'] },
      { id: '', assignedDuties: ['Blank'] },
      { id: 'u1', assignedDuties: ['B', 'A'] },
    ],
  });

  test.each([
    ['u1', true, ['A', 'B', 'A']],
    ['u2', false, []],
    ['', false, ['Blank']],
  ])('for uid %p: assigned %p, duties %p', (uid, assigned, duties) => {
    expect(team.isAssignedTo(uid)).toBe(assigned);
    expect(team.dutiesFor(uid)).toEqual(duties);
  });

  test.each([
    ['Hilux', 'CA 123', 'Hilux (CA 123)'],
    ['Hilux', '', 'Hilux'],
  ])('displayLabel of %p / %p', (name, number, label) => {
    expect(new JobAsset(name, number).displayLabel).toBe(label);
  });
});

// ---------------------------------------------------------------- random shapes

/** mulberry32: small, seeded, good enough to shake out shapes. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const keys = [
  'bookingNumber', 'companyName', 'eventStart', 'eventEnd', 'arrivedUserDateTime', 'awayBooking', 'addressDetails',
  'bookedNumber', 'staffList', 'assignedVehicles', 'arrived', 'arrivedUser', 'generalNotes',
];
const nestedKeys = ['selectedAddress', 'latitude', 'longitude', 'drivingDistance', 'id', 'name', 'assignedDuties', 'assetName'];

function randomValue(rand: () => number, depth: number): unknown {
  const pick = Math.floor(rand() * (depth > 2 ? 9 : 12));
  switch (pick) {
    case 0: return undefined;
    case 1: return null;
    case 2: return rand() < 0.5;
    case 3: return [0, -1, 2.5, NaN, Infinity, -Infinity, 8.64e15, 9e15, 1e20][Math.floor(rand() * 9)];
    case 4: return (rand() - 0.5) * 1e13;
    case 5: return ['', ' ', 'no', 'Y', '2024-03-07', '2024-03-07T10:00Z', '2024-02-30', 'x'][Math.floor(rand() * 8)];
    case 6: return new DbTimestamp(Math.floor(rand() * 2e9), 0);
    case 7: return new Date(Math.floor(rand() * 2e12));
    case 8: return new Date(NaN);
    case 9:
    case 10: {
      const map: Record<string, unknown> = {};
      for (const k of nestedKeys) if (rand() < 0.4) map[k] = randomValue(rand, depth + 1);
      return map;
    }
    default: return Array.from({ length: Math.floor(rand() * 3) }, () => randomValue(rand, depth + 1));
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
const absent = (v: unknown) => v === undefined || v === null;

/** Independent statement of when a booking document cannot be read. */
function unreadable(doc: Record<string, unknown>): boolean {
  const details = doc.addressDetails;
  if (!absent(details) && !isMap(details)) return true;
  const coords = isMap(details) ? [details.latitude, details.longitude] : [];
  if (coords.some((c) => !absent(c) && typeof c !== 'number')) return true;
  const n = doc.bookedNumber;
  if (!absent(n) && !(typeof n === 'number' && Number.isFinite(n))) return true;
  for (const key of ['eventStart', 'eventEnd', 'arrivedUserDateTime']) {
    const v = doc[key];
    if (typeof v === 'number' && !(Math.abs(Math.trunc(v)) <= 8.64e15)) return true;
  }
  return ['staffList', 'assignedVehicles'].some((key) => {
    const v = doc[key];
    return !absent(v) && (!Array.isArray(v) || v.some((e) => !isMap(e)));
  });
}

test('documents of random shapes either read or fail with a FormatError', () => {
  const rand = seeded(20240307);
  let readCount = 0;
  for (let i = 0; i < 3000; i += 1) {
    const doc: Record<string, unknown> = {};
    for (const k of keys) if (rand() < 0.5) doc[k] = randomValue(rand, 0);
    let outcome: unknown;
    try {
      outcome = read(doc);
    } catch (e) {
      outcome = e;
    }
    if (unreadable(doc)) {
      expect(outcome).toBeInstanceOf(FormatError);
    } else {
      expect(outcome).toBeInstanceOf(Jobcard);
      const j = outcome as Jobcard;
      expect(typeof j.companyName).toBe('string');
      expect(Number.isInteger(j.bookedNumber)).toBe(true);
      expect(j.staffList.every((s) => s instanceof JobStaff && s.assignedDuties.every((d) => typeof d === 'string'))).toBe(true);
      readCount += 1;
    }
  }
  // Both outcomes must actually be exercised.
  expect(readCount).toBeGreaterThan(300);
  expect(readCount).toBeLessThan(2700);
});
