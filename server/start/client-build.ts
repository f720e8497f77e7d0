import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest modification time of a file or of anything below a folder; 0 when it is missing. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Inputs of the client build, relative to the project folder. */
const CLIENT_SOURCES = ['src', 'index.html', 'public', 'vite.config.ts'];

/** Whether `dist` lacks a build (the app's, or the desk's in `desk/`) or holds one older than some of its sources. */
export function clientBuildIsStale(projectDir: string, clientDir: string): boolean {
  const built = join(clientDir, 'index.html');
  if (!existsSync(built) || !existsSync(join(clientDir, 'desk', 'index.html'))) return true;
  const sources = Math.max(...CLIENT_SOURCES.map((p) => newestChange(join(projectDir, p))));
  return statSync(built).mtimeMs < sources;
}

/** Builds the client when needed; returns false when a needed build failed. */
export function ensureClientBuild(projectDir: string, clientDir: string): boolean {
  if (!clientBuildIsStale(projectDir, clientDir)) return true;
  console.log('Building the client (dist/ is missing or older than its sources)…');
  const build = (args: string[]) =>
    spawnSync('npx', ['vite', 'build', ...args], { cwd: projectDir, stdio: 'inherit' }).status ===
    0;
  // The desk's after the app's, which empties the folder.
  return (
    build(['--outDir', clientDir, '--emptyOutDir']) &&
    build(['--mode', 'desk', '--outDir', join(clientDir, 'desk'), '--emptyOutDir'])
  );
}
