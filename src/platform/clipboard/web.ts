import type { ClipboardPlugin } from './definitions';

/** The asynchronous Clipboard API, which browsers offer to secure pages only. */
export function createWebClipboard(nav: Navigator = navigator): ClipboardPlugin {
  return {
    isAvailable: () => typeof nav.clipboard?.writeText === 'function',
    async writeText(text) {
      if (!nav.clipboard) throw new Error('No clipboard on this page');
      await nav.clipboard.writeText(text);
    },
  };
}
