/**
 * What the two builds contain: the web app's precache list, and native code only where it
 * belongs. Both builds are made before the end-to-end run (see test:e2e).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { expect, test } from './support/test';

const webBuild = process.env.E2E_DIST ?? 'dist';
const nativeBuild = 'dist-native';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** JavaScript and style files of a build that mention the native bridge. */
function withNativeCode(root: string): string[] {
  return filesUnder(root)
    .filter((f) => /\.(js|css)$/.test(f))
    .filter((f) => /capacitor/i.test(readFileSync(f, 'utf8')))
    .map((f) => relative(root, f));
}

function precacheList(): string[] {
  const worker = readFileSync(join(webBuild, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
}

test('the worker precaches the shell, every page and the icons, each by content', () => {
  const listed = precacheList();
  const pages = readdirSync('src/app/pages').filter((name) =>
    existsSync(join('src/app/pages', name, 'index.ts')),
  );
  const assets = readdirSync(join(webBuild, 'assets'));
  for (const page of pages) {
    const chunk = assets.find((file) => file.startsWith(`${page}-`) && file.endsWith('.js'));
    expect(chunk, page).toBeDefined();
    expect(listed, page).toContain(`assets/${chunk}`);
  }
  for (const file of [
    'index.html',
    'manifest.webmanifest',
    'app.json?offline',
    'img/pwa-192x192.png',
    'img/pwa-512x512.png',
    'img/maskable-icon-512x512.png',
    'img/apple-touch-icon-180x180.png',
  ]) {
    expect(listed).toContain(file);
  }
  for (const url of listed) expect(existsSync(join(webBuild, url.split('?')[0]!)), url).toBe(true);
});

test('the worker leaves out maps, compressed copies, the chart renderer and the decoder', () => {
  const left = precacheList().filter((url) =>
    /\.(map|br|gz)$|\/(chartjs|decoder|ponyfill|zxing_reader)-|\/services\//.test(url),
  );
  expect(left).toEqual([]);
});

test('the browser build carries no native code; the native build does, with the web one', () => {
  expect(withNativeCode(webBuild)).toEqual([]);
  const native = filesUnder(nativeBuild)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // Each plugin in use registers under its name with its browser stand-in, which minifying
  // keeps. (Share and Geolocation serve `src/sharing/` and `src/tracking/`, which nothing
  // loads at start; they are left out of this list.)
  for (const plugin of ['Preferences', 'Dialog', 'App', 'Device', 'BarcodeScanner']) {
    expect(new RegExp(`[\`"']${plugin}[\`"'],\\{web:`).test(native), plugin).toBe(true);
  }
  // Opened outside the phone, the native build falls back to the browser facilities.
  expect(native.includes('localStorage')).toBe(true);
  expect(existsSync(join(nativeBuild, 'sw.js'))).toBe(false);
});

test('neither build ships source maps; they lie beside, and the server has none to send', async ({
  request,
  baseURL,
}) => {
  for (const build of [webBuild, nativeBuild]) {
    const files = filesUnder(build);
    expect(
      files.filter((f) => f.endsWith('.map')),
      build,
    ).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    const pointing = scripts.filter((f) => readFileSync(f, 'utf8').includes('sourceMappingURL'));
    expect(pointing, build).toEqual([]);
    // Kept for reading crash reports: one for each script the build wrote itself.
    const maps = join('build/sourcemaps', basename(build), 'assets');
    const mapped = scripts.filter((f) => existsSync(join(maps, `${basename(f)}.map`)));
    expect(mapped.length, build).toBeGreaterThan(scripts.length / 2);
  }
  const script = readdirSync(join(webBuild, 'assets')).find((f) => f.endsWith('.js'))!;
  expect((await request.get(`${baseURL}/assets/${script}.map`)).status()).toBe(404);
});
