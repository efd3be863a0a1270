import { makeLocalFixture, type LocalFixture } from '../contract/local_fixture';
import { MultiFactorRequiredError } from '../mfa_required_error';
import type { DocSnapshot } from '../ports';
import { Query } from '../query';
import { DbTimestamp } from '../timestamp';
import { DEMO_BUSINESS_ID, DEMO_UIDS } from './demo_seed';
import { demoPassword } from './demo_settings';

let fx: LocalFixture;

beforeEach(async () => {
  fx = await makeLocalFixture();
});

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);
const active = (collection: string) => Query.of(collection).where('documentStatus', '==', true).where('businessId', '==', DEMO_BUSINESS_ID);

/** The jobs feed's window: today 00:00 to the same weekday next week at 23:59:59, local time. */
function jobWindow(nowMs: number): [DbTimestamp, DbTimestamp] {
  const from = new Date(nowMs);
  from.setHours(0, 0, 0, 0);
  const to = new Date(from.getTime() + 604_800_000);
  to.setHours(23, 59, 59, 0);
  return [DbTimestamp.fromDate(from), DbTimestamp.fromDate(to)];
}

test.each([
  ['tech@orvane.demo', 'signs in'],
  ['staff@orvane.demo', 'signs in'],
  ['grace@orvane.demo', 'signs in'],
  ['noprofile@orvane.demo', 'signs in'],
  ['admin@orvane.demo', 'asks for the second factor'],
])('%s %s with the demo password', async (email, outcome) => {
  let result = 'signs in';
  try {
    await fx.backend.auth.signInWithEmailAndPassword(email, demoPassword());
  } catch (e) {
    result = e instanceof MultiFactorRequiredError ? 'asks for the second factor' : String(e);
  }
  expect(result).toBe(outcome);
});

test('profiles carry the business, names, roles and second-factor policy; one account has none', async () => {
  const profile = async (uid: string) => (await fx.backend.db.getDoc('users_config', uid)).data;
  expect(await profile(DEMO_UIDS.tech)).toMatchObject({
    businessId: DEMO_BUSINESS_ID,
    name: 'Thandi',
    surname: 'Nkosi',
    userRole: ['Technician'],
    mfaEnabled: true,
    documentStatus: true,
  });
  expect(await profile(DEMO_UIDS.staff)).toMatchObject({ userRole: ['Employee'], mfaEnabled: true });
  expect(await profile(DEMO_UIDS.admin)).toMatchObject({ userRole: ['Administrator'] });
  expect(await profile(DEMO_UIDS.grace)).toMatchObject({ mfaEnabled: false, mfaGraceLoginsUsed: 11 });
  expect(await profile(DEMO_UIDS.noProfile)).toBeNull();
});

test.each([
  [DEMO_UIDS.tech, ['demo-booking-today-am', 'demo-booking-today-pm', 'demo-booking-tomorrow', 'demo-booking-day6']],
  [DEMO_UIDS.staff, ['demo-booking-today-am', 'demo-booking-tomorrow', 'demo-booking-day3', 'demo-booking-day6']],
])('the week of bookings the jobs feed finds for %s', async (uid, expected) => {
  const [from, to] = jobWindow(fx.clock?.nowMs() ?? 0);
  const docs = await fx.backend.db.getQuery(
    active('business_bookings').where('eventStart', '>=', from).where('eventStart', '<=', to).order('eventStart', 'asc').take(200),
  );
  const mine = docs.filter((d) => (d.data?.staffList as { id: string }[]).some((s) => s.id === uid));
  expect(ids(mine)).toEqual(expected);
});

test("today's bookings link vehicles by id", async () => {
  const [from] = jobWindow(fx.clock?.nowMs() ?? 0);
  const endOfToday = DbTimestamp.fromMillis(from.toMillis() + 86_399_999);
  const docs = await fx.backend.db.getQuery(
    active('business_bookings').where('eventStart', '>=', from).where('eventStart', '<=', endOfToday).order('eventStart', 'desc').take(200),
  );
  const vehicleIds = docs.flatMap((d) => (d.data?.assignedVehicles as { id: string }[]).map((v) => v.id));
  expect(vehicleIds).toEqual(['demo-vehicle-quantum', 'demo-vehicle-hilux']);
});

test('four vehicles with registrations and odometers, ordered by name', async () => {
  const assets = await fx.backend.db.getQuery(active('business_asset').order('assetName', 'asc'));
  const vehicles = assets.filter((a) => a.data?.assetType === 'Vehicle');
  expect(vehicles.map((v) => v.data?.assetName)).toEqual(['Ford Ranger', 'Ford Transit Mobile Clinic', 'Toyota Hilux', 'Toyota Quantum']);
  expect(vehicles.filter((v) => v.data?.assetRegistrationNumber !== '')).toHaveLength(3);
  expect(vehicles.filter((v) => typeof (v.data?.vehicleDetails as { currentOdometerKm?: unknown })?.currentOdometerKm === 'number')).toHaveLength(3);
});

test('equipment of all five types, and a usable published checklist for all but one type', async () => {
  const types = ['Audio Equipment', 'Spiro', 'Vision Screening', 'Scale', 'X-Ray unit'];
  const assets = await fx.backend.db.getQuery(active('business_asset'));
  const equipment = assets.filter((a) => types.includes(a.data?.assetType as string));
  expect(new Set(equipment.map((e) => e.data?.assetType))).toEqual(new Set(types));
  expect(equipment.every((e) => /^[A-Z]{2}-\d{4}$/.test(e.data?.assetNumber as string))).toBe(true);
  const published: string[] = [];
  for (const type of types) {
    const lists = await fx.backend.db.getQuery(active('inspection_checklists').where('assetType', '==', type).where('active', '==', true));
    const items = lists.flatMap((l) => l.data?.items as { critical: boolean }[]);
    if (items.length > 0) {
      published.push(type);
      expect(items.some((i) => i.critical === true)).toBe(true);
    }
  }
  expect(published).toEqual(['Audio Equipment', 'Spiro', 'Vision Screening', 'Scale']);
});
