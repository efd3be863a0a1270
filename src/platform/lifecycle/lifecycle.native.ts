import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle } from '../ports';

// "inactive" (iOS app switcher, system sheets, the biometric prompt itself) does not count as
// hidden: the app is only hidden once it is in the background.
export function createNativeLifecycle(): AppLifecycle {
  return {
    onChange(listener) {
      let hidden = AppState.currentState === 'background';
      const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
        if (state === 'background' && !hidden) {
          hidden = true;
          listener('hidden');
        } else if (state === 'active' && hidden) {
          hidden = false;
          listener('shown');
        }
      });
      return () => subscription.remove();
    },
  };
}
