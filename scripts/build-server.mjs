// Compiles the reference server to build/server/ with its SQL migrations beside it, so that
// `npm start` runs plain JavaScript. tsc also checks the server's types as Node resolves them.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const compiled = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.server.json'], {
  cwd: root,
  stdio: 'inherit',
});
if (compiled.status !== 0) process.exit(compiled.status ?? 1);

// Replaced as a whole: a migration renamed in the sources must not linger here and run.
const migrations = 'build/server/db/migrations';
rmSync(`${root}/${migrations}`, { recursive: true, force: true });
cpSync(`${root}/server/db/migrations`, `${root}/${migrations}`, { recursive: true });
