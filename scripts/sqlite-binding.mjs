#!/usr/bin/env node
/**
 * Makes sure the native SQLite binding loads, building it when it does not: an install with
 * `npm ci --ignore-scripts` (as CI's) leaves it unbuilt, so that its compile, the slowest part of
 * an install, runs beside the checks that do not need it. A binding that is there takes a moment.
 *
 * Built to check with, not to serve: unoptimised (-O0) the compile takes under a quarter of the
 * time of its own -O3, and the tests run no slower for it (CFLAGS, when set, wins).
 */
import { spawnSync } from 'node:child_process';

function loads() {
  const probe = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').prepare('SELECT 1').get()"],
    { stdio: 'ignore' },
  );
  return probe.status === 0;
}

if (loads()) process.exit(0);
console.log('The SQLite binding is not built: building it (npm rebuild better-sqlite3)');
const build = spawnSync('npm', ['rebuild', 'better-sqlite3', '--foreground-scripts'], {
  stdio: 'inherit',
  env: { ...process.env, CFLAGS: process.env.CFLAGS ?? '-O0' },
});
if (build.status !== 0 || !loads()) {
  console.error('The SQLite binding could not be built');
  process.exit(1);
}
