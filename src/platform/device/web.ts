import type { DeviceInfo, DevicePlugin } from './definitions';

/** In a browser the platform is "web"; its version is the browser's own user-agent text. */
export function createWebDevice(nav: Navigator = navigator): DevicePlugin {
  return {
    getInfo: (): DeviceInfo => ({ platform: 'web', version: nav.userAgent }),
  };
}
