import { Share as PhoneShare } from '@capacitor/share';
import type { FilesPlugin } from './definitions';
import { cachedFile } from '../native-files';
import { pluginCall } from '../native-errors';

/** The file written to the app's cache, then offered to the share sheet by its path. */
export function createNativeFiles(): FilesPlugin {
  return {
    async offer(file: File) {
      const path = await cachedFile(file);
      await pluginCall(() =>
        PhoneShare.share({ title: file.name, files: [path], dialogTitle: file.name }),
      );
      return { value: 'shared' };
    },
  };
}
