/*
 * Signs a user in with an e-mail address and a password, and shows above the form the current
 * sign-in notice and word of stored records that were set aside. The button and the keyboard's
 * done key run the same submit, which checks both fields, makes one sign-in call and acts on its
 * outcome. A needed code leads to the code screen and a failure puts its message at the end of the
 * form; no other outcome navigates from here.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { settingsBoxName, settingsSetAsideText } from '@/features/settings/services/settings_service';
import { routes } from '@/shared/navigation/routes';
import { useSetAsideCount } from '@/shared/quarantine/quarantine_provider';
import { SetAsideNotice } from '@/shared/quarantine/set_aside_notice';
import { useMounted } from '@/shared/use_mounted';
import { AppCard } from '@/ui/app_card';
import { AppTextField } from '@/ui/themed_controls';
import { AuthFormEnd, AuthLayout, FieldMessage, Gap } from '../components/auth_layout';
import { useFormErrors } from '../components/form_errors';
import { authNoticeProvider } from '../providers/auth_provider';
import { signInProvider } from '../providers/sign_in_provider';
import { pinKey } from '../services/pin_vault';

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
  // Changes at once, while the busy state is seen only after the next render. Two quick submits
  // could both read busy as false, but the second finds this ref already true.
  const busyRef = useRef(false);
  const passwordRef = useRef<NativeTextInput>(null);
  const form = useFormErrors<'email' | 'password'>();

  const _submit = async () => {
    if (busyRef.current) return;
    const valid = form.validate({
      // Asks only for an "@" somewhere, so "a@b" passes and "ab" is refused. The text goes to the
      // sign-in call as typed, without trimming.
      email: () => (email === '' || !email.includes('@') ? 'Enter a valid email' : null),
      password: () => (password === '' ? 'Enter your password' : null),
    });
    if (!valid) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const outcome = await store.get(signInProvider).signIn(email, password);
    // Released before the mounted check, so the early return below cannot leave it set.
    busyRef.current = false;
    // The screen may have gone while the call ran; its state and the router are then left alone.
    if (!mounted()) return;
    setBusy(false);
    // Replaces this screen instead of stacking on it, so going back from the code screen does not
    // land on the filled-in form.
    if (outcome.kind === 'codeNeeded') router.replace(routes.mfa);
    else if (outcome.kind === 'failed') setError(outcome.message);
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
  // Both counts are read here so that the wrapper, with its 16-point bottom margin, is dropped
  // when nothing was set aside. With one PIN record and no settings the sum is 1 and the block is
  // drawn.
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

const styles = StyleSheet.create({
  noticeContent: { padding: 16 },
  setAside: { gap: 8, marginBottom: 16 },
});
