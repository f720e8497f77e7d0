import { Capacitor } from '@capacitor/core';
import { Share as PhoneShare } from '@capacitor/share';
import type { ShareOptions, SharePlugin } from './definitions';
import { cachedFile } from '../native-files';
import { pluginCall } from '../native-errors';

/**
 * The phone's share sheet with subject, message, link and files. The plugin takes files only as
 * paths on the device: each is written to the app's cache first. A file that cannot be written
 * is left out and the rest shared (the contract allows it).
 */
export function createNativeShare(): SharePlugin {
  return {
    canShare: () => ({ value: Capacitor.isPluginAvailable('Share') }),
    async share({ title, text, url, files = [] }: ShareOptions) {
      const paths: string[] = [];
      for (const file of files) {
        try {
          paths.push(await cachedFile(file));
        } catch (error) {
          console.error(error);
        }
      }
      await pluginCall(() =>
        PhoneShare.share({
          title,
          text,
          url,
          dialogTitle: title,
          ...(paths.length ? { files: paths } : {}),
        }),
      );
    },
  };
}
