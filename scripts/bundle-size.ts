/**
 * Sizes of a client build: every JavaScript and style file under the folder (source maps and
 * precompressed copies left out), raw and gzip-compressed, the service worker's own files
 * apart from what the page loads, and whether any of them carries the native shell's code.
 *
 *   npx tsx scripts/bundle-size.ts [dist]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const root = process.argv[2] ?? 'dist';
const isWorker = (file: string): boolean => /^(sw|workbox-[\w-]+)\.js$/.test(basename(file));
const totals = { page: { files: 0, raw: 0, gzip: 0 }, worker: { files: 0, raw: 0, gzip: 0 } };
const native: string[] = [];
for (const file of filesUnder(root).filter((f) => /\.(js|css)$/.test(f))) {
  const bytes = readFileSync(file);
  const total = totals[isWorker(file) ? 'worker' : 'page'];
  total.files += 1;
  total.raw += bytes.length;
  total.gzip += gzipSync(bytes, { level: 9 }).length;
  // Every build of the Capacitor bridge and its plugins names it.
  if (/capacitor/i.test(bytes.toString('utf8'))) native.push(relative(root, file));
}
for (const [what, t] of Object.entries(totals)) {
  if (t.files) console.log(`${what}: ${t.files} files, ${t.raw} bytes, ${t.gzip} bytes gzip`);
}
console.log(native.length ? `native code in: ${native.join(', ')}` : 'no native code');
