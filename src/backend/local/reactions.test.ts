import { makeLocalFixture, type LocalFixture } from '../contract/local_fixture';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import { claimed, REACTION_CASES } from '../server/critical_failure_table';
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
    outOfServiceReason: 'Critical failure: Zeroes with no load',
    outOfServiceSince: expect.any(DbTimestamp),
    auditInfo: { updatedById: DEMO_UIDS.tech, updatedBy: 'Thandi Nkosi' },
  });
  expect(await notification('insp-1')).toMatchObject({
    businessId: DEMO_BUSINESS_ID,
    recipientRole: 'Unit Manager',
    assetId: SCALE,
    inspectionId: 'insp-1',
    failedItems: [{ code: 'SC-01', label: 'Zeroes with no load', note: 'broken', photoURL: null }],
    read: false,
  });
});

describe.each(REACTION_CASES.map((c) => [c.name, c] as const))('%s', (_name, { inspection: data, failed }) => {
  // The reaction follows the published checklist and the stored results, whatever the app claims.
  test.each([
    ['as the app sent it', data],
    ['with every check claimed critical', claimed(data, true)],
    ['with no check claimed critical', claimed(data, false)],
  ])('%s', async (_claims, sent) => {
    const before = await asset(String(sent.assetId));
    await fx.backend.db.set('equipment_inspections', 'insp-t', sent);
    const notice = await notification('insp-t');
    expect(((notice?.failedItems as { code: string }[] | undefined) ?? []).map((f) => f.code)).toEqual(failed);
    if (failed.length === 0) expect(await asset(String(sent.assetId))).toEqual(before);
    else expect(await asset(String(sent.assetId))).toMatchObject({ assetStatus: 'Out of service', outOfServiceInspectionId: 'insp-t' });
  });
});

test('rewriting an existing inspection is no new inspection and starts no reaction', async () => {
  await fx.backend.db.set('equipment_inspections', 'insp-3', inspection([{ code: 'SC-01', critical: true, status: 'Pass' }]));
  await fx.backend.db.set('equipment_inspections', 'insp-3', inspection([{ code: 'SC-01', critical: true, status: 'Fail' }]));
  expect((await asset())?.assetStatus).toBeUndefined();
  expect(await notification('insp-3')).toBeNull();
});
