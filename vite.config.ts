import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

/** Build code: minutes since 2020 at build time, so later builds always compare greater. */
const buildCode = Math.floor((Date.now() - Date.UTC(2020, 0, 1)) / 60000);

/**
 * The start document carries a strict policy. The dev server injects styles and opens a
 * websocket for hot reload, so only there the policy is relaxed for exactly those two needs.
 */
function relaxPolicyForDevServer(): Plugin {
  return {
    name: 'relax-policy-for-dev-server',
    apply: 'serve',
    transformIndexHtml(html) {
      return html
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
        .replace("connect-src 'self'", "connect-src 'self' ws: wss:");
    },
  };
}

export default defineConfig({
  // Relative paths, so the built client runs from any folder (a phone package, a sub-path).
  base: './',
  plugins: [
    relaxPolicyForDevServer(),
    // A .gz and a .br beside each file of the build, at the highest levels: the server sends
    // them as they are, so nothing is compressed per request. A file that would not shrink keeps
    // no compressed copy and is sent as it is.
    compression({
      include: /\.(html|js|mjs|css|json|svg|wasm|webmanifest|txt|map)$/,
      algorithms: ['gzip', 'brotliCompress'],
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(buildCode)),
    __APP_NAME__: JSON.stringify(pkg.name),
  },
  // Workers are module workers, as the worker registry starts them.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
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
        test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
