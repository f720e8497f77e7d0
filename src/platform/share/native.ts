import { Capacitor } from '@capacitor/core';
import { Share as PhoneShare } from '@capacitor/share';
import type { ShareOptions, SharePlugin } from './definitions';
import { pluginCall } from '../native-errors';

/**
 * The phone's share sheet with subject, message and link. The plugin takes files only as paths
 * on the device, which the client has none of, so files are left out (the contract allows it).
 */
export function createNativeShare(): SharePlugin {
  return {
    canShare: () => ({ value: Capacitor.isPluginAvailable('Share') }),
    async share({ title, text, url }: ShareOptions) {
      await pluginCall(() => PhoneShare.share({ title, text, url, dialogTitle: title }));
    },
  };
}
