import type { ScannerPlugin } from './definitions';
import { createWebScanner } from './web';

export type * from './definitions';

export const Scanner: ScannerPlugin = createWebScanner();
