/*
 * Writes text through the browser's Clipboard API, rejecting when the browser does not offer it.
 */
import type { ClipboardPort } from '../ports';

export function createWebClipboard(): ClipboardPort {
  return {
    async setText(text) {
      if (!navigator.clipboard) throw new Error('The clipboard is not available in this browser.');
      await navigator.clipboard.writeText(text);
    },
  };
}
