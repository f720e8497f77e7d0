import { Capacitor } from '@capacitor/core';
import type { DialogPlugin } from './definitions';
import { createNativeDialogs } from './native';
import { createWebDialogs } from './web';

export type * from './definitions';

export const Dialog: DialogPlugin = Capacitor.isNativePlatform()
  ? createNativeDialogs()
  : createWebDialogs();
