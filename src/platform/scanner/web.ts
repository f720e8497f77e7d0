import type { ScannerPlugin, ScanOptions, ScanResult } from './definitions';

/** Browser scanner without a camera view yet: the user types the code. */
export function createWebScanner(): ScannerPlugin {
  return {
    scan(options: ScanOptions): Promise<ScanResult> {
      const text = window.prompt(options.prompt, '');
      return Promise.resolve({ text: text ?? '', format: '', cancelled: text === null });
    },
  };
}
