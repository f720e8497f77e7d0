import { Capacitor } from '@capacitor/core';
import type { SharePlugin } from './definitions';
import { createNativeShare } from './native';
import { createWebShare } from './web';

export type * from './definitions';

export const Share: SharePlugin = Capacitor.isNativePlatform()
  ? createNativeShare()
  : createWebShare();
