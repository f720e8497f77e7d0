/**
 * Keeps the language tables in step with the app's source: writes the English table
 * (`src/lang/en-GB.json`, every key the source uses, each its own text) and lists, per other
 * table, the keys it lacks and those nothing uses any more. Exits 1 while any table differs, so
 * that it can stand in a check; the unit test `languageTables` says the same.
 *
 *   npm run texts
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { sourceTexts } from '../tooling/texts.ts';

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'src/lang');
const { keys, untranslated } = sourceTexts(root);
const used = [...new Set(keys.map((use) => use.key))].sort();

writeFileSync(
  join(dir, 'en-GB.json'),
  `${JSON.stringify(Object.fromEntries(used.map((key) => [key, key])), null, 2)}\n`,
);

let differs = untranslated.length > 0;
for (const line of untranslated) console.log(`shown without t(): ${line}`);
for (const file of readdirSync(dir).filter((f) => f.endsWith('.json') && f !== 'en-GB.json')) {
  const table = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, string>;
  const missing = used.filter((key) => !Object.hasOwn(table, key));
  const unused = Object.keys(table).filter((key) => !used.includes(key));
  if (missing.length + unused.length === 0) continue;
  differs = true;
  console.log(`\n${file}:`);
  for (const key of missing) console.log(`  missing: ${JSON.stringify(key)}`);
  for (const key of unused) console.log(`  unused:  ${JSON.stringify(key)}`);
}
console.log(differs ? '' : `${used.length} texts; every table holds them all.`);
process.exitCode = differs ? 1 : 0;
