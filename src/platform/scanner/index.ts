import type { ScannerIcon, ScannerPlugin } from './definitions';
import { browserEnvironment } from './environment';
import { createWebScanner } from './web';

export type * from './definitions';

/** The scanner of this platform; the caller draws the icons of its buttons. */
export function createScanner(icon: ScannerIcon): ScannerPlugin {
  return createWebScanner({ ...browserEnvironment, icon });
}
