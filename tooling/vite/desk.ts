/**
 * The build of the warranty centre's desk (`vite build --mode desk`): a client of its own, from
 * `src/desk/`, into `dist/desk/`, which the reference server serves at `/desk/`. Nothing of it
 * reaches the dealer's app or its service worker: the app's build knows nothing of it, and this
 * one shares no chunk with the app's. Run after the app's build, which empties `dist/`.
 */
import { resolve } from 'node:path';
import type { UserConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { sourceMapsAside } from './sourceMaps.ts';

const PROJECT = resolve(import.meta.dirname, '../..');

export function deskBuild(): UserConfig {
  return {
    root: resolve(PROJECT, 'src/desk'),
    // Relative, as the app's: the desk runs under any path the server is reached at.
    base: './',
    publicDir: false,
    cacheDir: resolve(PROJECT, 'node_modules/.vite-desk'),
    plugins: [
      sourceMapsAside(PROJECT),
      compression({
        include: /\.(html|js|css|svg)$/,
        algorithms: ['gzip', 'brotliCompress'],
      }),
    ],
    build: {
      outDir: resolve(PROJECT, 'dist/desk'),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: 'hidden',
    },
  };
}
