/*
 * Checks how loosely typed database fields become equipment and checklist values, and how
 * inspection answers are judged and written back. Readers are driven through fromMap with plain
 * objects, the answer and draft rules through constructors and copyWith, so no store or database
 * takes part. The critical-failure rule is asserted on the written map and on the draft with the
 * same answers, which keeps the two in agreement.
 */
import { DbTimestamp } from '@/backend/timestamp';
import { FormatError } from '@/lib/errors';
import { Equipment, InspectionChecklist } from './equipment_models';
import { EquipmentCaptureDraft, EquipmentCheckResult, EquipmentCheckStatus, EquipmentInspection, newResults } from './equipment_inspection_models';

/**
 * Fields left out read as empty text or undefined, so a test names just the field it is about.
 */
const device = (fields: Record<string, unknown>) => Equipment.fromMap('e1', fields);

describe('Equipment', () => {
  test('reads tolerantly: missing texts are empty, other kinds in text form, only a timestamp is an expiry', () => {
    // Months count from zero, so this is local midnight on 5 March 2026, the same day as the text
    // rejected below.
    const expiry = new Date(2026, 2, 5, 0, 0);
    const e = device({ assetName: 'Scale', assetNumber: 1234, assetExpiryDate: DbTimestamp.fromDate(expiry) });
    expect([e.id, e.assetName, e.assetNumber, e.assetType, e.businessBranchId]).toEqual(['e1', 'Scale', '1234', '', '']);
    expect(e.assetExpiryDate).toEqual(expiry);
    // Text that looks like a date is not parsed: fromMap tests for a DbTimestamp instance and
    // otherwise leaves the expiry undefined.
    expect(device({ assetExpiryDate: '2026-03-05' }).assetExpiryDate).toBeUndefined();
  });

  // The type must match the list exactly, so a lower-case "r" or one trailing blank is enough to
  // shut a device out.
  test.each([
    ['X-Ray unit', true],
    ['X-ray unit', false],
    ['Audio Equipment', true],
    ['Spiro', true],
    ['Vision Screening', true],
    ['Scale', true],
    ['Vehicle', false],
    ['Scale ', false],
  ])('type %j is equipment: %s', (assetType, expected) => {
    expect(device({ assetType }).isEquipment).toBe(expected);
  });

  // Both sides are upper-cased and lose blanks and hyphens: "  ab 12-34 " becomes "AB1234". The
  // last three rows reduce to empty text on both sides; without the check for an empty scan they
  // would match a device that has no number.
  test.each([
    ['AB1234', '  ab 12-34 ', true],
    ['AB-12 34', 'ab 12-34', true],
    ['AB1234', 'AB-1234', true],
    ['AB-1234', 'AB1234', true],
    ['AB1234', 'AB12345', false],
    ['', ' - - ', false],
    ['-', ' - ', false],
    ['', '', false],
  ])('number %j matches scan %j: %s', (assetNumber, scanned, expected) => {
    expect(device({ assetNumber }).matchesScan(scanned)).toBe(expected);
  });
});

describe('InspectionChecklist', () => {
  // A fractional version is cut, not rounded, so 3.7 reads as 3, and a missing one reads as 1.
  // Missing items give an empty list, which reads without error but is not usable.
  test.each([
    [{ version: 3.7, items: [{ code: 'A', label: 'Cable', critical: true }] }, 3, 1],
    [{ items: [{ code: 'A' }] }, 1, 1],
    [{ version: 2 }, 2, 0],
  ])('%j reads as version %d with %d items', (fields, version, count) => {
    const checklist = InspectionChecklist.fromMap('c', fields);
    expect(checklist.version).toBe(version);
    expect(checklist.items).toHaveLength(count);
    expect(checklist.isUsable).toBe(count > 0);
  });

  test('items keep their order; critical only for the boolean true', () => {
    // The text 'true' does not make an item critical, while the numeric code 2 is accepted and
    // becomes '2'.
    const { items } = InspectionChecklist.fromMap('c', {
      items: [{ code: 'A', label: 'Cable', critical: 'true' }, { code: 2, label: 'Display', critical: true }],
    });
    expect(items.map((i) => [i.code, i.label, i.critical])).toEqual([['A', 'Cable', false], ['2', 'Display', true]]);
  });

  // One row for each guard in fromMap. In the last, the first item is fine and the second is not a
  // map: the whole checklist fails, so a shortened question list cannot pass for the full one.
  test.each([[{ version: '2' }], [{ items: 'Cable' }], [{ items: [{ code: 'A' }, 'Cable'] }]])('%j fails to read', (fields) => {
    expect(() => InspectionChecklist.fromMap('c', fields)).toThrow(FormatError);
  });
});

const result = (critical = false) => new EquipmentCheckResult('A', 'Cable', critical);

describe('EquipmentCheckResult', () => {
  test('toMap stores null for no status or photo and the note as given', () => {
    expect(result().toMap()).toEqual({ code: 'A', label: 'Cable', critical: false, status: null, note: '', photoURL: null });
    // toEqual ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(result().toMap())).toEqual(['code', 'label', 'critical', 'status', 'note', 'photoURL']);
    const answered = result(true).copyWith({ status: EquipmentCheckStatus.notApplicable });
    expect(answered.toMap()).toMatchObject({ status: 'N/A', note: '', critical: true });
  });

  test('copyWith keeps what is not given; clearing the photo wins over a new one', () => {
    // Going from Pass to Fail carries note and photo along. The model does no clearing of its own;
    // that happens in the notifier's setStatus.
    const failed = result().copyWith({ status: EquipmentCheckStatus.pass, note: 'frayed', photoURL: 'p1' }).copyWith({ status: EquipmentCheckStatus.fail });
    expect([failed.status, failed.note, failed.photoURL]).toEqual([EquipmentCheckStatus.fail, 'frayed', 'p1']);
    // Leaving photoURL out means keep it, so removal needs its own flag, and that flag wins when
    // both are given.
    expect(failed.copyWith({ photoURL: 'p2', clearPhoto: true }).photoURL).toBeUndefined();
  });

  test.each([
    [EquipmentCheckStatus.fail, undefined, true],
    [EquipmentCheckStatus.fail, '', true],
    [EquipmentCheckStatus.fail, 'p', false],
    [EquipmentCheckStatus.pass, undefined, false],
    [EquipmentCheckStatus.notApplicable, undefined, false],
  ])('status %s with photo %j needs a photo: %s', (status, photoURL, expected) => {
    // The item is critical in all rows, yet Pass and N/A ask for no photo: the status decides, not
    // the weight of the question. An empty URL counts as no photo.
    expect(new EquipmentCheckResult('A', 'Cable', true, status, '', photoURL).needsPhoto).toBe(expected);
  });
});

describe('EquipmentInspection.toCreateMap', () => {
  // The arguments are positional and mostly strings, so two swapped ones would still compile. The
  // closing blanks are the general notes, there to show that they are written untrimmed.
  const inspection = (results: EquipmentCheckResult[]) =>
    new EquipmentInspection('biz', 'br', 'e1', 'Scale', 'SC-1', 'Scale', 'c1', 2, 'u1', 'Ann Lee', results, 'overall', '  ');

  test('writes every key in order with the audit sub-record of the creator', () => {
    const map = inspection([result()]).toCreateMap('Ann Lee', 'u1');
    expect(Object.keys(map)).toEqual([
      'businessId', 'businessBranchId', 'assetId', 'assetName', 'assetNumber', 'assetType', 'checklistId', 'checklistVersion',
      'inspectorUserId', 'inspectorName', 'results', 'overallPhotoURL', 'criticalFailure', 'generalNotes', 'documentStatus', 'auditInfo',
    ]);
    expect(map).toMatchObject({ checklistVersion: 2, generalNotes: '  ', documentStatus: true, criticalFailure: false, results: [result().toMap()] });
    const audit = map.auditInfo as Record<string, unknown>;
    expect(Object.keys(audit)).toEqual(['createdBy', 'createdById', 'createdTime', 'updatedBy', 'updatedById', 'updatedTime']);
    // The creator is also recorded as the last updater. The two times are markers that get their
    // value at commit, so just their keys are checked here.
    expect([audit.createdBy, audit.createdById, audit.updatedBy, audit.updatedById]).toEqual(['Ann Lee', 'u1', 'Ann Lee', 'u1']);
  });

  // It takes both a critical item and a Fail; either one alone gives false.
  test.each([
    [true, EquipmentCheckStatus.fail, true],
    [true, EquipmentCheckStatus.notApplicable, false],
    [true, EquipmentCheckStatus.pass, false],
    [false, EquipmentCheckStatus.fail, false],
  ])('critical %s answered %s is a critical failure: %s', (critical, status, expected) => {
    const answered = [new EquipmentCheckResult('A', 'Cable', critical, status)];
    expect(inspection(answered).toCreateMap('Ann Lee', 'u1').criticalFailure).toBe(expected);
    expect(new EquipmentCaptureDraft('i', undefined, undefined, answered).criticalFailure).toBe(expected);
  });
});

describe('EquipmentCaptureDraft', () => {
  const checklist = InspectionChecklist.fromMap('c', { items: [{ code: 'A', label: 'Cable' }, { code: 'B', label: 'Display' }] });
  const e = device({ assetType: 'Scale' });
  // Item A passes and item B fails, so the photo passed in decides whether the answers are
  // complete.
  const answered = (photo: string | undefined) => [
    new EquipmentCheckResult('A', 'Cable', false, EquipmentCheckStatus.pass),
    new EquipmentCheckResult('B', 'Display', false, EquipmentCheckStatus.fail, '', photo),
  ];

  test('new results are all unanswered, in checklist order', () => {
    const draft = new EquipmentCaptureDraft('i', e, checklist, newResults(checklist));
    expect(draft.unanswered.map((r) => r.code)).toEqual(['A', 'B']);
    expect(draft.answeredCount).toBe(0);
  });

  // Each row after the first spoils one thing in a complete draft. An empty result list has
  // nothing unanswered and no photo missing, yet it must not count as valid.
  test.each([
    ['complete', answered('p'), 'o', true],
    ['a failure without a photo', answered(undefined), 'o', false],
    ['no overall photo', answered('p'), undefined, false],
    ['an empty overall photo', answered('p'), '', false],
    ['no results', [], 'o', false],
  ])('is valid when %s: %s', (_what, results, overall, expected) => {
    expect(new EquipmentCaptureDraft('i', e, checklist, results, overall).isValid).toBe(expected);
  });

  // Blank notes do not count as work worth keeping, although toCreateMap would write them as they
  // are.
  test.each([
    ['nothing', false, new EquipmentCaptureDraft('i')],
    ['blank notes only', false, new EquipmentCaptureDraft('i').copyWith({ generalNotes: '  \n' })],
    ['a chosen device', true, new EquipmentCaptureDraft('i').copyWith({ equipment: e })],
    ['notes', true, new EquipmentCaptureDraft('i').copyWith({ generalNotes: 'x' })],
    ['an answer', true, new EquipmentCaptureDraft('i', undefined, undefined, answered(undefined))],
  ])('%s counts as unsaved work: %s', (_what, expected, draft) => {
    expect(draft.hasUnsavedWork).toBe(expected);
  });

  test('uploaded photos list the overall photo first, then the results in order', () => {
    // A passed without a photo and adds nothing to the list; B gives 'p1' and C gives 'p2', after
    // the overall 'o'.
    const results = [...answered('p1'), new EquipmentCheckResult('C', 'Case', false, EquipmentCheckStatus.fail, '', 'p2')];
    expect(new EquipmentCaptureDraft('i', e, checklist, results, 'o').uploadedPhotoUrls).toEqual(['o', 'p1', 'p2']);
  });

  test('copyWith keeps the id and clears the checklist on request', () => {
    // The clear flag beats the checklist given beside it, while loadingChecklist from the same
    // call still applies. One call can therefore drop the old checklist and mark the next as
    // loading.
    const draft = new EquipmentCaptureDraft('i', e, checklist).copyWith({ clearChecklist: true, checklist, loadingChecklist: true });
    expect([draft.inspectionId, draft.checklist, draft.equipment, draft.loadingChecklist]).toEqual(['i', undefined, e, true]);
  });
});
