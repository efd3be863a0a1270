import type { AppLifecycle } from '../ports';

/** A hidden tab (another tab, minimised window, locked screen) counts as the app being hidden. */
export function createWebLifecycle(): AppLifecycle {
  return {
    onChange(listener) {
      const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'shown');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
