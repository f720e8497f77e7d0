import type { ScannerPlugin } from './definitions';
import { browserEnvironment, createWebScanner } from './web';
import { iconElement } from '../../app/icons';

export type * from './definitions';

export const Scanner: ScannerPlugin = createWebScanner({
  ...browserEnvironment,
  icon: iconElement,
});
