import { Device as PhoneDevice } from '@capacitor/device';
import type { DevicePlugin } from './definitions';
import { pluginCall } from '../native-errors';

/**
 * The platform's name ("android", "ios") and its operating-system version, asked once: they do
 * not change while the app runs, and the contract answers at once. When the device tells
 * nothing, the answer is null, as the contract has it.
 */
export async function createNativeDevice(): Promise<DevicePlugin> {
  const info = await pluginCall(() => PhoneDevice.getInfo()).then(
    ({ platform, osVersion }) => ({ platform, version: osVersion ?? '' }),
    (error: unknown) => {
      console.error('Device information not available:', error);
      return null;
    },
  );
  return { getInfo: () => (info ? { ...info } : null) };
}
