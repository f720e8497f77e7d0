#!/usr/bin/env node
/**
 * Every check of `npm test`, side by side where that is safe. The SQLite binding comes first
 * (built when the install skipped it), with the type check, the linters, the unit tests and both
 * builds beside it, and, once the builds are there, the end-to-end tests of a claim's road on
 * PostgreSQL, whose servers need no SQLite; then the server tests, on SQLite and (where
 * PostgreSQL is installed) on a cluster of their own, beside the end-to-end tests. Some server
 * tests time what they ask of a
 * server ("within a second"): every other step runs at a lower priority (`nice`), so that the
 * end-to-end tests' browsers take what processor time the server tests leave. A step's output is
 * printed in one piece when it ends (the end-to-end run's as it comes, being the long one); a
 * summary closes the run, and the exit code is 1 when any step failed or could not run.
 *
 * `after`: steps that must have passed first; `unless`: a reason to skip the step, or nothing.
 */
import { spawn, spawnSync } from 'node:child_process';

/** PostgreSQL's server programs, looked for the way the throwaway cluster looks for them. */
function noPostgres() {
  const found = spawnSync('.ci/postgres', ['installed'], { stdio: 'ignore' }).status === 0;
  return found ? null : 'no PostgreSQL server installed (Debian: apt-get install postgresql)';
}

const steps = [
  { name: 'SQLite binding', command: 'node scripts/sqlite-binding.mjs', priority: true },
  { name: 'typecheck', command: 'npm run --silent typecheck' },
  { name: 'lint', command: 'npm run --silent lint' },
  { name: 'unit tests', command: 'npx vitest run --project unit' },
  { name: 'web build', command: 'npm run --silent build' },
  { name: 'native build', command: 'npm run --silent build:native' },
  // Every project but the unit tests', so that a project added later runs too.
  {
    name: 'server tests',
    command: "npx vitest run --project '!unit'",
    after: ['SQLite binding'],
    priority: true,
  },
  {
    name: 'server tests on PostgreSQL',
    command: '.ci/server-tests-postgres',
    after: ['SQLite binding'],
    unless: noPostgres,
    priority: true,
  },
  {
    name: 'end-to-end tests',
    command: 'npx playwright test',
    after: ['SQLite binding', 'web build', 'native build'],
    live: true,
  },
  // The claim's road from the dealer's phone to the desk and back, and the desk itself, once
  // more with the servers on PostgreSQL. Its servers open no SQLite file: it runs while the
  // binding compiles (on one core, for a quarter of a minute), instead of after the main run.
  {
    name: 'end-to-end tests on PostgreSQL',
    command: '.ci/e2e-postgres',
    after: ['web build', 'native build'],
    unless: noPostgres,
  },
];

/** Lower priority for the steps that do not time anything, where the system has `nice`. */
const hasNice = process.platform !== 'win32';

const results = new Map();
const running = new Set();

function seconds(since) {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

function run(step) {
  const started = performance.now();
  console.log(`▶ ${step.name}: ${step.command}`);
  const command = hasNice && !step.priority ? `nice -n 10 ${step.command}` : step.command;
  // Its own process group, so that an interrupted run takes the whole step down with it.
  const child = spawn(command, {
    shell: true,
    detached: true,
    stdio: ['ignore', step.live ? 'inherit' : 'pipe', step.live ? 'inherit' : 'pipe'],
  });
  running.add(child);
  const output = [];
  child.stdout?.on('data', (chunk) => output.push(chunk));
  child.stderr?.on('data', (chunk) => output.push(chunk));
  return new Promise((done) => {
    child.on('error', (error) => output.push(Buffer.from(String(error))));
    child.on('close', (code, signal) => {
      running.delete(child);
      const passed = code === 0;
      const took = seconds(started);
      const mark = passed ? '✔' : '✘';
      const how = passed ? 'passed' : `failed (${signal ?? `exit ${code}`})`;
      // One block per step, headed and closed by its name, so that parallel steps never mix.
      console.log(`\n${mark} ${step.name} ${how} in ${took}`);
      if (output.length > 0) {
        process.stdout.write(Buffer.concat(output));
        console.log(`${mark} end of ${step.name}\n`);
      }
      results.set(step.name, { status: passed ? 'passed' : 'failed', took });
      done(passed);
    });
  });
}

const finished = new Map();
function outcome(step) {
  if (!finished.has(step.name)) {
    finished.set(
      step.name,
      (async () => {
        const needs = steps.filter((s) => step.after?.includes(s.name));
        const passed = await Promise.all(needs.map(outcome));
        if (!passed.every(Boolean)) {
          const missing = needs.filter((_, i) => !passed[i]).map((s) => s.name);
          console.log(`\n✘ ${step.name} not run: ${missing.join(', ')} failed`);
          results.set(step.name, { status: 'not run', took: '' });
          return false;
        }
        const skip = step.unless?.();
        if (skip) {
          console.log(`\n- ${step.name} skipped: ${skip}`);
          results.set(step.name, { status: 'skipped', took: '', why: skip });
          return true;
        }
        return run(step);
      })(),
    );
  }
  return finished.get(step.name);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}

const started = performance.now();
const passed = await Promise.all(steps.map(outcome));
console.log(`\nChecks, ${seconds(started)} in all:`);
for (const step of steps) {
  const { status, took, why } = results.get(step.name);
  console.log(`  ${status.padEnd(7)} ${took.padStart(8)}  ${step.name}${why ? ` (${why})` : ''}`);
}
process.exit(passed.every(Boolean) ? 0 : 1);
