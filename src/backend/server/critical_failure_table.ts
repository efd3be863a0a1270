/**
 * Equipment inspections of the demo data's devices with the reaction each
 * must start. Test fixture: the same table runs through the demo back end and
 * through the deployed trigger. Each result carries the app's "critical" flag
 * and the inspection its "criticalFailure"; `claimed` rewrites those claims,
 * which must change nothing.
 */

const BUSINESS = 'demo-business';
const SCALE = 'demo-eq-scale';

export interface ReactionCase {
  readonly name: string;
  readonly inspection: Record<string, unknown>;
  /** The codes named as failed in the notification; empty when nothing may happen. */
  readonly failed: readonly string[];
}

type Result = readonly [code: string, status: 'Pass' | 'Fail' | 'N/A', claimedCritical: boolean];

function inspection(results: readonly Result[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    businessId: BUSINESS,
    assetId: SCALE,
    assetType: 'Scale',
    inspectorUserId: 'demo-tech',
    inspectorName: 'Thandi Nkosi',
    results: results.map(([code, status, critical]) => ({ code, label: `Check ${code}`, critical, status, note: status === 'Fail' ? 'broken' : '', photoURL: null })),
    criticalFailure: results.some(([, status, critical]) => critical && status === 'Fail'),
    documentStatus: true,
    ...overrides,
  };
}

export const REACTION_CASES: readonly ReactionCase[] = [
  { name: 'a failed critical check', inspection: inspection([['SC-01', 'Fail', true], ['SC-03', 'Fail', false]]), failed: ['SC-01'] },
  { name: 'a failed critical check sent as not critical', inspection: inspection([['SC-02', 'Fail', false], ['SC-01', 'Pass', true]]), failed: ['SC-02'] },
  { name: 'a critical failure claimed with no check failed', inspection: inspection([['SC-01', 'Pass', true]], { criticalFailure: true }), failed: [] },
  { name: 'a failed check the checklist does not mark critical, sent as critical', inspection: inspection([['SC-03', 'Fail', true]]), failed: [] },
  { name: 'a critical check answered N/A', inspection: inspection([['SC-01', 'N/A', true]]), failed: [] },
  { name: 'a vehicle named as the device', inspection: inspection([['SC-01', 'Fail', true]], { assetId: 'demo-vehicle-hilux' }), failed: [] },
  { name: 'a device type with no published checklist', inspection: inspection([['XR-01', 'Fail', true]], { assetId: 'demo-eq-xray' }), failed: [] },
  { name: "an inspection filed by another business", inspection: inspection([['SC-01', 'Fail', true]], { businessId: 'other-business' }), failed: [] },
  { name: 'a device that does not exist', inspection: inspection([['SC-01', 'Fail', true]], { assetId: 'no-such-device' }), failed: [] },
];

/** The inspection with every claim about criticality set to `critical`. */
export function claimed(inspection: Record<string, unknown>, critical: boolean): Record<string, unknown> {
  const results = (inspection.results as Record<string, unknown>[]).map((r) => ({ ...r, critical }));
  return { ...inspection, results, criticalFailure: critical };
}
