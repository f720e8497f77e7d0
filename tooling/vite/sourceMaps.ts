import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Keeps a build's source maps out of the folder that is served, or packed into the phone apps:
 * the build writes them without the comment that points at them (`sourcemap: 'hidden'`), and
 * this moves them to `build/sourcemaps/<build folder>/`, where no browser can ask for them. The
 * stack of a crash report from that build can still be read against them.
 */
export function sourceMapsAside(project?: string): Plugin {
  let target = '';
  return {
    name: 'source-maps-aside',
    apply: 'build',
    configResolved(config) {
      // The project's folder: a build whose root is a folder of its sources names it.
      target = resolve(project ?? config.root, 'build/sourcemaps', basename(config.build.outDir));
    },
    buildStart() {
      // The maps of an earlier build belong to files that are gone.
      rmSync(target, { recursive: true, force: true });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const [fileName, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !fileName.endsWith('.map')) continue;
          const path = join(target, fileName);
          mkdirSync(dirname(path), { recursive: true });
          writeFileSync(path, file.source);
          Reflect.deleteProperty(bundle, fileName);
        }
      },
    },
  };
}
