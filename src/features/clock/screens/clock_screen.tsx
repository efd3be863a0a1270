import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { PendingPunchesChip } from '@/shared/components/pending_punches_chip';
import { routes } from '@/frame/router/routes';
import { inter, palette } from '@/frame/theme';
import { AppBar } from '@/frame/themed_controls';
import { useMessageBar } from '@/shared/components/message_bar';
import { errorText } from '@/shared/errors';
import { formatDate } from '@/shared/format_date';
import { SetAsideNotice } from '@/shared/quarantine/set_aside_notice';
import { PunchType, type ClockStatus, type PunchResult } from '../models/clock_models';
import {
  clockControllerProvider,
  clockStatusProvider,
  syncControllerProvider,
} from '../providers/clock_provider';
import { queueBoxName } from '../services/queue_service';

const _clockedInColour = '#455A64';
const _waitingColour = '#FF9800';

/** Clocking in and out: the status, one big button, and a message after every punch. */
export function ClockScreen() {
  const router = useRouter();
  const store = useStore();
  const controller = useAtomValue(clockControllerProvider);
  const sync = useAtomValue(syncControllerProvider);
  const busy = useAtomValue(controller.state).kind === 'loading';
  const status = useAtomValue(clockStatusProvider);
  const { show, showError, element: messageBar } = useMessageBar();

  useEffect(() => {
    sync.startAutoDrain();
    const drain = setTimeout(() => void sync.drain(), 0);
    return () => clearTimeout(drain);
  }, [sync]);

  useEffect(
    () =>
      store.sub(controller.state, () => {
        const outcome = store.get(controller.state);
        if (outcome.kind === 'data' && outcome.value) show(_resultText(outcome.value));
        else if (outcome.kind === 'error') showError(`Punch failed: ${errorText(outcome.error)}`);
      }),
    [store, controller, show, showError],
  );

  const back = () => (router.canGoBack() ? router.back() : router.replace(routes.home));

  return (
    <View style={styles.screen}>
      <AppBar title="Time Clock" onBack={back}>
        <PendingPunchesChip />
      </AppBar>
      <View style={styles.notices}>
        <SetAsideNotice source={queueBoxName} text={_setAsideText} />
      </View>
      <View style={styles.body}>
        {status.kind === 'loading' ? (
          <ActivityIndicator testID="clock-status-loading" />
        ) : status.kind === 'error' ? (
          <Text>{`Could not load status: ${errorText(status.error)}`}</Text>
        ) : (
          <_ClockBody
            status={status.value}
            busy={busy}
            onPunch={() => void controller.punch(status.value.isClockedIn ? PunchType.clockOut : PunchType.clockIn)}
          />
        )}
      </View>
      {messageBar}
    </View>
  );
}

function _ClockBody({ status, busy, onPunch }: { status: ClockStatus; busy: boolean; onPunch: () => void }) {
  const label = status.isClockedIn ? 'CLOCK OUT' : 'CLOCK IN';
  const subtitle =
    status.isClockedIn && status.since
      ? `Since ${formatDate(status.since, 'EEE d MMM, HH:mm')}`
      : 'You are clocked out';
  return (
    <View style={styles.column}>
      <Icon source={status.isClockedIn ? 'briefcase-clock' : 'clock-outline'} size={72} color={palette.primary} />
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        {status.isClockedIn ? 'Clocked in' : 'Clocked out'}
      </Text>
      <Text variant="bodyLarge" style={styles.subtitle}>
        {subtitle}
      </Text>
      {status.hasPending ? (
        <View style={styles.waiting}>
          <Icon source="sync" size={16} color={_waitingColour} />
          <Text variant="bodySmall" style={styles.waitingText}>
            Waiting to sync
          </Text>
        </View>
      ) : null}
      <Pressable
        onPress={onPunch}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        testID="punch-button"
        style={[styles.button, { backgroundColor: status.isClockedIn ? _clockedInColour : palette.primary }]}
      >
        {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonLabel}>{label}</Text>}
      </Pressable>
    </View>
  );
}

function _setAsideText(count: number): string {
  return count === 1
    ? '1 stored punch could not be read and was set aside'
    : `${count} stored punches could not be read and were set aside`;
}

function _resultText(result: PunchResult): string {
  const action = result.type === 'in' ? 'Clocked in' : 'Clocked out';
  const outcome = result.queued
    ? 'saved offline — will sync when online'
    : result.duplicate
      ? 'already recorded'
      : result.withinGeofence
        ? 'On-site'
        : result.distanceFromSite !== undefined
          ? `${result.distanceFromSite} m from nearest site`
          : 'Location not verified';
  const flags = result.flags.length > 0 ? ` • flags: ${result.flags.join(', ')}` : '';
  return `${action} • ${outcome}${flags}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  notices: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 24, alignItems: 'center', gap: 12 },
  heading: { marginTop: 4 },
  subtitle: { color: palette.onSurfaceVariant },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  waitingText: { color: _waitingColour },
  button: {
    width: 220,
    height: 220,
    borderRadius: 110,
    marginTop: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: inter('700', 24, { color: '#FFFFFF' }),
});
