import { AppIcon } from '@/ui/app_icon';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useMounted } from '@/shared/use_mounted';
import { formatDate } from '@/shared/format_date';
import { CenteredProgress } from '@/shared/components/centered_state';
import { useBackToParent } from '@/shared/navigation/back_to_parent';
import { useLeaveGuard } from '@/shared/navigation/leave_guard';
import { routes } from '@/shared/navigation/routes';
import { inter, palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { AppCard } from '@/ui/app_card';
import { AppSegmentedButtons } from '@/ui/app_segmented_buttons';
import { AppTextField } from '@/ui/themed_controls';
import { PhotoField } from '@/shared/components/photo_field';
import { SectionLabel } from '@/shared/components/section_label';
import { EquipmentCheckStatus, type EquipmentCaptureDraft } from '../models/equipment_inspection_models';
import type { Equipment } from '../models/equipment_models';
import { equipmentCaptureControllerProvider, equipmentCaptureDraftProvider } from '../providers/equipment_inspection_provider';
import { equipmentInspectionsCollection } from '../services/equipment_inspection_service';
import { EquipmentScanScreen } from './equipment_scan_screen';
import { SignOffBar } from './equipment_sign_off_bar';
import { DiscardDraftDialog } from '@/shared/components/discard_draft_dialog';
import { GeneralNotesField } from '@/shared/components/general_notes_field';
import { LoadFailure } from '@/shared/components/load_failure';
import { ResumeDraftPrompt } from '@/shared/components/resume_draft_prompt';
import { SetAsideNotice } from '@/shared/quarantine/set_aside_notice';
import { captureDraftsBoxName, setAsideDraftsText } from '@/shared/services/capture_draft_store';
import { useIsLoading, useStateSlice } from '@/shared/use_state_slice';

type _Exit = { kind: 'signedOff' } | { kind: 'discarded'; leave: () => void };

/** One selection of the draft; the piece redraws only when the selected value changes. */
function useDraft<T>(select: (draft: EquipmentCaptureDraft) => T): T {
  return useStateSlice(useAtomValue(equipmentCaptureDraftProvider).state, select);
}

function useSubmitting(): boolean {
  return useIsLoading(useAtomValue(equipmentCaptureControllerProvider).state);
}

/** Scan or pick a device, answer its published checklist and sign the inspection off. */
export function EquipmentCaptureScreen() {
  const back = useBackToParent(routes.inspections);
  const drafts = useAtomValue(equipmentCaptureDraftProvider);
  const equipment = useDraft((d) => d.equipment);
  const hasUnsavedWork = useDraft((d) => d.hasUnsavedWork);
  const offer = useAtomValue(drafts.keeper.offer);
  const mounted = useMounted();
  const [discardAsked, setDiscardAsked] = useState<(() => void) | null>(null);
  // Once set, leaving is allowed; it is carried out after the render that lifts the back guard.
  const [exit, setExit] = useState<_Exit | null>(null);

  useLeaveGuard(exit === null && hasUnsavedWork, (leave) => setDiscardAsked(() => leave));

  useEffect(() => {
    // However the form was reached (from the hub, a reload, a link or a resumed draft), a signed-off one is left.
    if (exit?.kind === 'signedOff') back();
    else if (exit?.kind === 'discarded') exit.leave();
  }, [exit, back]);

  const answerDiscard = async (discard: boolean) => {
    const action = discardAsked;
    setDiscardAsked(null);
    if (!discard || !action) return;
    await drafts.discardUploads();
    if (mounted()) setExit({ kind: 'discarded', leave: action });
  };

  if (offer.kind !== 'none') {
    return (
      <View style={styles.page}>
        <AppBar title="Equipment inspection" onBack={back} />
        <SetAsideNotice source={captureDraftsBoxName} text={setAsideDraftsText} />
        {offer.kind === 'checking' ? (
          <CenteredProgress />
        ) : (
          <ResumeDraftPrompt startedAtMs={offer.startedAtMs} onResume={() => drafts.resume()} onStartOver={() => void drafts.startOver()} />
        )}
      </View>
    );
  }
  if (!equipment) return <EquipmentScanScreen onSelected={(device) => void drafts.selectEquipment(device)} />;

  return (
    <View style={styles.page}>
      <AppBar title="Equipment inspection" onBack={back} />
      <CaptureBody device={equipment} />
      <SignOffBar drafts={drafts} onSignedOff={() => setExit({ kind: 'signedOff' })} />
      <DiscardDraftDialog
        visible={discardAsked !== null}
        photoCount={drafts.uploadedPhotoUrls().length}
        onKeep={() => void answerDiscard(false)}
        onDiscard={() => void answerDiscard(true)}
      />
    </View>
  );
}

function CaptureBody({ device }: { device: Equipment }) {
  const loadingChecklist = useDraft((d) => d.loadingChecklist);
  const checklistMissing = useDraft((d) => d.checklistMissing);
  const checklistError = useDraft((d) => d.checklistError);
  const criticalFailure = useDraft((d) => d.criticalFailure);
  const inspectionId = useDraft((d) => d.inspectionId);
  const resultCount = useDraft((d) => d.results.length);
  const answeredCount = useDraft((d) => d.answeredCount);
  const drafts = useAtomValue(equipmentCaptureDraftProvider);
  const submitting = useSubmitting();

  if (loadingChecklist) return <CenteredProgress />;
  if (checklistError !== null) {
    return <LoadFailure prefix="Could not load the checklist: " error={checklistError} onRetry={() => void drafts.retryChecklist()} />;
  }
  if (checklistMissing) return <MissingChecklist assetType={device.assetType} />;
  const complete = answeredCount === resultCount;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <DeviceHeader device={device} criticalFailure={criticalFailure} />
      {criticalFailure ? <CriticalBanner /> : null}
      <View style={styles.sectionRow}>
        <SectionLabel text="CHECKLIST" />
        <Text style={[styles.counter, { color: complete ? palette.primary : palette.onSurfaceVariant }]} testID="answered-counter">
          {`${answeredCount} of ${resultCount}`}
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.muted}>
        Every item needs an answer. Nothing is pre-filled — a scrolled-past check must not read as a passed one.
      </Text>
      {Array.from({ length: resultCount }, (_, index) => (
        <CheckRow key={index} index={index} inspectionId={inspectionId} />
      ))}
      <SectionLabel text="OVERALL CONDITION" />
      <OverallPhotoSection inspectionId={inspectionId} />
      <SectionLabel text="GENERAL NOTES" />
      <GeneralNotesField initial={drafts.draft.generalNotes} onChange={(notes) => drafts.setGeneralNotes(notes)} disabled={submitting} />
    </ScrollView>
  );
}

function MissingChecklist({ assetType }: { assetType: string }) {
  return (
    <View style={styles.missing}>
      <AppIcon name="folder-alert-outline" size={64} color={palette.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.missingTitle}>
        No checklist published
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.centred]}>
        {`There is no active checklist for ${assetType}. An administrator publishes one from the web app before this device can be inspected.`}
      </Text>
    </View>
  );
}

function DeviceHeader({ device, criticalFailure }: { device: Equipment; criticalFailure: boolean }) {
  const expiry = device.assetExpiryDate;
  // Judged when the form opens; an inspection does not outlast a calibration boundary in practice.
  const [openedAt] = useState(Date.now);
  const expired = expiry !== undefined && expiry.getTime() < openedAt;
  return (
    <AppCard style={styles.card} testID="device-header">
      <View style={styles.headerRow}>
        <View style={styles.fill}>
          <Text variant="titleMedium" style={styles.bold}>
            {device.assetName}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {device.subtitle}
          </Text>
        </View>
        <View style={[styles.statusChip, { backgroundColor: criticalFailure ? palette.error : palette.successContainer }]}>
          <Text style={[styles.statusText, { color: criticalFailure ? palette.onError : palette.success }]}>
            {criticalFailure ? 'Do not use' : 'In service'}
          </Text>
        </View>
      </View>
      {expiry ? (
        <View style={styles.calibration}>
          <AppIcon
            name={expired ? 'alert' : 'check-decagram'}
            size={16}
            color={expired ? palette.error : palette.onSurfaceVariant}
          />
          <Text variant="bodySmall" style={expired ? styles.expired : styles.muted}>
            {`${expired ? 'Calibration expired ' : 'Calibration valid to '}${formatDate(expiry, 'd MMM yyyy')}`}
          </Text>
        </View>
      ) : null}
    </AppCard>
  );
}

function CriticalBanner() {
  return (
    <View style={styles.criticalBanner} testID="critical-banner">
      <AppIcon name="alert-circle" size={22} color={palette.onErrorContainer} />
      <Text variant="bodyMedium" style={[styles.fill, { color: palette.onErrorContainer }]}>
        A critical item has failed. On submission this device is set to do not use and the unit manager is notified. Only a super user can clear it.
      </Text>
    </View>
  );
}

const _segments = [
  { value: EquipmentCheckStatus.pass, label: 'Pass' },
  { value: EquipmentCheckStatus.fail, label: 'Fail' },
  { value: EquipmentCheckStatus.notApplicable, label: 'N/A' },
];

function CheckRow({ index, inspectionId }: { index: number; inspectionId: string }) {
  const drafts = useAtomValue(equipmentCaptureDraftProvider);
  const result = useDraft((d) => d.results[index]);
  const submitted = useDraft((d) => d.submitted);
  const submitting = useSubmitting();
  const unansweredError = submitted && result.status === undefined;
  const failed = result.status === EquipmentCheckStatus.fail;

  return (
    <AppCard style={[styles.card, failed || unansweredError ? styles.errorBorder : styles.noBorder]} testID={`check-${result.code}`}>
      <View style={styles.checkTitle}>
        <Text variant="bodyLarge" style={[styles.fill, styles.semibold]}>
          {result.label}
        </Text>
        {result.critical ? (
          <View style={styles.criticalChip}>
            <Text style={styles.criticalChipText}>Critical</Text>
          </View>
        ) : null}
      </View>
      <AppSegmentedButtons
        value={result.status ?? ''}
        onValueChange={(value) => {
          const status = _segments.find((s) => s.value === value)?.value;
          if (status && status !== result.status) drafts.setStatus(index, status);
        }}
        buttons={_segments.map((s) => ({ ...s, disabled: submitting, showSelectedCheck: false }))}
      />
      {unansweredError ? (
        <Text variant="bodySmall" style={styles.error}>
          Answer this check before signing off.
        </Text>
      ) : null}
      {failed ? (
        <View style={styles.failure}>
          <AppTextField
            label="What is wrong?"
            accessibilityLabel="What is wrong?"
            placeholder="Optional, but helps whoever fixes it"
            value={result.note}
            onChangeText={(text) => drafts.setNote(index, text)}
            lines={{ min: 2, max: 4 }}
            autoCapitalize="sentences"
            disabled={submitting}
          />
          <PhotoField
            collection={equipmentInspectionsCollection}
            inspectionId={inspectionId}
            photoUrl={result.photoURL}
            onCaptured={(address) => drafts.setPhoto(index, address)}
            label="Evidence photo"
            required
            showErrors={submitted}
            disabled={submitting}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

function OverallPhotoSection({ inspectionId }: { inspectionId: string }) {
  const drafts = useAtomValue(equipmentCaptureDraftProvider);
  const overallPhotoURL = useDraft((d) => d.overallPhotoURL);
  const submitted = useDraft((d) => d.submitted);
  const submitting = useSubmitting();
  return (
    <PhotoField
      collection={equipmentInspectionsCollection}
      inspectionId={inspectionId}
      photoUrl={overallPhotoURL}
      onCaptured={(address) => drafts.setOverallPhoto(address)}
      label="Overall condition photo"
      required
      showErrors={submitted}
      disabled={submitting}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { padding: 16, gap: 12 },
  noBorder: { borderWidth: 1.5, borderColor: 'transparent' },
  errorBorder: { borderWidth: 1.5, borderColor: palette.error },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  bold: { ...inter('700', 16) },
  semibold: { ...inter('600', 15) },
  muted: { color: palette.onSurfaceVariant },
  centred: { textAlign: 'center' },
  error: { color: palette.error },
  expired: { ...inter('600', 12), color: palette.error },
  statusChip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { ...inter('600', 12) },
  calibration: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  criticalBanner: { flexDirection: 'row', gap: 10, alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: palette.errorContainer },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  counter: { ...inter('700', 13) },
  checkTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  criticalChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: palette.errorContainer },
  criticalChipText: { ...inter('700', 11), color: palette.onErrorContainer },
  failure: { gap: 12 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  missingTitle: { ...inter('600', 18) },
});
