#!/usr/bin/env node
/**
 * Every check of `npm test`, side by side where that is safe: the server tests first, with the
 * type check and the linters beside them (some server tests time commands of their own, which
 * the builds' and the unit tests' many threads would crowd); then both builds and the unit
 * tests; the end-to-end tests once both builds are there. A step's output is printed in one
 * piece when it ends (the end-to-end run's as it comes, being the long one); a summary closes
 * the run, and the exit code is 1 when any step failed or could not run.
 *
 * `after`: steps that must have passed first; `endedAfter`: steps waited for, whatever their
 * outcome.
 */
import { spawn } from 'node:child_process';

const steps = [
  { name: 'typecheck', command: 'npm run --silent typecheck' },
  { name: 'lint', command: 'npm run --silent lint' },
  // Every project but the unit tests', so that a project added later runs too.
  { name: 'server tests', command: "npx vitest run --project '!unit'" },
  { name: 'unit tests', command: 'npx vitest run --project unit', endedAfter: ['server tests'] },
  { name: 'web build', command: 'npm run --silent build', endedAfter: ['server tests'] },
  { name: 'native build', command: 'npm run --silent build:native', endedAfter: ['server tests'] },
  {
    name: 'end-to-end tests',
    command: 'npx playwright test',
    after: ['web build', 'native build'],
    live: true,
  },
];

const results = new Map();
const running = new Set();

function seconds(since) {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

function run(step) {
  const started = performance.now();
  console.log(`▶ ${step.name}: ${step.command}`);
  // Its own process group, so that an interrupted run takes the whole step down with it.
  const child = spawn(step.command, {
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
        const waits = steps.filter((s) => step.endedAfter?.includes(s.name));
        const [passed] = await Promise.all([
          Promise.all(needs.map(outcome)),
          Promise.all(waits.map(outcome)),
        ]);
        if (passed.every(Boolean)) return run(step);
        const missing = needs.filter((_, i) => !passed[i]).map((s) => s.name);
        console.log(`\n✘ ${step.name} not run: ${missing.join(', ')} failed`);
        results.set(step.name, { status: 'not run', took: '' });
        return false;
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
  const { status, took } = results.get(step.name);
  console.log(`  ${status.padEnd(7)} ${took.padStart(8)}  ${step.name}`);
}
process.exit(passed.every(Boolean) ? 0 : 1);
