import { Capacitor } from '@capacitor/core';
import type { CameraPlugin } from './definitions';
import { createNativeCamera } from './native';
import { createWebCamera } from './web';

export type * from './definitions';

export const Camera: CameraPlugin = Capacitor.isNativePlatform()
  ? createNativeCamera()
  : createWebCamera();
