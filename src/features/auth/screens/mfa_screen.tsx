import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';
import { errorCode } from '@/backend/errors';
import type { MfaHint } from '@/backend/ports';
import { routes } from '@/frame/router/routes';
import { palette } from '@/frame/theme';
import { AppTextField, decorativeFieldIcon, TextButton } from '@/frame/themed_controls';
import { AuthFormEnd, AuthLayout, FieldMessage, Gap } from '../components/auth_layout';
import { useFormErrors } from '../components/form_errors';
import { pinDigits } from '../components/pin_field';
import { useMounted } from '@/shared/use_mounted';
import { authNoticeProvider, firebaseAuthProvider, pendingMfaProvider } from '../providers/auth_provider';

/** How long a second-factor challenge may wait for its code, counted from when it was received. */
const challengeTimeLimitMs = 270_000;

const noticeTimedOut = 'Your sign-in timed out. Please sign in again.';
const _expiredCodes = new Set(['totp-challenge-timeout', 'session-expired', 'code-expired']);

const _messages: Readonly<Record<string, string>> = {
  'invalid-verification-code': 'That code is incorrect. Check your authenticator app and try again.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed': 'No connection. Check your network and try again.',
};
const _verificationFailed = 'Verification failed. Please try again.';

/** "m:ss" of a remaining time. */
export function _countdown(remainingMs: number): string {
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
  const [factor] = useState<MfaHint | null>(
    () => store.get(pendingMfaProvider)?.resolver.hints.find((h) => h.factorId === 'totp') ?? null,
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const form = useFormErrors<'code'>();

  const cancelTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const _restart = useCallback(
    (notice: string | null = null) => {
      cancelTimer();
      store.set(pendingMfaProvider, null);
      store.set(authNoticeProvider, notice);
      if (mounted()) router.replace(routes.login);
    },
    [store, router, mounted],
  );

  useEffect(() => {
    const _tick = () => {
      const pending = store.get(pendingMfaProvider);
      if (!pending) return;
      const left = challengeTimeLimitMs - (Date.now() - pending.startedAt);
      if (left <= 0) _restart(noticeTimedOut);
      else if (mounted()) setRemaining(left);
    };
    timer.current = setInterval(_tick, 1000);
    return cancelTimer;
  }, [store, mounted, _restart]);

  const _submit = async () => {
    if (busyRef.current) return;
    const valid = form.validate({ code: () => (code.length !== 6 ? 'Enter the 6-digit code' : null) });
    if (!valid) return;
    if (!factor) {
      setError("This account uses a verification method the app doesn't support. Contact your administrator.");
      return;
    }
    const pending = store.get(pendingMfaProvider);
    if (!pending) {
      _restart();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const assertion = store.get(firebaseAuthProvider).totpAssertion(factor.uid, code.trim());
      await pending.resolver.resolveSignIn(assertion);
      cancelTimer();
      store.set(pendingMfaProvider, null);
    } catch (e) {
      const failure = errorCode(e);
      if (_expiredCodes.has(failure)) {
        _restart(noticeTimedOut);
      } else if (mounted()) {
        setError(failure ? (_messages[failure] ?? _verificationFailed) : _verificationFailed);
        if (failure) setCode('');
      }
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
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
        maxLength={6}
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
