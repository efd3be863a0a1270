import { useIsFocused, useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';
import { askBeforeUnload, holdTraversals } from './history_hold';

/**
 * Guards a screen with unsaved work against every way of leaving it: the app's own back actions
 * and the phone's back button (the navigator's remove), the browser's back and forward buttons,
 * and closing or reloading the page. While `active`, each attempt to leave is held and
 * `onLeaveAsked` is given `leave`, which goes on with that same departure once the guard is lifted.
 */
export function useLeaveGuard(active: boolean, onLeaveAsked: (leave: () => void) => void): void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const ask = useRef(onLeaveAsked);
  useEffect(() => {
    ask.current = onLeaveAsked;
  }, [onLeaveAsked]);

  usePreventRemove(active, ({ data }) => ask.current(() => navigation.dispatch(data.action)));

  // Only the screen in front holds the browser's buttons: going back to it from another tab is no leave.
  useEffect(() => (active && focused ? holdTraversals({ onHeld: (leave) => ask.current(leave) }) : undefined), [active, focused]);

  useEffect(() => (active ? askBeforeUnload() : undefined), [active]);
}
