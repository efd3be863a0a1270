/*
 * Drives the equipment inspection flow end to end: scanning or picking a device, answering its
 * checklist, taking photos, signing off and leaving. Each screen test calls `open`, which puts
 * fake platform services and a demo back end behind a real router, then acts through visible texts
 * and labels and reads the result from the screen, the database, the file store or the current
 * path. The small helpers let pending work settle after each action, so the assertions that follow
 * see the finished state. Read and write failures are made by replacing a single database call,
 * which leaves the retry to run against the demo back end. The last block checks the wording of
 * the sign-off summary directly, without rendering.
 */
import { themedRouterRoot } from '@/shared/testing/render_screen';
import { fireEventAsync } from '@testing-library/react-native';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { BackendError } from '@/backend/errors';
import type { SeedDocument } from '@/backend/local/demo_seed';
import { appMessageProvider } from '@/ui/app_message';
import { BranchStack, branchStackSettings } from '@/shell/tabs/branch_stack';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { EquipmentCaptureDraft, EquipmentCheckResult, EquipmentCheckStatus } from '../models/equipment_inspection_models';
import { checklistDoc, equipmentDoc, installEquipmentFakes, settle, tomorrow, yesterday } from '../testing/equipment_fakes';
import { EquipmentCaptureScreen } from './equipment_capture_screen';
import { blockingSummary } from './equipment_sign_off_bar';
import { cameraUnavailableText } from './equipment_scan_screen';

/**
 * The first two numbers differ only in punctuation and spacing, so one label can match both;
 * "Another scale" comes first by name although it is listed second. The floor scale has no number,
 * so its row shows just the type. The X-ray's type has no checklist in this set.
 */
const scales = [
  equipmentDoc('bench', { assetName: 'Bench scale', assetNumber: 'AB1234' }),
  equipmentDoc('another', { assetName: 'Another scale', assetNumber: 'AB-12 34' }),
  equipmentDoc('floor', { assetName: 'Floor scale' }),
  equipmentDoc('xray', { assetName: 'X-ray', assetType: 'X-Ray unit', assetNumber: 'XR-1' }),
];
/**
 * Each pair is a label and whether the check is critical. The rows are later addressed as C1
 * (Zeroes, critical) and C2 (Level), in this order.
 */
const scaleChecklist = checklistDoc('c1', [['Zeroes', true], ['Level', false]]);

/**
 * Renders the flow for a signed-in employee. Documents, profile and camera have to be settled
 * here, because the screen starts reading them as soon as it renders.
 */
async function open(docs: SeedDocument[] = [...scales, scaleChecklist], profile?: Record<string, unknown>, { camera = true } = {}) {
  installFakePlatform();
  fakePlatform().scanner.available = camera;
  const fakes = await installEquipmentFakes(docs);
  await fakes.signIn(profile);
  const Root = themedRouterRoot(fakes.store);
  // The hub route exists so that leaving the form has somewhere to land: both a successful
  // sign-off and Discard are checked by the path `/inspections`.
  const app = renderRouter(
    {
      _layout: Root,
      '(tabs)/inspections/_layout': { default: BranchStack, unstable_settings: branchStackSettings },
      '(tabs)/inspections/index': () => <Text>inspect hub</Text>,
      '(tabs)/inspections/equipment': EquipmentCaptureScreen,
    },
    { initialUrl: '/inspections/equipment' },
  );
  await app;
  // The router helper turns fake timers on; the demo back end needs real ones.
  jest.useRealTimers();
  // Sign-in and the live device query deliver asynchronously; without this wait the tests would
  // look at the screen before the list has arrived.
  await act(settle);
  return { ...fakes, app, scanner: fakePlatform().scanner, camera: fakePlatform().camera };
}

const press = async (text: string) => {
  await fireEventAsync.press(screen.getByText(text));
  await act(settle);
};
/**
 * All texts go out in one emission, as when several codes are in view at once; null stands for a
 * code without readable text.
 */
const scan = async (...texts: (string | null)[]) => {
  await act(async () => fakePlatform().scanner.emit(...texts));
  await act(settle);
};
/**
 * The photo is queued before the press, because the press is what asks the camera for it.
 */
const takePhoto = async (button: string, name: string) => {
  fakePlatform().camera.queue({ uri: `file:///photos/${name}`, fileName: name });
  await press(button);
};
const goBack = () => press_('Back');
/**
 * Every check row offers the same status texts, so the search is confined to one row by its test
 * id.
 */
const answer = async (code: string, status: string) => {
  await fireEventAsync.press(within(screen.getByTestId(`check-${code}`)).getByText(status));
  await act(settle);
};
const press_ = async (label: string) => {
  await fireEventAsync.press(screen.getByLabelText(label));
  await act(settle);
};

describe('scan screen', () => {
  test('a label picks the first device by name whose number matches; empty readings and unknown labels choose nothing', async () => {
    const { scanner } = await open();
    expect(screen.getByText('Scan equipment')).toBeOnTheScreen();
    expect(screen.getByText('Scale · AB1234')).toBeOnTheScreen();
    expect(screen.getByText('Floor scale')).toBeOnTheScreen();
    expect(screen.getByText('Scale')).toBeOnTheScreen();

    // Empty readings must not count as an unknown label, otherwise the banner would appear with
    // nothing to name.
    await scan(null, '');
    expect(screen.queryByTestId('unmatched-scan-banner')).toBeNull();
    await scan('ZZ-9');
    expect(screen.getByText('Scanned "ZZ-9" — no device with that asset number. Pick it from the list below.')).toBeOnTheScreen();

    await press_('Torch');
    expect(scanner.torch).toBe(true);

    // The empty reading is skipped and " ab-1234 " is compared without case, spaces or hyphen,
    // giving AB1234. Both "AB1234" and "AB-12 34" reduce to that, so the first by name wins.
    await scan('', ' ab-1234 ');
    expect(screen.getByText('Equipment inspection')).toBeOnTheScreen();
    expect(screen.getByText('Another scale')).toBeOnTheScreen();
    expect(scanner.viewCount).toBe(0);
  });

  test('without a camera the list still chooses', async () => {
    await open(undefined, undefined, { camera: false });
    expect(screen.getByText(cameraUnavailableText)).toBeOnTheScreen();
    await press('Floor scale');
    expect(screen.getByText('SIGN OFF AND SUBMIT')).toBeOnTheScreen();
  });

  // The two cases get to the same message differently: without an inspecting role the provider
  // returns its constant empty list and runs no query, while the technician's query does run, for
  // a business that has nothing to inspect. Neither counts as a failure.
  test.each([
    ['an employee without an inspecting role', { businessId: 'biz', userRole: ['Employee'] }, 'No inspectable equipment is set up for your business yet.'],
    ['a business with only vehicles', { businessId: 'other', userRole: ['Technician'] }, 'No inspectable equipment is set up for your business yet.'],
  ])('%s sees the empty message and no camera', async (_what, profile, text) => {
    await open(undefined, profile);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('scanner-view')).toBeNull();
  });
});

describe('read failures', () => {
  test('a failed device list says why and reads again on Try again', async () => {
    const { db } = await installEquipmentFakes();
    // Spied on the prototype because `open` installs a second set of fakes with its own database.
    // Just the first watch fails, through the error callback passed as third argument.
    const watch = jest.spyOn(Object.getPrototypeOf(db), 'watchQuery').mockImplementationOnce((...args: unknown[]) => {
      (args[2] as (e: Error) => void)(new BackendError('unavailable', 'The device is offline.'));
      return () => {};
    });
    await open();
    expect(screen.getByText('Could not load equipment: The device is offline.')).toBeOnTheScreen();
    expect(screen.queryByText('No inspectable equipment is set up for your business yet.')).toBeNull();
    // Raises the attempt number, which is part of the feed's cache key, so a new live query starts
    // instead of the failed one being reused.
    await press('Try again');
    expect(screen.getByText('Bench scale')).toBeOnTheScreen();
    watch.mockRestore();
  });

  test('a failed checklist read is not "none published": it says why and reads again on Try again', async () => {
    const { db } = await open();
    // The device list comes from a watch, so the first `getQuery` after opening is the checklist
    // read.
    const read = jest.spyOn(db, 'getQuery').mockRejectedValueOnce(new BackendError('permission-denied', 'Missing or insufficient permissions.'));
    await press('Bench scale');
    expect(screen.getByText('Could not load the checklist: Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(screen.queryByText('No checklist published')).toBeNull();
    expect(screen.queryByText('SIGN OFF AND SUBMIT')).toBeNull();
    await press('Try again');
    expect(screen.getByText('SIGN OFF AND SUBMIT')).toBeOnTheScreen();
    // One failed read plus one retry; a higher count would mean that choosing a device reads its
    // checklist more than once.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('capture form', () => {
  // Here the read succeeds but finds nothing, which sets `checklistMissing` rather than
  // `checklistError`.
  test('a type with no published checklist explains and offers no sign-off', async () => {
    await open();
    await press('X-ray');
    expect(screen.getByText('No checklist published')).toBeOnTheScreen();
    expect(
      screen.getByText('There is no active checklist for X-Ray unit. An administrator publishes one from the web app before this device can be inspected.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('SIGN OFF AND SUBMIT')).toBeNull();
  });

  test.each([
    ['yesterday', yesterday(), 'Calibration expired '],
    ['tomorrow', tomorrow(), 'Calibration valid to '],
  ])('a calibration date of %s reads as such', async (_what, expiry, prefix) => {
    await open([equipmentDoc('bench', { assetName: 'Bench scale', assetExpiryDate: expiry }), scaleChecklist]);
    await press('Bench scale');
    // Turns "Jan 5, 2030" into "Jan 5 2030", whose parts are then reordered to the screen's "5 Jan
    // 2030".
    const date = expiry.toDate().toLocaleDateString('en-US', { day: 'numeric', month: 'short', year: 'numeric' }).replace(',', '');
    const [month, day, year] = date.split(' ');
    expect(screen.getByText(`${prefix}${day} ${month} ${year}`)).toBeOnTheScreen();
  });

  test('an incomplete critical sign-off writes nothing and says what is missing; completing it records the failure', async () => {
    const { db, store, app, files } = await open();
    await press('Bench scale');
    expect(screen.queryByText(/Calibration/)).toBeNull();
    expect(screen.getByText('In service')).toBeOnTheScreen();
    expect(screen.getByTestId('answered-counter').props.children).toBe('0 of 2');

    await answer('C1', 'Fail');
    expect(screen.getByText('Do not use')).toBeOnTheScreen();
    expect(screen.getByTestId('critical-banner')).toBeOnTheScreen();
    expect(screen.getByText('Critical')).toBeOnTheScreen();
    await fireEventAsync.changeText(screen.getByLabelText('What is wrong?'), 'Drifts by 2 kg');

    await press('SIGN OFF AND BLOCK DEVICE');
    expect(screen.getByText(/A critical item failed\. On submission this device is taken out of service/)).toBeOnTheScreen();
    // `submit` marks the draft as submitted before it checks validity, so this attempt writes
    // nothing but makes the missing items show up.
    await press('Sign off');
    expect(screen.getByTestId('blocking-summary').props.children).toBe(
      'Before signing off, answer Level; add evidence for Zeroes and take the overall condition photo.',
    );
    expect(screen.getByText('Answer this check before signing off.')).toBeOnTheScreen();
    expect((await db.getQuery({ collection: 'equipment_inspections', filters: [] })).length).toBe(0);

    await takePhoto('Take evidence photo', 'evidence.jpg');
    await answer('C2', 'Pass');
    await takePhoto('Take overall condition photo', 'overall.jpg');
    // The summary follows the draft, so it disappears once the last gap is filled, without another
    // sign-off attempt.
    expect(screen.queryByTestId('blocking-summary')).toBeNull();
    expect(files.uploads).toHaveLength(2);

    await press('SIGN OFF AND BLOCK DEVICE');
    await press('Sign off');
    expect(store.get(appMessageProvider)?.text).toBe('Submitted. Device taken out of service, unit manager notified.');
    expect(app.getPathname()).toBe('/inspections');
    const [stored] = await db.getQuery({ collection: 'equipment_inspections', filters: [] });
    expect(stored.data).toMatchObject({ assetId: 'bench', criticalFailure: true, generalNotes: '' });
    expect((stored.data?.results as { note: string; status: string }[]).map((r) => [r.status, r.note])).toEqual([
      ['Fail', 'Drifts by 2 kg'],
      ['Pass', ''],
    ]);
  });

  test('a dismissed critical question keeps its own wording while it fades out', async () => {
    await open();
    await press('Bench scale');
    await answer('C1', 'Fail');
    await press('SIGN OFF AND BLOCK DEVICE');
    // Pressed directly rather than through `press`, which would wait until the dialog had gone;
    // the wording has to be checked while it is still fading.
    await fireEventAsync.press(screen.getByText('Back'));
    expect(screen.getByText(/A critical item failed\. On submission this device is taken out of service/)).toBeOnTheScreen();
    expect(screen.queryByText(/^Submissions are locked once signed off\./)).toBeNull();
    await act(settle);
  });

  test('while the write runs everything is disabled; a failed write is reported and the form stays', async () => {
    const { db } = await open();
    await press('Floor scale');
    await answer('C1', 'Fail');
    await takePhoto('Take evidence photo', 'e.jpg');
    await answer('C2', 'N/A');
    await takePhoto('Take overall condition photo', 'o.jpg');
    let fail: (e: Error) => void = () => {};
    // Holds the write open until the test rejects it, so the disabled state can be observed in
    // between. Later calls to `set` go through normally.
    jest.spyOn(db, 'set').mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await press('SIGN OFF AND BLOCK DEVICE');
    await press('Sign off');
    expect(screen.getByLabelText('Signing off')).toBeOnTheScreen();
    expect(screen.getByLabelText('What is wrong?').props.editable).toBe(false);
    expect(screen.getByLabelText('General notes').props.editable).toBe(false);
    // The controller turns the rejection into a failed state and leaves the draft as it was, so
    // the answers are still there for another try.
    await act(async () => fail(new BackendError('permission-denied', 'Missing or insufficient permissions.')));
    await act(settle);
    expect(screen.getByText('Could not save the inspection: Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(screen.getByText('SIGN OFF AND BLOCK DEVICE')).toBeOnTheScreen();
  });

  // Choosing a device is already enough to be asked. The photo count joins the message once
  // something has been uploaded, and files are deleted on Discard, not when the question is merely
  // shown.
  test('leaving asks first; Keep editing keeps the photos, Discard deletes them and leaves', async () => {
    const { files, app } = await open();
    await press('Bench scale');
    await goBack();
    expect(screen.getByText('What you have entered so far will be lost.')).toBeOnTheScreen();
    await press('Keep editing');
    await takePhoto('Take overall condition photo', 'o.jpg');
    await goBack();
    expect(screen.getByText('What you have entered so far will be lost, including 1 uploaded photo.')).toBeOnTheScreen();
    await press('Keep editing');
    expect(files.deletes).toEqual([]);
    await goBack();
    await press('Discard');
    expect(files.deletes).toHaveLength(1);
    expect(files.objects.size).toBe(0);
    expect(app.getPathname()).toBe('/inspections');
  });
});

describe('blockingSummary', () => {
  // Leaving out the status makes an unanswered check, and leaving out the photo makes a failed one
  // lack evidence.
  const r = (label: string, status?: EquipmentCheckStatus, photo?: string) => new EquipmentCheckResult(label, label, false, status, '', photo);
  // The third case names Cable alone because Case already has its photo; the last has nothing
  // blocking and gives an empty text.
  test.each([
    [[r('Cable'), r('Display')], undefined, 'Before signing off, answer Cable, Display and take the overall condition photo.'],
    [[r('Cable', EquipmentCheckStatus.pass)], undefined, 'Before signing off, take the overall condition photo.'],
    [[r('Cable', EquipmentCheckStatus.fail), r('Case', EquipmentCheckStatus.fail, 'p')], 'o', 'Before signing off, add evidence for Cable.'],
    [[r('Cable', EquipmentCheckStatus.fail, 'p')], 'o', ''],
  ])('%#', (results, overall, expected) => {
    // Device and checklist stay undefined: the summary is worked out from the results and the
    // overall photo.
    expect(blockingSummary(new EquipmentCaptureDraft('i', undefined, undefined, results, overall))).toBe(expected);
  });
});
