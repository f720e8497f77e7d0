import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from './definitions';
import { createNativeApp } from './native';
import { createWebApp } from './web';

export type * from './definitions';

export const App: AppPlugin = Capacitor.isNativePlatform()
  ? createNativeApp()
  : createWebApp({ version: __APP_VERSION__, build: __APP_BUILD__, name: __APP_NAME__ });
