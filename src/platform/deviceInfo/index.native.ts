import { Capacitor } from '@capacitor/core';
import type { DevicePlugin } from './definitions';
import { createNativeDevice } from './native';
import { createWebDevice } from './web';

export type * from './definitions';

export const Device: DevicePlugin = Capacitor.isNativePlatform()
  ? createNativeDevice()
  : createWebDevice();
