import type { UrlOpener } from '../ports';

export function createWebUrlOpener(): UrlOpener {
  return {
    async open(url) {
      // Opened without "noopener" so a blocked pop-up shows as null; the opener link is cut at once.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}
