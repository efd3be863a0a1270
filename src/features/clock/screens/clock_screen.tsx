/*
 * Lets an employee clock in or out: it draws the status, offers the punch that fits it and reports
 * the outcome in a message bar. A tap goes through the punch hold to the controller, whose state
 * comes back as the outcome that keeps the button busy and raises the message, while the status
 * arrives separately from its own provider. If the status cannot be read, the last known one picks
 * the button. Opening the screen also switches on automatic draining and starts a drain, so
 * punches left from earlier are sent without a tap.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { PendingPunchesChip } from '@/features/clock/components/pending_punches_chip';
import { routes } from '@/shared/navigation/routes';
import { inter, palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { TextButton } from '@/ui/themed_controls';
import { messageBarRoom, useMessageBar } from '@/shared/components/message_bar';
import { errorText } from '@/lib/errors';
import { formatDate } from '@/shared/format_date';
import { SetAsideNotice } from '@/shared/quarantine/set_aside_notice';
import { PunchType, type ClockStatus, type PunchResult } from '../models/clock_models';
import {
  clockControllerProvider,
  clockStatusProvider,
  lastKnownClockStatusProvider,
  retryClockStatusProvider,
} from '../providers/clock_provider';
import { syncControllerProvider } from '../providers/sync_provider';
import { PunchButton } from '../components/punch_button';
import { RefusedPunchesList } from '../components/refused_punches_list';
import { queueBoxName } from '../services/queue_service';
import { usePunchHold } from './punch_hold';

// Orange as the mark of waiting, dark enough to read as small text outdoors (4.7:1 on white).
const _waitingColour = '#B35C00';
// A status that arrives within this time shows without a spinner flashing first.
const _spinnerDelayMs = 400;

/** Clocking in and out: the status, one big button, and a message after every punch. */
export function ClockScreen() {
  const router = useRouter();
  const store = useStore();
  const controller = useAtomValue(clockControllerProvider);
  const sync = useAtomValue(syncControllerProvider);
  const outcome = useAtomValue(controller.state);
  const status = useAtomValue(clockStatusProvider);
  const lastKnown = useAtomValue(lastKnownClockStatusProvider);
  // The hold gets the same status the button is chosen from: the live one, the last known one
  // after a failed read, and nothing while loading.
  const hold = usePunchHold(outcome, status.kind === 'data' ? status.value : status.kind === 'error' ? lastKnown : undefined);
  // Loading covers the punch itself; the hold extends it until the status has settled, so the
  // second press of a double tap is not taken as the opposite punch.
  const busy = outcome.kind === 'loading' || hold.held;
  const { show, showError, element: messageBar } = useMessageBar();
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    // Safe to repeat on every mount, as a second call returns at once. Nothing here undoes it, so
    // automatic draining goes on after the screen closes.
    sync.startAutoDrain();
    // The zero timeout lets the mount finish before the drain changes any atoms. The cleanup
    // cancels only a drain that has not begun; a running one carries on.
    const drain = setTimeout(() => void sync.drain(), 0);
    return () => clearTimeout(drain);
  }, [sync]);

  // Subscribes to the store instead of reacting to the rendered outcome, so a message follows a
  // change of state and not a re-render, and the result of a punch made before the screen opened
  // is not announced again.
  useEffect(
    () =>
      store.sub(controller.state, () => {
        const outcome = store.get(controller.state);
        // Loading and a null result fall through to the return, so they neither show a bar nor
        // scroll.
        if (outcome.kind === 'data' && outcome.value) show(_resultText(outcome.value));
        else if (outcome.kind === 'error') showError(`Punch failed: ${errorText(outcome.error)}`);
        else return;
        // On a short screen with notices above it, the button would sit under the message about it.
        scroll.current?.scrollToEnd({ animated: false });
      }),
    [store, controller, show, showError],
  );

  // Opened with no history, the screen has nothing to go back to; replace then leads home without
  // leaving this screen underneath.
  const back = () => (router.canGoBack() ? router.back() : router.replace(routes.home));
  // The promise can be dropped because punch() reports its failures through controller.state.
  const punch = (type: PunchType) => hold.tap(type, (t) => void controller.punch(t));

  return (
    <View style={styles.screen}>
      <AppBar title="Time Clock" onBack={back}>
        <PendingPunchesChip />
      </AppBar>
      <ScrollView ref={scroll} contentContainerStyle={styles.content}>
        <View style={styles.notices}>
          <SetAsideNotice source={queueBoxName} text={_setAsideText} />
          <RefusedPunchesList />
        </View>
        <View style={styles.body}>
          {status.kind === 'loading' ? (
            <StatusLoading />
          ) : status.kind === 'error' ? (
            <StatusUnreadable error={status.error} busy={busy} onPunch={punch} />
          ) : (
            <_ClockBody status={status.value} busy={busy} onPunch={punch} />
          )}
        </View>
      </ScrollView>
      {messageBar}
    </View>
  );
}

/**
 * Mounted only while the status is loading, so each spell of loading gets its own delay. An answer
 * after 100 ms unmounts it, the cleanup clears the timer and no spinner appears.
 */
function StatusLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), _spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <ActivityIndicator color={palette.primary} size="large" testID="clock-status-loading" /> : null;
}

/**
 * The status cannot be read, but a punch needs no status to be queued: the button sends the
 * opposite of the last known status, and with none known the employee chooses.
 */
function StatusUnreadable({ error, busy, onPunch }: { error: unknown; busy: boolean; onPunch: (type: PunchType) => void }) {
  const lastKnown = useAtomValue(lastKnownClockStatusProvider);
  // A retry moves the status to a new stream that starts out loading, so this view gives way to
  // StatusLoading until the query answers.
  const retry = useSetAtom(retryClockStatusProvider);
  return (
    <View style={styles.column}>
      <Text variant="bodyLarge" style={styles.centred}>{`Could not load status: ${errorText(error)}`}</Text>
      <TextButton onPress={retry} icon="refresh" accessibilityLabel="Try again">
        Try again
      </TextButton>
      {lastKnown ? (
        <>
          <_WaitingToSync shown={lastKnown.hasPending} />
          <PunchButton type={_nextPunch(lastKnown)} busy={busy} onPunch={onPunch} />
        </>
      ) : (
        <View style={styles.choice}>
          <PunchButton type={PunchType.clockIn} busy={busy} onPunch={onPunch} size={140} />
          <PunchButton type={PunchType.clockOut} busy={busy} onPunch={onPunch} size={140} />
        </View>
      )}
    </View>
  );
}

function _nextPunch(status: ClockStatus): PunchType {
  return status.isClockedIn ? PunchType.clockOut : PunchType.clockIn;
}

/**
 * The status passed in already counts queued punches, so right after a tap the button names the
 * opposite punch while it is still busy.
 */
function _ClockBody({ status, busy, onPunch }: { status: ClockStatus; busy: boolean; onPunch: (type: PunchType) => void }) {
  const subtitle =
    status.isClockedIn && status.since ? `Since ${formatDate(status.since, 'EEE d MMM, HH:mm')}` : 'You are clocked out';
  return (
    <View style={styles.column}>
      <Icon source={status.isClockedIn ? 'briefcase-clock' : 'clock-outline'} size={72} color={palette.primary} />
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        {status.isClockedIn ? 'Clocked in' : 'Clocked out'}
      </Text>
      <Text variant="bodyLarge" style={styles.subtitle}>
        {subtitle}
      </Text>
      <_WaitingToSync shown={status.hasPending} />
      <PunchButton type={_nextPunch(status)} busy={busy} onPunch={onPunch} />
    </View>
  );
}

/**
 * Depends on the queue alone, in the last known status too: a punch the server has taken does not
 * show it.
 */
function _WaitingToSync({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <View style={styles.waiting}>
      <Icon source="sync" size={16} color={_waitingColour} />
      <Text variant="bodySmall" style={styles.waitingText}>
        Waiting to sync
      </Text>
    </View>
  );
}

function _setAsideText(count: number): string {
  return count === 1
    ? '1 stored punch could not be read and was set aside'
    : `${count} stored punches could not be read and were set aside`;
}

/**
 * The first case that holds wins, so the order matters: a queued punch has no server answer to
 * describe yet, and a duplicate says so even when it was on site. A distance of 350 is shown only
 * if none of the earlier cases applies.
 */
function _resultText(result: PunchResult): string {
  // Any type other than 'in' reads as clocked out, the same rule the derived status uses.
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
  // Flags are printed as they come: ['queued'] adds " • flags: queued", and an empty list adds
  // nothing.
  const flags = result.flags.length > 0 ? ` • flags: ${result.flags.join(', ')}` : '';
  return `${action} • ${outcome}${flags}`;
}

/**
 * flexGrow on the content and flex on the body centre the status when there is space and let it
 * scroll when notices fill the screen. The bottom padding keeps room for the message bar, so the
 * button scrolled to the end is not covered by it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingBottom: messageBarRoom },
  notices: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 24, alignItems: 'center', gap: 12 },
  heading: { marginTop: 4 },
  subtitle: { color: palette.onSurfaceVariant },
  centred: { textAlign: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 16 },
  waitingText: inter('600', 12, { color: _waitingColour }),
  choice: { flexDirection: 'row', gap: 16, marginTop: 16 },
});
