/*
 * Drives the equipment list, the checklist lookup, the capture draft and its submission through a
 * real store over fake backends. A test signs in, subscribes so that the state stays alive, then
 * acts on the notifier or controller and reads the state back. The draft holds the reserved
 * inspection id, which submit uses as the document id. Many assertions depend on timing: what
 * shows while a load is under way, after the screen has gone, or when a write is still pending.
 */
import { BackendError } from '@/backend/errors';
import { isServerTimestamp } from '@/backend/timestamp';
import { errorText } from '@/lib/errors';
import { fakePlatform } from '@/platform/fakes';
import { until } from '@/shared/testing/until';
import { EquipmentCaptureDraft, EquipmentCheckStatus } from '../models/equipment_inspection_models';
import { Equipment } from '../models/equipment_models';
import { checklistDoc, equipmentDoc, installEquipmentFakes, inspector, settle, tomorrow } from '../testing/equipment_fakes';
import {
  equipmentCaptureControllerProvider,
  equipmentCaptureDraftProvider,
  equipmentInspectionServiceProvider,
  equipmentProvider,
} from './equipment_inspection_provider';

/**
 * Works on a data state alone; a loading or error state has no value to map, so the test fails
 * there.
 */
const names = (state: unknown) => (state as { value: Equipment[] }).value.map((e) => e.assetName);

describe('equipmentProvider', () => {
  test('lists only the business’s active equipment, by asset name, and follows changes', async () => {
    // Vehicle, Retired and Elsewhere are each left out for a different reason: type, document
    // status and business. Vision is stored before Audio, so the expected order has to come from
    // sorting.
    const { store, signIn, db } = await installEquipmentFakes([
      equipmentDoc('Vision', { assetType: 'Vision Screening' }),
      equipmentDoc('Audio', { assetType: 'Audio Equipment' }),
      equipmentDoc('Hilux', { assetType: 'Vehicle' }),
      equipmentDoc('Retired', { documentStatus: false }),
      equipmentDoc('Elsewhere', { businessId: 'other' }),
    ]);
    await signIn();
    store.sub(equipmentProvider, () => {});
    await settle();
    expect(names(store.get(equipmentProvider))).toEqual(['Audio', 'Vision']);
    // Nothing is read again by hand: the subscription has to pick up the new document and sort it
    // between the other two.
    await db.set('business_asset', 'b', equipmentDoc('Beam scale').data);
    await settle();
    expect(names(store.get(equipmentProvider))).toEqual(['Audio', 'Beam scale', 'Vision']);
  });

  // A role that may inspect and a business are both needed, so the first two rows each lack one of
  // them.
  test.each([
    ['without an inspecting role', { businessId: 'biz', userRole: ['Employee'] }],
    ['without a business', { businessId: '', userRole: ['Technician'] }],
    ['without a profile', null],
  ])('is an empty list %s, with no query', async (_what, profile) => {
    const { store, signIn, db } = await installEquipmentFakes([equipmentDoc('Audio')]);
    // The spy is in place before sign-in and subscription, so an early query would be caught too.
    const watchQuery = jest.spyOn(db, 'watchQuery');
    await signIn(profile);
    store.sub(equipmentProvider, () => {});
    await settle();
    // The state is data with an empty list, not loading, so a screen does not wait for something
    // that will not come.
    expect(store.get(equipmentProvider)).toEqual({ kind: 'data', value: [] });
    expect(watchQuery).not.toHaveBeenCalled();
  });

  test('a failing live query becomes its error', async () => {
    const { store, signIn, db } = await installEquipmentFakes();
    // The error is reported while watchQuery is still running, so the state can be read without
    // settling. The empty function serves as the unsubscribe callback.
    jest.spyOn(db, 'watchQuery').mockImplementation((_q, _next, error) => {
      error(new BackendError('permission-denied', 'Missing or insufficient permissions.'));
      return () => {};
    });
    await signIn();
    store.sub(equipmentProvider, () => {});
    const state = store.get(equipmentProvider);
    expect(state.kind === 'error' && errorText(state.error)).toBe('Missing or insufficient permissions.');
  });
});

describe('activeChecklist', () => {
  // In the first row v7 has the highest version but no items, so v5 wins. In the last, the missing
  // version reads as 1 and beats 0, so ranking goes by the version as the model reads it, not by
  // the raw field.
  test.each([
    ['the highest usable version', [checklistDoc('v2', [['A', false]], { version: 2 }), checklistDoc('v5', [['A', false]], { version: 5 }), checklistDoc('v7', [], { version: 7 })], 'v5'],
    ['never an inactive or deleted one', [checklistDoc('v1', [['A', false]]), checklistDoc('off', [['A', false]], { version: 9, active: false }), checklistDoc('gone', [['A', false]], { version: 9, documentStatus: false })], 'v1'],
    ['none of another type or business', [checklistDoc('spiro', [['A', false]], { assetType: 'Spiro' }), checklistDoc('other', [['A', false]], { businessId: 'x' })], null],
    ['a checklist without a version as version 1', [checklistDoc('none', [['A', false]], { version: undefined }), checklistDoc('v0', [['A', false]], { version: 0 })], 'none'],
  ])('chooses %s', async (_what, docs, expected) => {
    const { store } = await installEquipmentFakes(docs);
    const checklist = await store.get(equipmentInspectionServiceProvider).activeChecklist('Scale', 'biz');
    // Brings "nothing found" to null, whichever empty value the service returns.
    expect(checklist?.id ?? null).toBe(expected);
  });
});

/**
 * The device document must come first in docs, because the device is built from docs[0] under the
 * id 'scale'.
 */
async function draftFixture(docs = [equipmentDoc('scale'), checklistDoc('c1', [['Zeroes', true], ['Level', false]], { version: 3 })]) {
  const fakes = await installEquipmentFakes(docs);
  await fakes.signIn();
  const notifier = fakes.store.get(equipmentCaptureDraftProvider);
  // This subscription plays the part of the open screen. Calling unwatch ends it, after which the
  // provider hands out a fresh notifier.
  const unwatch = fakes.store.sub(notifier.state, () => {});
  const device = Equipment.fromMap('scale', docs[0].data);
  // Reads the state anew on each call, since a draft kept in a variable would not show later
  // changes.
  const draft = () => fakes.store.get(notifier.state);
  return { ...fakes, notifier, unwatch, device, draft };
}

describe('EquipmentCaptureDraftNotifier', () => {
  test('choosing a device loads its checklist with nothing answered', async () => {
    const { notifier, device, draft } = await draftFixture();
    // Left un-awaited on purpose: the device and the loading flag must already be set before the
    // checklist arrives.
    const choosing = notifier.selectEquipment(device);
    expect([draft().equipment, draft().loadingChecklist, draft().results]).toEqual([device, true, []]);
    await choosing;
    expect(draft().checklist?.id).toBe('c1');
    expect(draft().results.map((r) => [r.label, r.critical, r.status])).toEqual([['Zeroes', true, undefined], ['Level', false, undefined]]);
    expect([draft().loadingChecklist, draft().checklistMissing]).toEqual([false, false]);
  });

  test('no published checklist marks the checklist missing', async () => {
    const { notifier, device, draft } = await draftFixture([equipmentDoc('scale')]);
    await notifier.selectEquipment(device);
    // Missing and failed are separate outcomes: here the read worked and found nothing, so the
    // error stays null.
    expect([draft().checklistMissing, draft().loadingChecklist, draft().checklist, draft().checklistError]).toEqual([true, false, undefined, null]);
  });

  test('a read that fails, or a document that cannot be read, keeps its reason and can be read again', async () => {
    // Text in place of the item list makes InspectionChecklist.fromMap throw a FormatError, the
    // "cannot be read" case.
    const bad = { ...checklistDoc('bad', []), data: { ...checklistDoc('bad', []).data, items: 'Zeroes' } };
    const { notifier, device, draft, db } = await draftFixture([equipmentDoc('scale'), bad]);
    await notifier.selectEquipment(device);
    // A failed read must not be shown as "no checklist published", which would hide that trying
    // again can help.
    expect([draft().checklistMissing, draft().loadingChecklist]).toEqual([false, false]);
    expect(draft().checklistError).toBeInstanceOf(Error);

    await db.set('inspection_checklists', 'bad', checklistDoc('bad', [['Zeroes', true]]).data);
    // Takes no device: the retry uses the one kept in the draft, so a failed read must not drop
    // it.
    await notifier.retryChecklist();
    expect([draft().checklistError, draft().results.map((r) => r.label)]).toEqual([null, ['Zeroes']]);
  });

  test('without a profile the device is kept but no checklist is read', async () => {
    const { notifier, device, draft, auth, store } = await draftFixture();
    // The fixture has signed in already, so the profile is taken away again before the device is
    // chosen.
    auth.emit(null);
    const read = jest.spyOn(store.get(equipmentInspectionServiceProvider), 'activeChecklist');
    await notifier.selectEquipment(device);
    expect([draft().equipment, draft().loadingChecklist, draft().checklistMissing, draft().results]).toEqual([device, false, false, []]);
    expect(read).not.toHaveBeenCalled();
  });

  test('a checklist arriving after the screen went is dropped, and the next visit has a new id', async () => {
    const { notifier, device, unwatch, store } = await draftFixture();
    const firstId = store.get(notifier.state).inspectionId;
    const choosing = notifier.selectEquipment(device);
    // The order matters: the load has started but not finished when the last subscriber leaves, so
    // its result arrives for a draft nobody watches.
    unwatch();
    await choosing;
    expect(store.get(notifier.state).checklist).toBeUndefined();
    const next = store.get(equipmentCaptureDraftProvider);
    expect(next).not.toBe(notifier);
    // Submit writes under this id, so reusing it on the next visit would put two inspections on
    // one document.
    expect(store.get(next.state).inspectionId).not.toBe(firstId);
    expect(store.get(equipmentCaptureControllerProvider)).toBe(store.get(equipmentCaptureControllerProvider));
  });

  // The last row sets Fail on an item that has already failed; that withdraws nothing, so note and
  // photo must stay.
  test.each([
    [EquipmentCheckStatus.pass, true],
    [EquipmentCheckStatus.notApplicable, true],
    [EquipmentCheckStatus.fail, false],
  ])('withdrawing a failure with %s clears note and photo and deletes it: %s', async (status, cleared) => {
    const { notifier, device, draft, files, uploadedPhoto } = await draftFixture();
    await notifier.selectEquipment(device);
    // Uploaded to the fake file store first, so that there is a real object for the deletion to
    // remove.
    const photo = await uploadedPhoto('1_evidence.jpg');
    notifier.setStatus(0, EquipmentCheckStatus.fail);
    notifier.setNote(0, 'drifts');
    notifier.setPhoto(0, photo);
    expect(draft().criticalFailure).toBe(true);
    notifier.setStatus(0, status);
    // setStatus is not awaited, so this gives the deletion time to run before the list of deletes
    // is read.
    await settle();
    const r = draft().results[0];
    expect([r.status, r.note, r.photoURL]).toEqual(cleared ? [status, '', undefined] : [status, 'drifts', photo]);
    expect(files.deletes).toEqual(cleared ? [photo] : []);
    // Item 0 is critical, so the draft stops being a critical failure as soon as the status is no
    // longer Fail.
    expect(draft().criticalFailure).toBe(!cleared);
  });

  test('changing Pass to N/A clears the note and deletes nothing', async () => {
    const { notifier, device, draft, files } = await draftFixture();
    await notifier.selectEquipment(device);
    notifier.setStatus(1, EquipmentCheckStatus.fail);
    notifier.setNote(1, 'wobbles');
    notifier.setStatus(1, EquipmentCheckStatus.pass);
    notifier.setNote(1, 'ok');
    // Pass already dropped 'wobbles', and 'ok' was then entered on the passed item. N/A clears
    // that note as well, so clearing is not tied to leaving Fail. No photo was ever set, hence no
    // deletes.
    notifier.setStatus(1, EquipmentCheckStatus.notApplicable);
    expect([draft().results[1].note, files.deletes]).toEqual(['', []]);
  });

  test('discarding deletes every uploaded photo of the draft', async () => {
    const { notifier, device, files, uploadedPhoto } = await draftFixture();
    await notifier.selectEquipment(device);
    const [overall, evidence] = [await uploadedPhoto('1_overall.jpg'), await uploadedPhoto('2_evidence.jpg')];
    notifier.setOverallPhoto(overall);
    notifier.setStatus(1, EquipmentCheckStatus.fail);
    notifier.setPhoto(1, evidence);
    expect(notifier.uploadedPhotoUrls()).toEqual([overall, evidence]);
    await notifier.discardUploads();
    expect(files.deletes).toEqual([overall, evidence]);
    // The store must end up empty, so no uploaded photo outlives the abandoned draft.
    expect(files.objects.size).toBe(0);
  });
});

describe('EquipmentCaptureController.submit', () => {
  // Fills in everything a valid draft needs: a critical failure with its photo, a pass and the
  // overall photo. Without the last, exactly one requirement is missing.
  async function answered(fixture: Awaited<ReturnType<typeof draftFixture>>, withOverall = true) {
    const { notifier, device, uploadedPhoto } = fixture;
    await notifier.selectEquipment(device);
    notifier.setStatus(0, EquipmentCheckStatus.fail);
    notifier.setNote(0, 'drifts');
    notifier.setPhoto(0, await uploadedPhoto('1_e.jpg'));
    notifier.setStatus(1, EquipmentCheckStatus.pass);
    if (withOverall) notifier.setOverallPhoto(await uploadedPhoto('2_o.jpg'));
    // Blank notes, so that the stored record shows they are not trimmed on the way.
    notifier.setGeneralNotes('  ');
  }

  test('writes the inspection under the reserved id, with the critical failure and the audit record', async () => {
    const fixture = await draftFixture();
    await answered(fixture);
    const { store, db, draft } = fixture;
    const controller = store.get(equipmentCaptureControllerProvider);
    const id = await controller.submit();
    // The id comes from the draft, not from the database, and the controller state carries the
    // same one.
    expect(id).toBe(draft().inspectionId);
    expect(store.get(controller.state)).toEqual({ kind: 'data', value: id });
    const stored = (await db.getDoc('equipment_inspections', id as string)).data ?? {};
    expect(stored).toMatchObject({
      businessId: 'biz',
      businessBranchId: 'br1',
      assetId: 'scale',
      assetType: 'Scale',
      checklistId: 'c1',
      checklistVersion: 3,
      inspectorUserId: inspector.uid,
      inspectorName: 'Ann Lee',
      overallPhotoURL: 'mem://equipment_inspections/test/2_o.jpg',
      criticalFailure: true,
      generalNotes: '  ',
      documentStatus: true,
      auditInfo: { createdBy: 'Ann Lee', createdById: inspector.uid, updatedBy: 'Ann Lee', updatedById: inspector.uid },
    });
    expect((stored.results as unknown[])[0]).toEqual({
      code: 'C1', label: 'Zeroes', critical: true, status: 'Fail', note: 'drifts', photoURL: 'mem://equipment_inspections/test/1_e.jpg',
    });
    // The marker for the server time must have been replaced by a real value in the stored
    // document.
    expect(isServerTimestamp((stored.auditInfo as Record<string, unknown>).createdTime)).toBe(false);
  });

  test('an incomplete draft writes nothing, marks the draft submitted and keeps an earlier error', async () => {
    const fixture = await draftFixture();
    await answered(fixture, false);
    const { store, db, draft, auth } = fixture;
    const controller = store.get(equipmentCaptureControllerProvider);
    const set = jest.spyOn(db, 'set');
    expect(await controller.submit()).toBeNull();
    expect(draft().submitted).toBe(true);
    // An incomplete draft is not an error: the controller stays at data with null, and the
    // submitted flag on the draft is what records the attempt.
    expect(store.get(controller.state)).toEqual({ kind: 'data', value: null });

    // Any non-empty text completes the draft, since validity does not look at the file itself.
    // With the profile then gone, submit gets past the completeness check and fails on the missing
    // employee.
    fixture.notifier.setOverallPhoto('o');
    auth.emit(null);
    expect(await controller.submit()).toBeNull();
    const state = store.get(controller.state);
    expect(state.kind === 'error' && errorText(state.error)).toBe('Bad state: Your employee profile is still loading. Try again in a moment.');
    // A Fail without a photo makes the draft incomplete again.
    fixture.notifier.setStatus(1, EquipmentCheckStatus.fail);
    expect(await controller.submit()).toBeNull();
    // Compared by identity: the completeness check ends the attempt before the controller state is
    // touched, so the earlier error is still the same object.
    expect(store.get(controller.state)).toBe(state);
    expect(set).not.toHaveBeenCalled();
  });

  test('a failed write is its error, a second sign-off meanwhile is refused, and a retry uses the same id', async () => {
    const fixture = await draftFixture();
    await answered(fixture);
    const { store, db, draft } = fixture;
    const controller = store.get(equipmentCaptureControllerProvider);
    // Just the first write is rejected; after that the spy passes calls on to the fake database,
    // which lets the retry succeed.
    const set = jest.spyOn(db, 'set').mockRejectedValueOnce(new BackendError('unavailable', 'The service is currently unavailable.'));
    const first = controller.submit();
    // The first submit is still pending here, so this call is turned away with null.
    expect(await controller.submit()).toBeNull();
    expect(await first).toBeNull();
    const state = store.get(controller.state);
    expect(state.kind === 'error' && errorText(state.error)).toBe('The service is currently unavailable.');
    expect(await controller.submit()).toBe(draft().inspectionId);
    // The second argument of set is the document id. Two calls for three submits show that the
    // refused one wrote nothing, and the equal ids mean a retry cannot leave a duplicate
    // inspection behind.
    expect(set.mock.calls.map((c) => c[1])).toEqual([draft().inspectionId, draft().inspectionId]);
  });
});

describe('equipment drafts kept on the device', () => {
  /** Leaves the screen once the draft is on the device, opens it again and resumes the kept draft. */
  async function leaveAndResume({ store, unwatch }: Awaited<ReturnType<typeof draftFixture>>) {
    // Saving lags behind the edits, so leaving before the draft is on the device could leave
    // nothing to resume.
    await until(() => Object.keys(fakePlatform().boxStore.persisted('capture_drafts')).length === 1);
    unwatch();
    // Read after unwatch, this is a new notifier, and it needs a subscriber of its own before its
    // offer is awaited.
    const again = store.get(equipmentCaptureDraftProvider);
    store.sub(again.state, () => {});
    // Resume takes up the offered draft, so the keeper must first have found it.
    await until(() => store.get(again.keeper.offer).kind === 'offer');
    again.resume();
    return again;
  }

  test('a draft survives a restart with its device, checklist, answers and photos; Resume brings it back', async () => {
    // The device gets an expiry so that the date, stored as milliseconds, is also carried through
    // the restart.
    const fixture = await draftFixture([equipmentDoc('scale', { assetExpiryDate: tomorrow() }), checklistDoc('c1', [['Zeroes', true], ['Level', false]], { version: 3 })]);
    const { notifier, device, uploadedPhoto, store } = fixture;
    // Editing starts once the keeper has reported that no earlier draft is kept.
    await until(() => store.get(notifier.keeper.offer).kind === 'none');
    await notifier.selectEquipment(device);
    notifier.setStatus(0, EquipmentCheckStatus.fail);
    notifier.setNote(0, 'drifts');
    notifier.setPhoto(0, await uploadedPhoto('1_e.jpg'));
    notifier.setGeneralNotes('Bench two');
    // Taken before leaving, because the notifier that resumes the draft is a different one.
    const entered = notifier.draft;
    const again = await leaveAndResume(fixture);
    expect(again.draft.toStored()).toEqual(entered.toStored());
    // The stored body is read back with its id passed separately, so the id is compared on its
    // own. The expiry is checked as a date here, not just in stored form.
    expect([again.draft.inspectionId, again.draft.equipment?.assetExpiryDate]).toEqual([entered.inspectionId, device.assetExpiryDate]);
    expect(again.draft.criticalFailure).toBe(true);
  });

  test('a draft kept before its checklist arrived reads the checklist on Resume', async () => {
    const fixture = await draftFixture();
    const { notifier, device, store, db } = fixture;
    await until(() => store.get(notifier.keeper.offer).kind === 'none');
    // The one failed query leaves a draft with a device but neither checklist nor answers, and
    // that is what gets kept.
    jest.spyOn(db, 'getQuery').mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    await notifier.selectEquipment(device);
    const again = await leaveAndResume(fixture);
    // Resume has to start the checklist read by itself; the two results appear once it has
    // arrived.
    await until(() => again.draft.results.length === 2);
    expect(again.draft.checklist?.id).toBe('c1');
  });

  // The second row has answers but neither device nor checklist to belong to. The third is
  // complete and well formed except for the status 'Maybe', so that value alone must cause the
  // refusal.
  test.each([
    ['not a map', 'x'],
    ['answers without a device', { equipment: null, checklist: null, results: [{ code: 'C1' }], overallPhotoURL: null, generalNotes: '', submitted: false }],
    ['an unknown answer', { ...new EquipmentCaptureDraft('i').toStored(), equipment: { id: 'e', assetName: '', assetNumber: '', assetType: '', businessBranchId: '', assetExpiryMs: null }, checklist: { id: 'c', version: 1, items: [{ code: 'C1', label: 'L', critical: false }] }, results: [{ code: 'C1', label: 'L', critical: false, status: 'Maybe', note: '', photoURL: null }] }],
  ])('a kept body that is %s does not read', (_what, body) => {
    // A body that does not fit is refused outright with a TypeError, not turned into a partly
    // filled draft.
    expect(() => EquipmentCaptureDraft.fromStored('i', body)).toThrow(TypeError);
  });
});
