import * as Linking from 'expo-linking';
import type { UrlOpener } from '../ports';

export function createNativeUrlOpener(): UrlOpener {
  return {
    async open(url) {
      try {
        // Web addresses always have a handler, and asking about them needs manifest queries on
        // Android 11+; for other schemes ask first.
        if (!/^https?:/i.test(url) && !(await Linking.canOpenURL(url))) return false;
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
