/**
 * Sizes of a client build: every JavaScript and style file under the folder (source maps and
 * precompressed copies left out), raw and gzip-compressed, and whether any of them carries the
 * native shell's bridge code.
 *
 *   npx tsx scripts/bundle-size.ts [dist]
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const root = process.argv[2] ?? 'dist';
const files = filesUnder(root).filter((f) => /\.(js|css)$/.test(f));
let raw = 0;
let gzip = 0;
const native: string[] = [];
for (const file of files) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
  // Strings every Capacitor bridge build carries.
  if (/capacitor|registerPlugin\(/i.test(bytes.toString('utf8'))) native.push(relative(root, file));
}
console.log(`${files.length} files, ${raw} bytes, ${gzip} bytes gzip`);
console.log(native.length ? `native code in: ${native.join(', ')}` : 'no native code');
