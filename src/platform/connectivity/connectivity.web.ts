/*
 * Reads the browser's online flag and listens to its two connection events; one shared `report`
 * function lets unsubscribing remove both listeners.
 */
import type { Connectivity } from '../ports';

export function createWebConnectivity(): Connectivity {
  return {
    isOnline: async () => navigator.onLine,
    onChange(listener) {
      const report = () => listener(navigator.onLine);
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}
