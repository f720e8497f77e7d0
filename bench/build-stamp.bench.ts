/**
 * What a new build stamp alone changes: the web client built twice from the same work tree, an
 * hour apart by its code's time (`SOURCE_DATE_EPOCH`), and every file of the two builds
 * compared. Only the start document (which carries the stamp) and the service worker (whose
 * list names the start document's revision) may differ: any script or style that changes its
 * name with the stamp would be fetched again by every installed app although its code is the
 * same.
 *
 *   npm run bench -- build-stamp
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { reportFigure, reportGoal } from './report.js';
import { cleanUp, PROJECT_DIR, scratchDir } from './support/browser.js';

function build(outDir: string, epoch: number): void {
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
      env: { ...process.env, SOURCE_DATE_EPOCH: String(epoch) },
    },
  );
  if (run.status !== 0) throw new Error('client build failed');
}

/** Each served file (compressed copies left out) by its path, with a digest of its bytes. */
function files(root: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.(br|gz)$/.test(name)) {
        found.set(
          relative(root, path),
          createHash('sha256').update(readFileSync(path)).digest('hex'),
        );
      }
    }
  };
  walk(root);
  return found;
}

const dir = scratchDir();
try {
  const epoch = Math.floor(Date.now() / 1000);
  build(join(dir, 'a'), epoch);
  build(join(dir, 'b'), epoch + 3600);
  const a = files(join(dir, 'a'));
  const b = files(join(dir, 'b'));
  const changed = [...new Set([...a.keys(), ...b.keys()])].filter((f) => a.get(f) !== b.get(f));
  // The service worker names the start document's revision: it changes with the stamp.
  const scripts = [...a.keys()].filter((f) => /\.(js|css)$/.test(f) && f !== 'sw.js');
  // A script renamed by the stamp is missing from the second build under its first name.
  const changedScripts = scripts.filter((f) => a.get(f) !== b.get(f));
  reportGoal({
    what: 'a new build stamp alone, scripts and styles renamed or changed',
    goal: `none of ${scripts.length}`,
    figure: `${changedScripts.length} of ${scripts.length}`,
    met: changedScripts.length === 0,
  });
  reportFigure('files that differ', changed.join(', ') || 'none');
} finally {
  cleanUp(dir);
}
