/*
 * Shows the privacy points with a button to agree and one to sign out. Agreeing awaits accept() on
 * the object from consentProvider; on success this screen navigates nowhere itself and leaves the
 * move to the redirect. On failure the error goes to the log and a short message appears above the
 * button, so the user can try again. Two local flags carry this: busy is handed to both buttons
 * while the write runs, and failed shows the message.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SubmitButton } from '@/shared/components/submit_button';
import { signInProvider } from '@/features/auth/providers/sign_in_provider';
import { consentProvider } from '@/features/consent/providers/consent_provider';
import { settingsBoxName, settingsSetAsideText } from '@/features/settings/services/settings_service';
import { SetAsideNotice } from '@/shared/quarantine/set_aside_notice';
import { OrvaneBrandmark } from '@/ui/orvane_brandmark';
import { palette } from '@/ui/theme';
import { TextButton } from '@/ui/themed_controls';
import { platform } from '@/platform/platform';

/**
 * Drawn in this order, with the icon name doubling as the React key, so two points must not share
 * an icon.
 */
const _points: readonly { icon: string; text: string }[] = [
  { icon: 'crosshairs-gps', text: 'Your GPS location is recorded only at the moment you tap Clock In or Clock Out.' },
  {
    icon: 'eye-off-outline',
    text: 'It is never tracked in the background or at any other time — this app does no continuous tracking.',
  },
  { icon: 'shield-check-outline', text: 'Your location is used solely to verify attendance against your work site.' },
  {
    icon: 'delete-clock-outline',
    text: 'Location coordinates are retained only for the period set by our retention policy, then removed.',
  },
  {
    icon: 'face-agent',
    text: 'You may withdraw at any time by contacting your administrator. This is processed under POPIA.',
  },
];

/** The location-and-privacy notice; agreeing is recorded on this device, declining signs out. */
export function ConsentScreen() {
  const store = useStore();
  const consent = useAtomValue(consentProvider);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const _accept = async () => {
    // Stays true after a successful write, so declining remains disabled until the redirect takes
    // the screen away; only the catch branch resets it.
    setBusy(true);
    // Clears the message of an earlier failed try, so it is not on show while the new write runs.
    setFailed(false);
    try {
      await consent.accept();
    } catch (e) {
      // The redirect moves on once the state is true; a failed write must not leave the button spinning.
      platform().log.write(`Could not store the consent record: ${String(e)}`);
      setFailed(true);
      setBusy(false);
    }
  };

  // Looks the provider up on tap instead of subscribing, so a change in it does not redraw the
  // screen.
  const _decline = () => void store.get(signInProvider).signOut();

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <OrvaneBrandmark height={80} />
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            Location & privacy
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            Please read this before you use the app.
          </Text>
          {/* An earlier answer that could not be read is why the notice is shown again. */}
          <SetAsideNotice source={settingsBoxName} text={settingsSetAsideText} />
          {_points.map((p) => (
            <_ConsentPoint key={p.icon} icon={p.icon} text={p.text} />
          ))}
          {failed ? (
            <Text variant="bodyMedium" style={styles.failure} accessibilityRole="alert">
              {"Couldn't save your answer on this device. Please try again."}
            </Text>
          ) : null}
          <View style={styles.agree}>
            <SubmitButton label="I agree" busy={busy} onPressed={() => void _accept()} />
          </View>
          <TextButton disabled={busy} onPress={_decline} style={styles.decline}>
            Decline & sign out
          </TextButton>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The text takes the width left beside the icon and wraps there, while the icon stays level with
 * the first line.
 */
function _ConsentPoint({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.point}>
      <Icon source={icon} size={22} color={palette.primary} />
      <Text variant="bodyMedium" style={styles.pointText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * flexGrow centres short content on a tall screen and still lets longer content scroll. With 24 of
 * padding on each side, a 390 wide screen leaves a column of 342, while on an 800 wide one the
 * column stops at 460.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, alignItems: 'stretch' },
  title: { textAlign: 'center', marginTop: 28 },
  subtitle: { textAlign: 'center', color: palette.onSurfaceVariant, marginTop: 8, marginBottom: 24 },
  point: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  pointText: { flex: 1, marginLeft: 14 },
  failure: { color: palette.error, marginTop: 16 },
  agree: { marginTop: 28 },
  decline: { marginTop: 12 },
});
