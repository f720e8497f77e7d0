import { Capacitor } from '@capacitor/core';
import type { ScannerPlugin } from './definitions';
import { createNativeScanner } from './native';
import { browserEnvironment, createWebScanner } from './web';
import { iconElement } from '../../app/icons';

export type * from './definitions';

export const Scanner: ScannerPlugin = Capacitor.isNativePlatform()
  ? createNativeScanner()
  : createWebScanner({ ...browserEnvironment, icon: iconElement });
