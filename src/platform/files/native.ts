import { Share as PhoneShare } from '@capacitor/share';
import type { FilesPlugin } from './definitions';
import { cachedFile } from '../native-files';
import { pluginCall } from '../native-errors';

/** The file written to the app's cache, then offered to the share sheet by its path. */
export function createNativeFiles(): FilesPlugin {
  return {
    async offer(file: File) {
      const path = await cachedFile(file);
      try {
        await pluginCall(() =>
          PhoneShare.share({ title: file.name, files: [path], dialogTitle: file.name }),
        );
      } catch (error) {
        // The plugin says a closed sheet as a refusal of its own words; that is no failure.
        if (error instanceof Error && /cancel/i.test(error.message)) return { value: 'cancelled' };
        throw error;
      }
      return { value: 'shared' };
    },
  };
}
