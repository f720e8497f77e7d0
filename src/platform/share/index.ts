import type { SharePlugin } from './definitions';
import { createWebShare } from './web';

export type * from './definitions';

export const Share: SharePlugin = createWebShare();
