import type { DevicePlugin } from './definitions';
import { createWebDevice } from './web';

export type * from './definitions';

export const Device: DevicePlugin = createWebDevice();
