import type { ScannerIcon, ScannerPlugin, ScannerWords } from './definitions';
import { browserEnvironment } from './environment';
import { createWebScanner } from './web';

export type * from './definitions';

/** The scanner of this platform; the caller draws the icons of its buttons and gives its words. */
export function createScanner(icon: ScannerIcon, say?: ScannerWords): ScannerPlugin {
  return createWebScanner({ ...browserEnvironment, icon, say });
}
