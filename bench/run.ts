/**
 * Runs the benchmarks: every `bench/<name>.bench.ts`, one after the other, each in its own
 * process so that one's load does not colour the next one's figures. Each prints its goals with
 * the figure reached and "met" or "not met" (see report.ts). A benchmark that fails to run is
 * reported and the rest still run; the exit code says whether all of them ran.
 *
 *   npm run bench                 every benchmark
 *   npm run bench -- list-claims  only those whose name contains one of the words given
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort()
  .filter((file) => wanted.length === 0 || wanted.some((word) => file.includes(word)));

if (benches.length === 0) {
  console.error(`No benchmark matches ${wanted.join(', ')}`);
  process.exit(1);
}

const broken: string[] = [];
for (const file of benches) {
  console.log(`\n=== ${file.replace(/\.bench\.ts$/, '')}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], {
    stdio: 'inherit',
    env: process.env,
  });
  if (run.status !== 0) broken.push(file);
}

if (broken.length) {
  console.error(`\nDid not finish: ${broken.join(', ')}`);
  process.exit(1);
}
