import type { CameraPlugin } from './definitions';
import { createWebCamera } from './web';

export type * from './definitions';

export const Camera: CameraPlugin = createWebCamera();
