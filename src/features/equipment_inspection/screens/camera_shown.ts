import { useIsFocused } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { appLockProvider } from '@/features/auth/providers/app_lock_provider';
import { platform } from '@/platform/platform';

/**
 * Whether a live camera view on this screen may run: the screen is the one in front (not behind
 * another tab or screen), the app is not locked and not in the background. The camera is the
 * employee's to see: it runs only while its picture is on show.
 */
export function useCameraShown(): boolean {
  const focused = useIsFocused();
  const lock = useAtomValue(appLockProvider);
  const locked = useAtomValue(lock.state) === 'locked';
  // A screen being drawn is in the foreground; from then on the app's own reports tell.
  const [foreground, setForeground] = useState(true);
  useEffect(() => platform().lifecycle.onChange((event) => setForeground(event === 'shown')), []);
  return focused && !locked && foreground;
}
