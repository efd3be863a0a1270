import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { backend } from '@/backend/backend';
import { errorCode } from '@/backend/errors';
import { MultiFactorRequiredError } from '@/backend/mfa_required_error';
import type { AuthUser } from '@/backend/ports';
import { routes } from '@/frame/router/routes';
import { AppCard, AppTextField } from '@/frame/themed_controls';
import { platform } from '@/platform/platform';
import { UserConfig } from '@/shared/models/user_config';
import { useSetAsideCount } from '@/shared/quarantine/quarantine_provider';
import { SetAsideNotice } from '@/shared/quarantine/set_aside_notice';
import { settingsBoxName, settingsSetAsideText } from '@/features/settings/services/settings_service';
import { AuthFormEnd, AuthLayout, FieldMessage, Gap } from '../components/auth_layout';
import { useFormErrors } from '../components/form_errors';
import { pinKey } from '../services/pin_vault';
import { useMounted } from '@/shared/use_mounted';
import {
  authNoticeProvider,
  firebaseAuthProvider,
  pendingMfaProvider,
  signInCheckInProgressProvider,
} from '../providers/auth_provider';

export const mfaEnrolmentNotice =
  'Your account needs multi-factor authentication. Sign in to the ORVANE web app to set up an authenticator, then sign in here again.';

const _graceLoginLimit = 10;

/** E-mail and password sign-in; hands second-factor challenges to the code screen. */
export function LoginScreen() {
  const store = useStore();
  const router = useRouter();
  const mounted = useMounted();
  const notice = useAtomValue(authNoticeProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const passwordRef = useRef<NativeTextInput>(null);
  const form = useFormErrors<'email' | 'password'>();

  const _submit = async () => {
    if (busyRef.current) return;
    const valid = form.validate({
      email: () => (email === '' || !email.includes('@') ? 'Enter a valid email' : null),
      password: () => (password === '' ? 'Enter your password' : null),
    });
    if (!valid) return;
    store.set(authNoticeProvider, null);
    busyRef.current = true;
    setBusy(true);
    setError(null);
    store.set(signInCheckInProgressProvider, true);
    const auth = store.get(firebaseAuthProvider);
    try {
      const user = await auth.signInWithEmailAndPassword(email.trim(), password);
      const enrolmentNotice = await _mfaEnrolmentNotice(user);
      if (enrolmentNotice) {
        store.set(authNoticeProvider, enrolmentNotice);
        await auth.signOut();
      }
    } catch (e) {
      if (e instanceof MultiFactorRequiredError) {
        store.set(pendingMfaProvider, { resolver: e.resolver, startedAt: Date.now() });
        if (mounted()) router.replace(routes.mfa);
      } else if (mounted()) {
        const code = errorCode(e);
        setError(code ? _messageFor(code) : 'Something went wrong. Please try again.');
      }
    } finally {
      store.set(signInCheckInProgressProvider, false);
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <AuthLayout>
      <SetAsideNotices />
      {notice !== null ? (
        <>
          <AppCard testID="auth-notice">
            <View style={styles.noticeContent}>
              <Text variant="bodyMedium">{notice}</Text>
            </View>
          </AppCard>
          <Gap size={16} />
        </>
      ) : null}
      <AppTextField
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        error={form.errorOf('email') !== null}
      />
      <FieldMessage error={form.errorOf('email')} />
      <Gap size={16} />
      <AppTextField
        ref={passwordRef}
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        // The web's token for signing in with a saved password; the phones take "password".
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
        error={form.errorOf('password') !== null}
      />
      <FieldMessage error={form.errorOf('password')} />
      <AuthFormEnd error={error} label="Sign in" busy={busy} onPressed={() => void _submit()} />
    </AuthLayout>
  );
}

/**
 * Why the employee is asked to sign in again or to set the device up afresh: a PIN record or a
 * setting that could not be read was set aside.
 */
function SetAsideNotices() {
  const pin = useSetAsideCount(pinKey).count;
  const settings = useSetAsideCount(settingsBoxName).count;
  if (pin + settings === 0) return null;
  return (
    <View style={styles.setAside}>
      <SetAsideNotice source={pinKey} text={() => 'The PIN stored on this device could not be read and was set aside'} />
      <SetAsideNotice source={settingsBoxName} text={settingsSetAsideText} />
    </View>
  );
}

/** The second-factor policy for an account that signed in without one: a notice, or null to let it in. */
export async function _mfaEnrolmentNotice(user: AuthUser | null): Promise<string | null> {
  if (!user) return null;
  try {
    const doc = await backend().db.getDoc('users_config', user.uid);
    if (!doc.data) return null;
    const profile = UserConfig.fromMap(doc.id, doc.data);
    if (profile.mfaEnabled) return null;
    if (profile.mfaGraceLoginsUsed > _graceLoginLimit || profile.mfaResetRequired) return mfaEnrolmentNotice;
    return null;
  } catch (e) {
    platform().log.write(`Could not check the MFA policy: ${String(e)}`);
    return null;
  }
}

const _incorrect = 'Incorrect email or password.';

const _messages: Readonly<Record<string, string>> = {
  'invalid-email': _incorrect,
  'invalid-credential': _incorrect,
  'user-not-found': _incorrect,
  'wrong-password': _incorrect,
  'user-disabled': 'This account has been disabled. Contact your administrator.',
  'too-many-requests': 'Too many attempts. Wait a few minutes and try again.',
  'network-request-failed': 'No connection. Check your network and try again.',
};

/** The sign-in failure message for an identity-service error code. */
export function _messageFor(code: string): string {
  return _messages[code] ?? 'Sign-in failed. Please try again.';
}

const styles = StyleSheet.create({
  noticeContent: { padding: 16 },
  setAside: { gap: 8, marginBottom: 16 },
});
