import { useCallback, useMemo, useState, type ReactElement } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

const shownForMs = 4000;

/**
 * The height a message bar takes at the bottom of a screen: a screen whose main control is centred in it
 * keeps this much free below, so the message about a tap never covers the control tapped.
 */
export const messageBarRoom = 72;

interface _Message {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
}

export interface MessageBar {
  /** Shows `text` at the bottom for 4 seconds, replacing any bar still shown. */
  show(text: string): void;
  /** The same, in the theme's error colour. */
  showError(text: string): void;
  /**
   * The layout handler of the screen's bottom action bar, when it has one: the message then sits above the
   * bar instead of covering the control just used.
   */
  placeAbove(event: LayoutChangeEvent): void;
  /** Render once, as the last child of the screen's root view. */
  readonly element: ReactElement | null;
}

/** A screen's transient message bar. */
export function useMessageBar(): MessageBar {
  const theme = useTheme();
  const [message, setMessage] = useState<_Message | null>(null);
  const [offset, setOffset] = useState(0);
  const placeAbove = useCallback((event: LayoutChangeEvent) => setOffset(event.nativeEvent.layout.height), []);

  const put = useCallback((text: string, isError: boolean) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, isError }));
  }, []);
  const show = useCallback((text: string) => put(text, false), [put]);
  const showError = useCallback((text: string) => put(text, true), [put]);
  const dismiss = useCallback(() => setMessage(null), []);

  const element = useMemo(() => {
    if (!message) return null;
    const colors = message.isError
      ? { ...theme.colors, inverseSurface: theme.colors.error, inverseOnSurface: theme.colors.onError }
      : theme.colors;
    // A new key mounts a fresh bar, so the old one goes and the 4 seconds start again.
    return (
      <Snackbar
        key={message.id}
        visible
        duration={shownForMs}
        onDismiss={dismiss}
        wrapperStyle={{ bottom: offset }}
        theme={{ colors }}
        testID={message.isError ? 'message-bar-error' : 'message-bar'}
      >
        {message.text}
      </Snackbar>
    );
  }, [message, theme.colors, dismiss, offset]);

  return useMemo(() => ({ show, showError, placeAbove, element }), [show, showError, placeAbove, element]);
}
