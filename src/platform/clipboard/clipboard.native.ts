/*
 * Puts text on the device clipboard, turning a false result into a rejected promise.
 */
import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from '../ports';

export function createNativeClipboard(): ClipboardPort {
  return {
    async setText(text) {
      if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard did not take the text.');
    },
  };
}
