/*
 * Draws the unlock form and passes what the employee does to the app lock, by PIN or by
 * biometrics. On mount it asks whether biometrics are available and, if so, shows the button and
 * opens the prompt at once; the PIN field stays usable throughout. The screen does not close
 * itself: a successful unlock changes the lock's state, and the layer goes with it. The two text
 * buttons are the ways out, through the lock's forgotten-PIN path or a plain sign-out.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { OutlinedButton, TextButton, type FieldHandle } from '@/ui/themed_controls';
import { platform } from '@/platform/platform';
import { userConfigProvider } from '@/features/auth/providers/user_config_provider';
import { AuthFormEnd, AuthLayout, Gap } from '../components/auth_layout';
import { useFormErrors } from '../components/form_errors';
import { defaultPinValidator, PinField } from '../components/pin_field';
import { useMounted } from '@/shared/use_mounted';
import { signInProvider } from '../providers/sign_in_provider';
import { appLockProvider, biometricServiceProvider, type AppLockNotifier } from '../providers/app_lock_provider';

/** "Incorrect PIN. 3 attempts left." and the like. */
export function attemptsLeftText(prefix: string, left: number): string {
  return `${prefix} ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`;
}

/** Laid over the app while it is locked; a new one is built for every lock. */
export function LockScreen() {
  const store = useStore();
  const mounted = useMounted();
  const lock = useAtomValue(appLockProvider);
  const profile = useAtomValue(userConfigProvider);
  const [pin, setPin] = useState('');
  // Starts false, so the PIN field takes the focus until the device has answered.
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second submit. A state change shows up only in the next render, so two quick
  // presses could both read busy as false; the ref changes at once.
  const busyRef = useRef(false);
  const pinRef = useRef<FieldHandle>(null);
  const form = useFormErrors<'pin'>();

  // A profile that is loading, failed or absent gives an empty name and so the plain greeting;
  // unlocking does not wait for it.
  const name = profile.kind === 'data' ? (profile.value?.name ?? '') : '';
  const title = name !== '' ? `Welcome back, ${name}` : 'Welcome back';

  useEffect(() => {
    void (async () => {
      const available = await store.get(biometricServiceProvider).isAvailable();
      // The answer may arrive after the lock has gone, and a prompt must not open then.
      if (!available || !mounted()) return;
      setBiometricsAvailable(true);
      await _unlockWithBiometrics(lock);
    })();
  }, [store, lock, mounted]);

  const _submit = async () => {
    if (busyRef.current) return;
    // Validation runs before the busy flag is set, so a refused PIN leaves nothing to reset and
    // costs no attempt.
    if (!form.validate({ pin: () => defaultPinValidator(pin) })) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const left = await lock.unlockWithPin(pin);
      // Only a positive count is a wrong PIN with tries left. For null or 0 the screen shows
      // nothing of its own and leaves the outcome to the lock.
      if (mounted() && left !== null && left > 0) {
        setPin('');
        setError(attemptsLeftText('Incorrect PIN.', left));
        // Straight into the next try, as the button took the focus.
        pinRef.current?.focus();
      }
    } catch {
      // A failing store write; the employee can try again or use the ways out below.
      if (mounted()) setError('Something went wrong. Please try again.');
    } finally {
      // The ref is released even when unmounted; the state setters are skipped then.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <AuthLayout title={title} subtitle="Enter your PIN to open ORVANE Employee.">
      <PinField
        value={pin}
        onChangeText={setPin}
        label="PIN"
        error={form.errorOf('pin')}
        action="done"
        onSubmit={() => void _submit()}
        autofocus={!biometricsAvailable}
        stayFocused
        inputRef={pinRef}
      />
      <AuthFormEnd error={error} label="Unlock" busy={busy} onPressed={() => void _submit()} />
      {biometricsAvailable ? (
        <>
          <Gap size={12} />
          <OutlinedButton icon="fingerprint" disabled={busy} onPress={() => void _unlockWithBiometrics(lock)}>
            Use fingerprint or face
          </OutlinedButton>
        </>
      ) : null}
      <Gap size={16} />
      <TextButton disabled={busy} onPress={() => void lock.forgotPin()} style={styles.centred}>
        Forgot your PIN?
      </TextButton>
      <TextButton
        disabled={busy}
        onPress={() => void store.get(signInProvider).signOut()}
        style={styles.centred}
      >
        Not you? Sign out
      </TextButton>
    </AuthLayout>
  );
}

// The result is not shown: on success the lock layer goes; otherwise the PIN field stays.
async function _unlockWithBiometrics(lock: AppLockNotifier): Promise<void> {
  // Callers discard the promise, so a rejection has to end here or it would go unhandled.
  try {
    await lock.unlockWithBiometrics();
  } catch (e) {
    platform().log.write(`Biometric unlock could not finish: ${String(e)}`);
  }
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
});
