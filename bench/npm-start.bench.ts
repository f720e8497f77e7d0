/**
 * `npm start` on a tree where nothing changed since the last start: the time from the command
 * to the server's first answer, as a developer waits for it. One start first builds whatever is
 * missing (the server, the client); then ROUNDS starts are timed, each on a database of its own
 * made by the first of them, so that only the start itself counts.
 *
 *   npm run bench -- npm-start
 *   ROUNDS=10 npm run bench -- npm-start
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './net.js';
import { median, reportFigure, reportGoal } from './report.js';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const GOAL_MS = 1_500;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'wms-bench-start-'));

/** Runs `npm start` until the server answers; answers the time that took, in ms. */
async function timedStart(database: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  // A group of its own, so that npm, the shell it runs and the server all end together.
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(port), DB_PATH: database, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`, { method: 'HEAD' })).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 10));
      if (performance.now() - started > 300_000) throw new Error('npm start did not answer');
    }
    return performance.now() - started;
  } finally {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

try {
  const first = join(work, 'first', 'warranty.sqlite');
  reportFigure(
    'first start (builds what is missing)',
    `${(await timedStart(first)).toFixed(0)} ms`,
  );
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The same database as the first start left it, so no start creates one.
    const copy = join(work, `round-${round}`);
    cpSync(dirname(first), copy, { recursive: true });
    times.push(await timedStart(join(copy, 'warranty.sqlite')));
  }
  reportFigure('starts', times.map((t) => `${t.toFixed(0)} ms`).join(', '));
  const typical = median(times);
  reportGoal({
    what: '`npm start` on an unchanged tree, to the first answer (median)',
    goal: `≤ ${(GOAL_MS / 1000).toFixed(1)} s`,
    figure: `${(typical / 1000).toFixed(2)} s`,
    met: typical <= GOAL_MS,
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
