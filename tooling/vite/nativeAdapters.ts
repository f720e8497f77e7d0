import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The native shell's build: wherever code imports a platform facility (`src/platform/<name>`),
 * it gets the facility's `index.native.ts` when there is one, which picks the native adapter
 * at run time. The browser build never resolves those files, so it carries no native code.
 */
export function nativePlatformAdapters(): Plugin {
  return {
    name: 'native-platform-adapters',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !/[/\\]src[/\\]platform[/\\][^/\\]+[/\\]index\.ts$/.test(resolved.id)) {
        return null;
      }
      const native = resolved.id.replace(/index\.ts$/, 'index.native.ts');
      return existsSync(native) ? native : null;
    },
  };
}
