import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { defaultAssetName, minimal2023Preset } from '@vite-pwa/assets-generator/config';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  description: string;
};

/** Build code: minutes since 2020 at build time, so later builds always compare greater. */
const buildCode = Math.floor((Date.now() - Date.UTC(2020, 0, 1)) / 60000);

/** The shipped configuration: the installed app takes its name from the application title. */
const appJsonText = readFileSync(new URL('./public/app.json', import.meta.url), 'utf8');
const appTitle = (JSON.parse(appJsonText) as { APPTITLE?: string }).APPTITLE ?? 'WMS';

/** Colours of the installed app come from the same tokens the style sheets use. */
function colourToken(name: string): string {
  const tokens = readFileSync(new URL('./src/styles/tokens.css', import.meta.url), 'utf8');
  const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(tokens);
  if (!match?.[1]) throw new Error(`colour token --${name} not found in tokens.css`);
  return match[1];
}
const themeColour = colourToken('color-primary');
const backgroundColour = colourToken('color-bg');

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

/**
 * The native shell's build: wherever code imports a platform facility (`src/platform/<name>`),
 * it gets the facility's `index.native.ts` when there is one, which picks the native adapter
 * at run time. The browser build never resolves those files, so it carries no native code.
 */
function nativePlatformAdapters(): Plugin {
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

/**
 * The first screen of a new user, the server-setup form, written into the start document with
 * the shell around it, so that it is painted with the document instead of after the start-up
 * code, the configuration and the page's chunk. It stays hidden unless the start gate (a small
 * blocking script, `src/startGate.ts`, which also starts the start-up code) finds a new user;
 * the shell and the router then take the markup over as it stands (`mountShell`,
 * `shellView.mount`). Until then the page is inert: a tap or a key before its code is there
 * would be lost.
 */
function firstScreenInStartDocument(): Plugin {
  const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
  const replaceOnce = (text: string, from: string, to: string, what: string): string => {
    if (!text.includes(from)) throw new Error(`first screen: ${what} not found`);
    return text.replace(from, () => to);
  };
  const escapeText = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Only the client's own start document: other builds with this configuration (the test
  // fixtures) have pages of their own.
  const clientRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/[/\\]$/, '');
  let enabled = false;
  return {
    name: 'first-screen-in-start-document',
    apply: 'build',
    configResolved(config) {
      enabled = config.root === clientRoot;
    },
    buildStart() {
      if (!enabled) return;
      this.emitFile({
        type: 'chunk',
        id: fileURLToPath(new URL('./src/startGate.ts', import.meta.url)),
        name: 'start-gate',
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!enabled) return html;
        const gate = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === 'start-gate',
        );
        if (!gate) throw new Error('first screen: start gate chunk missing');
        const login = source('./src/app/pages/login/layout.html');
        // The router would fill these in; the markup written here must be the page as shown.
        if (/#[a-zA-Z0-9_,.-]+#/.test(login)) throw new Error('first screen: login placeholders');
        const page = replaceOnce(
          login,
          '>Welcome to</h1>',
          `>Welcome to ${escapeText(appTitle)}</h1>`,
          'login title',
        );
        let shell = replaceOnce(
          source('./src/app/shell/layout.html'),
          '<header id="topbar" class="topbar"',
          '<header id="topbar" class="topbar" hidden',
          'top bar',
        );
        shell = replaceOnce(
          shell,
          '<main id="mainContainer" class="main-container"></main>',
          '<main id="mainContainer" class="main-container page-login">' +
            `<div class="page" data-prerendered="login" inert>${page}</div></main>`,
          'page area',
        );
        // The gate starts the start-up code: its script tag becomes a fetch ahead of time.
        const entry = /\n\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry?.[1]) throw new Error('first screen: entry script not found');
        // After the style sheet, so that the first paint's two files are asked for first; the
        // start-up code follows them. Ahead of them, the blocking script would hold back the
        // browser's look-ahead for them.
        const withGate = replaceOnce(
          html.replace(entry[0], ''),
          '</head>',
          `<script src="./${gate.fileName}" data-start="${entry[1]}"></script>\n` +
            `    <link rel="modulepreload" crossorigin href="${entry[1]}">\n  </head>`,
          'end of head',
        );
        return replaceOnce(withGate, '<!-- first-screen -->', shell, 'place in the start document');
      },
    },
  };
}

/** Manifest entries of the icons generated beside the source picture (public/img). */
function manifestIcons() {
  const icon = (type: 'transparent' | 'maskable', size: number) =>
    `img/${defaultAssetName(type, { original: size, width: size, height: size })}`;
  return [
    ...[64, 192, 512].map((size) => ({
      src: icon('transparent', size),
      sizes: `${size}x${size}`,
      type: 'image/png',
    })),
    {
      src: icon('maskable', 512),
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ];
}

/** The installable web app: manifest, icons from one picture, and the service worker. */
function installableApp(disable: boolean): Plugin[] {
  return VitePWA({
    disable,
    // Our own code registers the worker and asks before reloading (see app/shell/updates.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: appTitle,
      short_name: appTitle,
      description: pkg.description,
      // Relative to the manifest, so the app installs from whatever folder it is served.
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: themeColour,
      background_color: backgroundColour,
      icons: manifestIcons(),
    },
    pwaAssets: {
      image: 'public/img/logo.svg',
      preset: {
        ...minimal2023Preset,
        // Icons that the phone crops or puts on a tile get the app's own background.
        maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: themeColour } },
        apple: { sizes: [180], padding: 0.3, resizeOptions: { background: themeColour } },
      },
      includeHtmlHeadLinks: true,
      // The generator would list the icons as if they lay at the top of the folder.
      overrideManifestIcons: false,
      injectThemeColor: true,
      // The icons are written beside the source picture; links and manifest must say so.
      integration: { baseUrl: './img/' },
    },
    workbox: {
      // The app shell and every page chunk, by content hash. The chart renderer and the
      // barcode decoder are large and not needed by every user: they are kept on first use.
      // Source maps and the precompressed copies beside the assets are never fetched as such.
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      globIgnores: [
        '**/*.map',
        '**/*.br',
        '**/*.gz',
        '**/assets/chartjs-*',
        '**/assets/decoder-*',
        '**/assets/ponyfill-*',
        '**/assets/zxing_reader-*',
      ],
      // The configuration is read from the network first; this copy only serves a start
      // without connection before the file has ever been read through the worker.
      additionalManifestEntries: [
        {
          url: 'app.json?offline',
          revision: createHash('sha256').update(appJsonText).digest('hex').slice(0, 16),
        },
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/services\//],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // Business answers always come from the server: no route below matches a service
      // request, so the worker never answers one and it goes to the network as if there were no
      // worker at all (no copy is kept, and it fails at once without connection).
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/app.json'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'app-config',
            // Poor signal: rather the last copy after a few seconds than a start that hangs.
            networkTimeoutSeconds: 4,
            precacheFallback: { fallbackURL: 'app.json?offline' },
          },
        },
        {
          // Hashed files outside the precache (chart renderer, barcode decoder) never change.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'on-demand-assets',
            expiration: { maxEntries: 16 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => {
  const native = mode === 'native';
  return {
    // Relative paths, so the built client runs from any folder (a phone package, a sub-path).
    base: './',
    plugins: [
      relaxPolicyForDevServer(),
      // The phone app reads its files from the device, uncompressed: only the web build gets
      // the copies. A .gz and a .br beside each file of the build, at the highest levels: the
      // server sends them as they are, so nothing is compressed per request. A file that would
      // not shrink keeps no compressed copy and is sent as it is.
      ...(native
        ? [nativePlatformAdapters()]
        : [
            firstScreenInStartDocument(),
            compression({
              include: /\.(html|js|mjs|css|json|svg|wasm|webmanifest|txt|map)$/,
              algorithms: ['gzip', 'brotliCompress'],
            }),
          ]),
      // The native build and the unit tests need neither worker nor icons; switched off, the
      // plugin still answers the worker's registration module.
      ...installableApp(native || mode === 'test'),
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
      target: 'es2022',
      sourcemap: !native,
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
  };
});
