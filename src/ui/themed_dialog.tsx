import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

// Apart from the other controls: only the screens past sign-in open dialogs, and they come in a chunk of their own.

/** Runs `onEscape` when the Escape key is pressed on the web while `active`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const listener = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onEscape]);
}

/**
 * On the web, moves the keyboard focus into a dialog when it opens (its first control) and back to where it
 * was when it closes, so the keyboard never stays on the screen behind it.
 */
export function useDialogFocus(visible: boolean, box: RefObject<View | null>): void {
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const before = document.activeElement as HTMLElement | null;
    // The toolkit mounts the dialog's content a few frames after it is asked to show.
    let frame = 0;
    let tries = 0;
    const focusFirst = () => {
      const node = box.current as unknown as HTMLElement | null;
      const first = node?.querySelector<HTMLElement>('input, textarea, [tabindex="0"]');
      if (first) first.focus();
      else if (tries++ < 30) frame = requestAnimationFrame(focusFirst);
    };
    frame = requestAnimationFrame(focusFirst);
    return () => {
      cancelAnimationFrame(frame);
      if (before?.isConnected) before.focus();
    };
  }, [visible, box]);
}

/**
 * A dialog announced as one (its title names it), closed by a tap outside, the system back button or Escape,
 * each of which counts as `onDismiss`. Children are the dialog's content and actions.
 */
export function AppDialog({
  visible,
  onDismiss,
  title,
  label,
  style,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Shown at the top; without one, `label` names the dialog. */
  title?: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  useEscapeKey(visible, onDismiss);
  const box = useRef<View>(null);
  useDialogFocus(visible, box);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={style}>
        <View ref={box} role="dialog" aria-modal aria-label={title ?? label}>
          {title ? <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title> : null}
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The dialog already gives its first child the room above the title.
  dialogTitle: { marginTop: 0 },
});
