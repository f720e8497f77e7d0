import type { DialogPlugin } from './definitions';
import { createWebDialogs } from './web';

export type * from './definitions';

export const Dialog: DialogPlugin = createWebDialogs();
