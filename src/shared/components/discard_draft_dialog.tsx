import { Dialog, Text } from 'react-native-paper';
import { FilledButton, TextButton } from '@/ui/themed_controls';
import { AppDialog } from '@/ui/themed_dialog';

/** What leaving an unsaved inspection costs, counting the photos already uploaded. */
export function discardText(photoCount: number): string {
  if (photoCount === 0) return 'What you have entered so far will be lost.';
  return `What you have entered so far will be lost, including ${photoCount} uploaded photo${photoCount === 1 ? '' : 's'}.`;
}

/** Asks before an inspection draft is thrown away; dismissing it counts as keeping the draft. */
export function DiscardDraftDialog({
  visible,
  photoCount,
  onKeep,
  onDiscard,
}: {
  visible: boolean;
  photoCount: number;
  onKeep: () => void;
  onDiscard: () => void;
}) {
  return (
    <AppDialog visible={visible} onDismiss={onKeep} title="Discard this inspection?">
      <Dialog.Content>
        <Text variant="bodyMedium">{discardText(photoCount)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={onKeep}>Keep editing</TextButton>
        <FilledButton onPress={onDiscard} style={{ alignSelf: 'auto', minHeight: 40 }}>
          Discard
        </FilledButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
