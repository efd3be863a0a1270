import { makeLocalFixture, type LocalFixture } from '../contract/local_fixture';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import { DEMO_BUSINESS_ID, DEMO_UIDS } from './demo_seed';

const SCALE = 'demo-eq-scale';

let fx: LocalFixture;

beforeEach(async () => {
  fx = await makeLocalFixture();
});

function inspection(results: { code: string; critical: boolean; status: string }[], overrides: Record<string, unknown> = {}) {
  return {
    businessId: DEMO_BUSINESS_ID,
    assetId: SCALE,
    inspectorUserId: DEMO_UIDS.tech,
    inspectorName: 'Thandi Nkosi',
    results: results.map((r) => ({ ...r, label: `Check ${r.code}`, note: r.status === 'Fail' ? 'broken' : '', photoURL: null })),
    criticalFailure: results.some((r) => r.critical && r.status === 'Fail'),
    documentStatus: true,
    auditInfo: { createdTime: serverTimestamp() },
    ...overrides,
  };
}

const asset = async (id = SCALE) => (await fx.backend.db.getDoc('business_asset', id)).data;
const notification = async (id: string) => (await fx.backend.db.getDoc('notifications', id)).data;

test('a new inspection with a critical failure takes the device out of service and notifies the unit manager', async () => {
  await fx.backend.db.set(
    'equipment_inspections',
    'insp-1',
    inspection([
      { code: 'SC-01', critical: true, status: 'Fail' },
      { code: 'SC-03', critical: false, status: 'Fail' },
    ]),
  );
  expect(await asset()).toMatchObject({
    assetName: 'Seca 813 Scale',
    assetStatus: 'Out of service',
    inService: false,
    outOfServiceInspectionId: 'insp-1',
    outOfServiceReason: 'Critical failure: Check SC-01',
    outOfServiceSince: expect.any(DbTimestamp),
    auditInfo: { updatedById: DEMO_UIDS.tech, updatedBy: 'Thandi Nkosi' },
  });
  expect(await notification('insp-1')).toMatchObject({
    businessId: DEMO_BUSINESS_ID,
    recipientRole: 'Unit Manager',
    assetId: SCALE,
    inspectionId: 'insp-1',
    failedItems: [{ code: 'SC-01', label: 'Check SC-01', note: 'broken', photoURL: null }],
    read: false,
  });
});

test.each([
  ['a passed inspection', inspection([{ code: 'SC-01', critical: true, status: 'Pass' }])],
  ['a failure of a check that is not critical', inspection([{ code: 'SC-03', critical: false, status: 'Fail' }])],
  [
    "an inspection naming another business's device",
    inspection([{ code: 'SC-01', critical: true, status: 'Fail' }], { businessId: 'other-business' }),
  ],
  ['an inspection of a device that does not exist', inspection([{ code: 'SC-01', critical: true, status: 'Fail' }], { assetId: 'gone' })],
])('%s changes no device and notifies nobody', async (_name, data) => {
  const before = await asset();
  await fx.backend.db.set('equipment_inspections', 'insp-2', data);
  expect(await asset()).toEqual(before);
  expect(await notification('insp-2')).toBeNull();
});

test('rewriting an existing inspection is no new inspection and starts no reaction', async () => {
  await fx.backend.db.set('equipment_inspections', 'insp-3', inspection([{ code: 'SC-01', critical: true, status: 'Pass' }]));
  await fx.backend.db.set('equipment_inspections', 'insp-3', inspection([{ code: 'SC-01', critical: true, status: 'Fail' }]));
  expect((await asset())?.assetStatus).toBeUndefined();
  expect(await notification('insp-3')).toBeNull();
});
