import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { compression } from 'vite-plugin-compression2';
import { firstScreenInStartDocument } from './tooling/vite/firstScreen.ts';
import { installableApp } from './tooling/vite/installableApp.ts';
import { nativePlatformAdapters } from './tooling/vite/nativeAdapters.ts';
import { startDocumentPolicy } from './tooling/vite/policy.ts';
import { deskBuild } from './tooling/vite/desk.ts';
import { BUILD_TARGETS, buildCode, pkg } from './tooling/vite/project.ts';
import { sourceMapsAside } from './tooling/vite/sourceMaps.ts';

/**
 * The web build's code in the start document, which is fetched afresh anyway, rather than in a
 * chunk (see src/platform/app/index.ts). The phone app is shipped whole and keeps it in its code.
 */
function buildCodeInStartDocument(): Plugin {
  return {
    name: 'wms-build-code',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'build-code', content: String(buildCode) }, injectTo: 'head' },
    ],
  };
}

export default defineConfig(({ mode }) => {
  if (mode === 'desk') return deskBuild();
  const native = mode === 'native';
  return {
    // Relative paths, so the built client runs from any folder (a phone package, a sub-path).
    base: './',
    plugins: [
      sourceMapsAside(),
      // The phone app reads its files from the device, uncompressed: only the web build gets
      // the copies. A .gz and a .br beside each file of the build, at the highest levels: the
      // server sends them as they are, so nothing is compressed per request. A file that would
      // not shrink keeps no compressed copy and is sent as it is.
      ...(native
        ? [nativePlatformAdapters()]
        : [
            firstScreenInStartDocument(),
            buildCodeInStartDocument(),
            compression({
              include: /\.(html|js|mjs|css|json|svg|wasm|webmanifest|txt)$/,
              algorithms: ['gzip', 'brotliCompress'],
            }),
          ]),
      // The native build and the unit tests need neither worker nor icons; switched off, the
      // plugin still answers the worker's registration module.
      ...installableApp(native || mode === 'test'),
      // Last: it allows the start document's inline parts as they are finally written.
      startDocumentPolicy(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(String(buildCode)),
      __APP_NAME__: JSON.stringify(pkg.name),
    },
    // Workers are module workers, as the worker registry starts them.
    worker: { format: 'es' },
    build: {
      // The native shell's copy lives apart, so that neither build overwrites the other.
      outDir: native ? 'dist-native' : 'dist',
      // The oldest browsers promised (tooling/vite/project.ts).
      target: BUILD_TARGETS,
      // Written for reading crash reports, but never beside the files that are served or packed
      // into the phone apps (see tooling/vite/sourceMaps.ts).
      sourcemap: 'hidden',
      rollupOptions: {
        output: {
          // The language tables by a name of their own: the service worker keeps each only once
          // its language is in use (see installableApp.ts).
          chunkFileNames: (chunk) =>
            chunk.facadeModuleId?.includes('/src/lang/')
              ? 'assets/lang-[name]-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['tests/unit/**/*.test.ts'],
            environment: 'happy-dom',
            environmentOptions: {
              happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } },
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['tests/server/**/*.test.ts'],
            environment: 'node',
            // Each file makes and seeds a database of its own, some start server processes: on a
            // busy machine, with PostgreSQL making databases one at a time, that takes seconds.
            hookTimeout: 60_000,
            testTimeout: 30_000,
          },
        },
      ],
    },
  };
});
