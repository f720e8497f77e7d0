/** The installable web app: manifest, icons from one picture, and the service worker. */
import { createHash } from 'node:crypto';
import { defaultAssetName, minimal2023Preset } from '@vite-pwa/assets-generator/config';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appJsonText, appTitle, colourToken, pkg } from './project.ts';

const themeColour = colourToken('color-primary');
const backgroundColour = colourToken('color-bg');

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

/**
 * The manifest, the icons and the service worker's policy. Switched off (the native build and
 * the unit tests need neither worker nor icons), the plugin still answers the worker's
 * registration module.
 */
export function installableApp(disable: boolean): Plugin[] {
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
      // barcode decoder are large and not needed by every user: they are kept on first use, as
      // is a language table once its language is chosen (an English start fetches none).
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
        '**/assets/lang-*',
      ],
      // The configuration is read from the network first; this copy only serves a start
      // without connection before the file has ever been read through the worker.
      additionalManifestEntries: [
        {
          url: 'app.json?offline',
          revision: createHash('sha256').update(appJsonText).digest('hex').slice(0, 16),
        },
      ],
      // The worker is generated, not written here: there is nothing of ours to map.
      sourcemap: false,
      navigateFallback: 'index.html',
      // The desk (/desk/) is another client of the server: a browser with the app installed
      // still opens it from the network.
      navigateFallbackDenylist: [/\/services\//, /\/desk(\/|$)/],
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
          // Hashed files outside the precache (chart renderer, barcode decoder, language
          // tables) never change.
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
