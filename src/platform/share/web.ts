import type { ShareOptions, SharePlugin } from './definitions';

/** The Web Share API; files are sent only where the browser says it can share them. */
export function createWebShare(nav: Navigator = navigator): SharePlugin {
  return {
    canShare: () => ({ value: typeof nav.share === 'function' }),
    async share(options: ShareOptions): Promise<void> {
      if (typeof nav.share !== 'function') throw new Error('No share sheet in this browser');
      const data: ShareData = {};
      if (options.title) data.title = options.title;
      if (options.text) data.text = options.text;
      if (options.url) data.url = options.url;
      const files = options.files ?? [];
      if (files.length && nav.canShare?.({ files })) data.files = files;
      await nav.share(data);
    },
  };
}
