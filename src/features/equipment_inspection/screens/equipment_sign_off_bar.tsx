import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';
import { useMounted } from '@/shared/use_mounted';
import { appMessage, appMessageProvider } from '@/ui/app_message';
import { palette } from '@/ui/theme';
import { FilledButton, TextButton } from '@/ui/themed_controls';
import { AppDialog } from '@/ui/themed_dialog';
import { useMessageBar } from '@/shared/components/message_bar';
import { errorText } from '@/lib/errors';
import { type EquipmentCaptureDraft } from '../models/equipment_inspection_models';
import { equipmentCaptureControllerProvider, type EquipmentCaptureDraftNotifier } from '../providers/equipment_inspection_provider';
import { useIsLoading } from '@/shared/use_state_slice';


function useSubmitting(): boolean {
  return useIsLoading(useAtomValue(equipmentCaptureControllerProvider).state);
}

/** What still stops the sign-off, as one sentence; "" when nothing does. */
export function blockingSummary(draft: EquipmentCaptureDraft): string {
  const phrases: string[] = [];
  if (draft.unanswered.length > 0) phrases.push(`answer ${draft.unanswered.map((r) => r.label).join(', ')}`);
  if (draft.failuresMissingPhoto.length > 0) phrases.push(`add evidence for ${draft.failuresMissingPhoto.map((r) => r.label).join(', ')}`);
  if (!draft.overallPhotoURL) phrases.push('take the overall condition photo');
  if (phrases.length === 0) return '';
  const text = phrases.length === 1 ? phrases[0] : `${phrases.slice(0, -1).join('; ')} and ${phrases[phrases.length - 1]}`;
  return `Before signing off, ${text}.`;
}

/** The sign-off button, what still stops it, and the question before the inspection is locked. */
export function SignOffBar({ drafts, onSignedOff }: { drafts: EquipmentCaptureDraftNotifier; onSignedOff: () => void }) {
  const store = useStore();
  const controller = useAtomValue(equipmentCaptureControllerProvider);
  const draft = useAtomValue(drafts.state);
  const submitting = useSubmitting();
  const messages = useMessageBar();
  const mounted = useMounted();
  const [confirming, setConfirming] = useState<{ critical: boolean } | null>(null);
  // The wording of the last question asked: it stays while the dialog fades out after the answer.
  const [shownCritical, setShownCritical] = useState(false);

  if (draft.loadingChecklist || draft.checklistMissing || draft.checklistError !== null) return messages.element;
  const summary = draft.submitted ? blockingSummary(draft) : '';
  const critical = draft.criticalFailure;

  const signOff = () => {
    Keyboard.dismiss();
    setConfirming({ critical: drafts.draft.criticalFailure });
    setShownCritical(drafts.draft.criticalFailure);
  };

  const dismiss = () => void answer(false);

  const answer = async (yes: boolean) => {
    const asked = confirming;
    setConfirming(null);
    if (!yes || !asked) return;
    const id = await controller.submit();
    if (!mounted()) return;
    if (id === null) {
      const state = store.get(controller.state);
      if (state.kind === 'error') messages.showError(`Could not save the inspection: ${errorText(state.error)}`);
      return;
    }
    store.set(
      appMessageProvider,
      appMessage(asked.critical ? 'Submitted. Device taken out of service, unit manager notified.' : 'Equipment inspection recorded'),
    );
    onSignedOff();
  };

  return (
    <View style={styles.submitBar} onLayout={messages.placeAbove}>
      {summary !== '' ? (
        <Text variant="bodyMedium" style={[styles.error, styles.centred]} testID="blocking-summary">
          {summary}
        </Text>
      ) : null}
      <FilledButton
        onPress={submitting ? undefined : signOff}
        disabled={submitting}
        buttonColor={critical ? palette.error : undefined}
        accessibilityLabel={submitting ? 'Signing off' : undefined}
      >
        {submitting ? <ActivityIndicator size={18} color={palette.onPrimary} /> : critical ? 'SIGN OFF AND BLOCK DEVICE' : 'SIGN OFF AND SUBMIT'}
      </FilledButton>
      <AppDialog visible={confirming !== null} onDismiss={dismiss} title="Sign off this inspection?">
        <Dialog.Content>
          <Text variant="bodyMedium">
            {shownCritical
              ? 'A critical item failed. On submission this device is taken out of service and the unit manager is notified. Only a super user can clear it.\n\nSubmissions are locked — a correction is a new inspection that references this one.'
              : 'Submissions are locked once signed off. A correction is a new inspection that references this one.'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={dismiss}>Back</TextButton>
          <TextButton onPress={() => void answer(true)}>Sign off</TextButton>
        </Dialog.Actions>
      </AppDialog>
      {messages.element}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  error: { color: palette.error },
  submitBar: { padding: 16, gap: 8, borderTopWidth: 1, borderTopColor: palette.hairline, backgroundColor: palette.surface },
});
