import { Capacitor } from '@capacitor/core';
import type { FilesPlugin } from './definitions';
import { createNativeFiles } from './native';
import { createWebFiles } from './web';

export type * from './definitions';

export const Files: FilesPlugin = Capacitor.isNativePlatform()
  ? createNativeFiles()
  : createWebFiles();
