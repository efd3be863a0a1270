/*
 * Takes the six-digit code for a pending second-factor challenge and has the sign-in service
 * verify it. An interval compares the clock with the challenge's start time and updates the
 * countdown. Running out of time, an expired challenge and the back button all go through one
 * restart function, which stops the interval, abandons the challenge and returns to sign-in. A
 * failed code leaves the challenge open for another try, and a verified one stops the clock
 * without navigating from here.
 */
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';
import type { MfaHint } from '@/backend/ports';
import { routes } from '@/shared/navigation/routes';
import { palette } from '@/ui/theme';
import { AppTextField, decorativeFieldIcon, TextButton } from '@/ui/themed_controls';
import { AuthFormEnd, AuthLayout, FieldMessage, Gap } from '../components/auth_layout';
import { useFormErrors } from '../components/form_errors';
import { pinDigits } from '../components/pin_field';
import { useMounted } from '@/shared/use_mounted';
import { pendingMfaProvider } from '../providers/auth_provider';
import { signInProvider } from '../providers/sign_in_provider';

/** How long a second-factor challenge may wait for its code, counted from when it was received. */
const challengeTimeLimitMs = 270_000;

const noticeTimedOut = 'Your sign-in timed out. Please sign in again.';

/** "m:ss" of a remaining time. */
export function _countdown(remainingMs: number): string {
  // Rounds down and never goes below zero: 269,500 ms gives 269 seconds and "4:29", and -500 ms
  // gives "0:00".
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Asks for the authenticator code of a pending challenge and finishes the sign-in with it. */
export function MfaScreen() {
  const store = useStore();
  const router = useRouter();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [remaining, setRemaining] = useState(challengeTimeLimitMs);
  // Read once, on the first render, so the factor stays the same when the pending challenge is
  // later cleared. Null means no factor this screen can use, which is reported on submit.
  const [factor] = useState<MfaHint | null>(() => store.get(signInProvider).codeFactor);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  // Kept in a ref so that the cancel function of whichever render stops the one current interval.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const form = useFormErrors<'code'>();

  const cancelTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const _restart = useCallback(
    (notice: string | null = null) => {
      // Stopped first, so no further tick can restart the sign-in a second time. The challenge is
      // abandoned even when the screen has gone; only the navigation needs it mounted.
      cancelTimer();
      store.get(signInProvider).abandonChallenge(notice);
      if (mounted()) router.replace(routes.login);
    },
    [store, router, mounted],
  );

  useEffect(() => {
    const _tick = () => {
      const pending = store.get(pendingMfaProvider);
      // With no challenge pending there is no start time to count from, so the tick leaves the
      // display as it is.
      if (!pending) return;
      // Worked out from the start time instead of counting ticks, so late or skipped ticks do not
      // lengthen the limit. A challenge received 30 seconds ago has 240,000 ms left.
      const left = challengeTimeLimitMs - (Date.now() - pending.startedAt);
      if (left <= 0) _restart(noticeTimedOut);
      else if (mounted()) setRemaining(left);
    };
    timer.current = setInterval(_tick, 1000);
    // Clears the interval on unmount, and before the effect runs again, so two never run side by
    // side.
    return cancelTimer;
  }, [store, mounted, _restart]);

  const _submit = async () => {
    if (busyRef.current) return;
    const valid = form.validate({ code: () => (code.length !== 6 ? 'Enter the 6-digit code' : null) });
    if (!valid) return;
    // Checked after the length, so the message about an unsupported method appears only once six
    // digits have been entered.
    if (!factor) {
      setError("This account uses a verification method the app doesn't support. Contact your administrator.");
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const outcome = await store.get(signInProvider).verifyCode(factor, code);
    busyRef.current = false;
    // The clock must stop here, or the limit could still fall due while this screen is shown. Of
    // the other outcomes, "failed" stays on the screen, "expired" restarts with the timed-out
    // notice and the rest restart without one.
    if (outcome.kind === 'verified') cancelTimer();
    else if (outcome.kind !== 'failed') _restart(outcome.kind === 'expired' ? noticeTimedOut : null);
    else if (mounted()) {
      setError(outcome.message);
      // The outcome decides whether the digits go: a refused code is emptied for retyping, while
      // an error that says nothing about the code keeps it.
      if (outcome.clearCode) setCode('');
    }
    if (mounted()) setBusy(false);
  };

  return (
    <AuthLayout title="Verification code" subtitle="Enter the 6-digit code from your authenticator app.">
      <AppTextField
        label="Authenticator code"
        accessibilityLabel="Authenticator code"
        value={code}
        onChangeText={(text) => setCode(pinDigits(text))}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
        left={<TextInput.Icon icon="shield-check-outline" {...decorativeFieldIcon} />}
        error={form.errorOf('code') !== null}
      />
      <FieldMessage error={form.errorOf('code')} />
      <Gap size={12} />
      <View style={styles.timeRow}>
        <Icon source="timer-outline" size={16} color={palette.onSurfaceVariant} />
        <Text variant="bodySmall" style={styles.timeText} testID="mfa-countdown">
          {`Time left to enter your code: ${_countdown(remaining)}`}
        </Text>
      </View>
      <AuthFormEnd error={error} label="Verify" busy={busy} onPressed={() => void _submit()} />
      <Gap size={12} />
      <TextButton disabled={busy} onPress={() => _restart()} style={styles.centred}>
        Back to sign in
      </TextButton>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  timeText: { marginLeft: 6, color: palette.onSurfaceVariant },
  centred: { alignSelf: 'center' },
});
