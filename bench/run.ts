/**
 * Runs the benchmarks: every `bench/<name>.bench.ts`, one after the other, each in its own
 * process so that one's load does not colour the next one's figures. Each prints its goals with
 * the figure reached and "met" or "not met" (see report.ts); at the end every goal of the run is
 * printed again, under its benchmark's name. A benchmark that fails to run is reported and the
 * rest still run; the exit code says whether all of them ran.
 *
 *   npm run bench                 every benchmark
 *   npm run bench -- list-claims  only those whose name contains one of the words given
 */
import { spawn } from 'node:child_process';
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

/** Runs one benchmark, its output shown as it comes; answers its goal lines and whether it ran. */
function runBench(file: string): Promise<{ goals: string[]; ran: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, file)], {
      stdio: ['inherit', 'pipe', 'inherit'],
      env: process.env,
    });
    const goals: string[] = [];
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      goals.push(...lines.filter(isGoal));
    });
    child.on('close', (code) => {
      if (isGoal(rest)) goals.push(rest);
      resolve({ goals, ran: code === 0 });
    });
  });
}

const isGoal = (line: string): boolean => /^(met {4}|NOT MET) {2}/.test(line);

const broken: string[] = [];
const summary: string[] = [];
for (const file of benches) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n=== ${name}`);
  const { goals, ran } = await runBench(file);
  if (!ran) broken.push(file);
  summary.push(`--- ${name}${ran ? '' : ' (did not finish)'}`, ...goals);
}

if (benches.length > 1) console.log(`\n=== every goal of this run\n${summary.join('\n')}`);
if (broken.length) {
  console.error(`\nDid not finish: ${broken.join(', ')}`);
  process.exit(1);
}
