import { Capacitor } from '@capacitor/core';
import type { ScannerIcon, ScannerPlugin, ScannerWords } from './definitions';
import { browserEnvironment } from './environment';
import { createNativeScanner } from './native';
import { createWebScanner } from './web';

export type * from './definitions';

/** In the phone app, the phone's scanner screen; opened in a browser, the camera view. */
export function createScanner(icon: ScannerIcon, say?: ScannerWords): ScannerPlugin {
  return Capacitor.isNativePlatform()
    ? createNativeScanner()
    : createWebScanner({ ...browserEnvironment, icon, say });
}
