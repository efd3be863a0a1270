/*
 * Draws the form for a new vehicle inspection and controls how the user leaves it. The body
 * settles the draft keeper's offer first, then the vehicle list, and only then shows the form. The
 * form's sections read and write the shared draft themselves, so this screen follows just a few
 * slices of it. Leaving takes two steps: a successful submit or a confirmed discard sets `exit`,
 * the render that follows lifts the leave guard, and an effect then navigates.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CenteredMessage, CenteredProgress } from '@/shared/components/centered_state';
import { useMounted } from '@/shared/use_mounted';
import { appMessage, appMessageProvider } from '@/ui/app_message';
import { useBackToParent } from '@/shared/navigation/back_to_parent';
import { useLeaveGuard } from '@/shared/navigation/leave_guard';
import { routes } from '@/shared/navigation/routes';
import { palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { messageBarRoom, useMessageBar } from '@/shared/components/message_bar';
import { SectionLabel } from '@/shared/components/section_label';
import { errorText } from '@/lib/errors';
import { captureControllerProvider } from '../providers/capture_controller_provider';
import { captureDraftProvider } from '../providers/capture_draft_provider';
import { retryVehicleFeedsProvider, vehiclesProvider } from '../providers/vehicle_inspection_provider';
import { DiscardDraftDialog } from '@/shared/components/discard_draft_dialog';
import { GeneralNotesField } from '@/shared/components/general_notes_field';
import { LoadFailure } from '@/shared/components/load_failure';
import { ResumeDraftPrompt } from '@/shared/components/resume_draft_prompt';
import { SetAsideNotice } from '@/shared/quarantine/set_aside_notice';
import { captureDraftsBoxName, setAsideDraftsText } from '@/shared/services/capture_draft_store';
import {
  ChecklistRow,
  InspectionTypeSection,
  OdometerPhotoSection,
  OdometerSection,
  OfflineBanner,
  PhotoGridSection,
  SubmitSection,
  useDraft,
  useSubmitting,
  VehiclePicker,
  walkAroundChecklistPositions,
} from './inspection_capture_sections';

/**
 * `recorded` carries the id of the details page to open; `discarded` carries the callback the
 * leave guard handed over, to be run once the draft's uploads are dropped.
 */
type _Exit = { kind: 'recorded'; id: string } | { kind: 'discarded'; leave: () => void };

/** The departure or return check of one vehicle, captured top to bottom. */
export function InspectionCaptureScreen() {
  const router = useRouter();
  const back = useBackToParent(routes.vehicleInspections);
  const store = useStore();
  const messages = useMessageBar();
  const mounted = useMounted();
  const vehicles = useAtomValue(vehiclesProvider);
  const retryFeeds = useSetAtom(retryVehicleFeedsProvider);
  const drafts = useAtomValue(captureDraftProvider);
  const controller = useAtomValue(captureControllerProvider);
  // Selecting single values keeps this screen still while the user types. `hasUnsavedWork` changes
  // with the first edit, so later keystrokes in the notes do not redraw the page.
  const inspectionId = useDraft((d) => d.inspectionId);
  const hasUnsavedWork = useDraft((d) => d.hasUnsavedWork);
  const submitting = useSubmitting();
  const offer = useAtomValue(drafts.keeper.offer);
  // Holds the departure waiting for an answer and also serves as the dialog's open flag: null
  // means closed, a function means the user has been asked.
  const [discardAsked, setDiscardAsked] = useState<(() => void) | null>(null);
  const form = useRef<ScrollView>(null);
  // Once set, leaving is allowed; it is carried out after the render that lifts the back guard.
  const [exit, setExit] = useState<_Exit | null>(null);

  // The extra arrow around `leave` matters: a React state setter calls a function it is given as
  // an updater, so `setDiscardAsked(leave)` would run the departure at once and store its result.
  useLeaveGuard(exit === null && hasUnsavedWork, (leave) => setDiscardAsked(() => leave));

  // Navigation waits for an effect because the guard's condition turns false only in the render
  // that sees `exit`; leaving straight from `submit` or `discard` would meet a guard still up.
  // `replace` keeps the finished form out of the back history.
  useEffect(() => {
    if (exit?.kind === 'recorded') router.replace(routes.vehicleInspectionDetails(exit.id));
    else if (exit?.kind === 'discarded') exit.leave();
  }, [exit, router]);

  // Copies the callback before clearing the state, which closes the dialog at once. The exit is
  // set only after the uploads have been discarded, and not if the screen was unmounted during
  // that wait.
  const discard = async () => {
    const action = discardAsked;
    setDiscardAsked(null);
    await drafts.discardUploads();
    if (mounted() && action) setExit({ kind: 'discarded', leave: action });
  };

  // Sections are memoised: a change reaches only those whose slice of the draft it touches; their callbacks stay put.
  const setNotes = useCallback((notes: string) => drafts.setGeneralNotes(notes), [drafts]);
  // Gives the memoised submit section one `onSubmit` that never changes, while each press still
  // runs the newest `submit`. Passing `submit` itself would hand over a new function on each
  // render and defeat the memo.
  const submitRef = useRef<() => Promise<void>>(async () => {});
  const onSubmit = useCallback(() => void submitRef.current(), []);

  // A null id has two meanings, told apart by the controller's state: an error is shown in the
  // message bar, anything else means the draft is incomplete and the form scrolls to the summary.
  // The state is read from the store after the await, since values captured by this render date
  // from before the call.
  const submit = async () => {
    Keyboard.dismiss();
    const id = await controller.submit();
    if (!mounted()) return;
    if (id === null) {
      const state = store.get(controller.state);
      if (state.kind === 'error') messages.showError(`Could not save the inspection: ${errorText(state.error)}`);
      // The missing summary appears under the button at the end of the form: bring it into view once drawn.
      else requestAnimationFrame(() => form.current?.scrollToEnd({ animated: true }));
      return;
    }
    // This message goes to the shared store and not to `messages`, whose element is drawn by this
    // screen and would disappear with it when the details page takes over.
    store.set(appMessageProvider, appMessage('Vehicle inspection recorded'));
    setExit({ kind: 'recorded', id });
  };
  // Has no dependency list on purpose, so the ref is refreshed after each render and a press never
  // runs a `submit` with outdated values.
  useEffect(() => {
    submitRef.current = submit;
  });

  // The notes field takes its text from `drafts.draft` as a starting value, without subscribing.
  // That works because the form mounts only after the resume question is answered. The discard
  // dialog sits outside the chain of bodies, so it can open over any of them.
  return (
    <View style={styles.page}>
      <AppBar title="New Inspection" onBack={back} />
      <SetAsideNotice source={captureDraftsBoxName} text={setAsideDraftsText} />
      {offer.kind === 'checking' ? (
        <CenteredProgress />
      ) : offer.kind === 'offer' ? (
        <ResumeDraftPrompt startedAtMs={offer.startedAtMs} onResume={() => drafts.resume()} onStartOver={() => void drafts.startOver()} />
      ) : vehicles.kind === 'loading' ? (
        <CenteredProgress />
      ) : vehicles.kind === 'error' ? (
        <LoadFailure prefix="Could not load vehicles: " error={vehicles.error} onRetry={retryFeeds} />
      ) : vehicles.value.length === 0 ? (
        <CenteredMessage text="No vehicles are set up for your business yet." />
      ) : (
        <ScrollView ref={form} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <OfflineBanner />
          <SectionLabel text="VEHICLE" />
          <VehiclePicker vehicles={vehicles.value} />
          <SectionLabel text="INSPECTION TYPE" />
          <InspectionTypeSection />
          <SectionLabel text="ODOMETER" />
          <OdometerSection />
          <OdometerPhotoSection inspectionId={inspectionId} />
          <PhotoGridSection inspectionId={inspectionId} />
          <SectionLabel text="CHECKLIST" />
          <Text variant="bodySmall" style={styles.muted}>
            Everything starts as OK — flag anything that needs attention.
          </Text>
          {walkAroundChecklistPositions.map((position) => (
            <ChecklistRow key={position} position={position} inspectionId={inspectionId} />
          ))}
          <SectionLabel text="GENERAL NOTES" />
          <GeneralNotesField initial={drafts.draft.generalNotes} onChange={setNotes} disabled={submitting} />
          <SubmitSection onSubmit={onSubmit} />
        </ScrollView>
      )}
      <DiscardDraftDialog
        visible={discardAsked !== null}
        photoCount={drafts.uploadedPhotoUrls.length}
        onKeep={() => setDiscardAsked(null)}
        onDiscard={() => void discard()}
      />
      {messages.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  // The end of the form scrolls clear of a message bar, which a failed submit shows over it.
  form: { padding: 16, gap: 12, paddingBottom: messageBarRoom },
  muted: { color: palette.onSurfaceVariant },
});
