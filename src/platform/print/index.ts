import type { PrintPlugin } from './definitions';
import { createWebPrint } from './web';

export type * from './definitions';

export const Print: PrintPlugin = createWebPrint();
