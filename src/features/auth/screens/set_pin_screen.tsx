/*
 * Sets a first device PIN or replaces an existing one, with one form shown in two frames. Both
 * modes share the new and confirm fields, and change mode puts the current PIN before them. A
 * submit validates the fields, then calls the app lock to set or change the PIN. A successful
 * change posts a message and leaves the screen, whereas a first PIN causes no navigation here.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { appMessage, appMessageProvider } from '@/ui/app_message';
import { routes } from '@/shared/navigation/routes';
import { palette } from '@/ui/theme';
import { AppBar } from '@/ui/app_bar';
import { AppForm, TextButton, type FieldHandle } from '@/ui/themed_controls';
import { AuthFormEnd, AuthLayout, Gap } from '../components/auth_layout';
import { useFormErrors } from '../components/form_errors';
import { defaultPinValidator, PinField } from '../components/pin_field';
import { useMounted } from '@/shared/use_mounted';
import { signInProvider } from '../providers/sign_in_provider';
import { appLockProvider } from '../providers/app_lock_provider';
import { validateNewPin } from '../services/pin_vault';
import { attemptsLeftText } from './lock_screen';

type _Field = 'current' | 'newPin' | 'confirm';

/** Chooses the device PIN after a full sign-in (set mode) or replaces it from "More" (change mode). */
export function SetPinScreen({ changeMode }: { changeMode: boolean }) {
  const store = useStore();
  const router = useRouter();
  const mounted = useMounted();
  const lock = useAtomValue(appLockProvider);
  const [current, setCurrent] = useState('');
  const [newPin, setNewPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submit at once, before the busy state has reached a render.
  const busyRef = useRef(false);
  const currentRef = useRef<FieldHandle>(null);
  const newPinRef = useRef<FieldHandle>(null);
  const confirmRef = useRef<FieldHandle>(null);
  const form = useFormErrors<_Field>();
  // Back to where it was opened; opened directly, that is the "More" screen.
  const leave = () => (router.canGoBack() ? router.back() : router.replace(routes.more));

  const _submit = async () => {
    if (busyRef.current) return;
    const valid = form.validate({
      // The field is not shown in set mode, so it must pass there or the form could never be
      // submitted.
      current: () => (changeMode ? defaultPinValidator(current) : null),
      newPin: () => validateNewPin(newPin),
      // Checks equality only; which digits are allowed is left to the check of the new PIN.
      confirm: () => (confirm === newPin ? null : "The PINs don't match"),
    });
    if (!valid) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      if (!changeMode) {
        await lock.setPin(newPin);
      } else {
        // Null means the PIN was changed, and a positive number is the tries left after a wrong
        // current PIN. At 0 neither branch below runs, so no message is set here.
        const left = await lock.changePin(current, newPin);
        // The finally block still runs on this return, so the ref is released.
        if (!mounted()) return;
        if (left === null) {
          // Kept in the shared store, not in this screen's state, so it outlives the screen that
          // is about to close.
          store.set(appMessageProvider, appMessage('PIN changed.'));
          leave();
        } else if (left > 0) {
          // Only the wrong entry is emptied; the new PIN and its confirmation stay, and the focus
          // returns to the field to retype.
          setCurrent('');
          setError(attemptsLeftText('Incorrect current PIN.', left));
          currentRef.current?.focus();
        }
      }
    } catch {
      // Reached when either lock call throws. A wrong current PIN does not come here, as it is a
      // returned count.
      if (mounted()) setError("Couldn't save your PIN on this device. Please try again.");
    } finally {
      // Released whatever happened, mounted or not, while the busy state is set only on a mounted
      // screen.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Built once for both frames, so the focus chain from current to new to confirm and the submit
  // stay the same in each.
  const fields = (
    <>
      {changeMode ? (
        <>
          <PinField
            value={current}
            onChangeText={setCurrent}
            label="Current PIN"
            error={form.errorOf('current')}
            action="next"
            onSubmit={() => newPinRef.current?.focus()}
            inputRef={currentRef}
            autofocus
          />
          <Gap size={16} />
        </>
      ) : null}
      <PinField
        value={newPin}
        onChangeText={setNewPin}
        label={changeMode ? 'New PIN' : 'PIN'}
        hint="Avoid repeated or sequential digits"
        error={form.errorOf('newPin')}
        action="next"
        onSubmit={() => confirmRef.current?.focus()}
        inputRef={newPinRef}
        autofocus={!changeMode}
      />
      <Gap size={16} />
      <PinField
        value={confirm}
        onChangeText={setConfirm}
        label="Confirm PIN"
        inputRef={confirmRef}
        error={form.errorOf('confirm')}
        action="done"
        onSubmit={() => void _submit()}
      />
      <AuthFormEnd error={error} label={changeMode ? 'Change PIN' : 'Save PIN'} busy={busy} onPressed={() => void _submit()} />
    </>
  );

  // Change mode gets a page with a back button. Set mode below has none, and its one way out
  // besides saving is to sign out.
  if (changeMode) return <_ChangePinPage onBack={leave}>{fields}</_ChangePinPage>;

  return (
    <AuthLayout
      title="Choose a PIN"
      subtitle="You'll use this 6-digit PIN to open the app on this device instead of your email and password. On a new phone you will sign in in full again."
    >
      {fields}
      <Gap size={12} />
      <TextButton
        disabled={busy}
        onPress={() => void store.get(signInProvider).signOut()}
        style={styles.centred}
      >
        Cancel and sign out
      </TextButton>
    </AuthLayout>
  );
}

/**
 * With taps "handled", a press on a button works at once while the keyboard is open, instead of
 * only closing the keyboard.
 */
function _ChangePinPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <AppBar title="Change PIN" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <AppForm>{children}</AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { padding: 24 },
  centred: { alignSelf: 'center' },
});
