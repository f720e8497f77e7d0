import { Device as PhoneDevice } from '@capacitor/device';
import type { DeviceInfo, DevicePlugin } from './definitions';
import { pluginCall } from '../native-errors';

/**
 * The platform's name ("android", "ios") and its operating-system version. They do not change
 * while the app runs, so the bridge is asked once; what it said is then also known at once.
 * When the device tells nothing, the answer is null, as the contract has it.
 */
export function createNativeDevice(): DevicePlugin {
  let known: DeviceInfo | null = null;
  let asking: Promise<DeviceInfo | null> | null = null;

  return {
    getInfo: () => (known ? { ...known } : null),
    readInfo() {
      asking ??= pluginCall(() => PhoneDevice.getInfo()).then(
        ({ platform, osVersion }) => (known = { platform, version: osVersion ?? '' }),
        (error: unknown) => {
          console.error('Device information not available:', error);
          // Asked again next time: the bridge may answer later.
          asking = null;
          return null;
        },
      );
      return asking.then((info) => (info ? { ...info } : null));
    },
  };
}
