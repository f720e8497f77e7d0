// Compiles the reference server to build/server/ with its SQL migrations beside it, so that
// `npm start` runs plain JavaScript. tsc also checks the server's types as Node resolves them.
//
// A compile takes seconds; a start should not. The digest of everything the compile reads (the
// server's sources, its tsconfig, the locked dependencies whose types it checks, this script)
// is written beside the output, and a build whose digest still matches is left as it is.
// FORCE_SERVER_BUILD=1 compiles all the same.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'build/server');
const stamp = join(out, '.inputs');
const INPUTS = ['server', 'tsconfig.server.json', 'package-lock.json', 'scripts/build-server.mjs'];

/** `path` if it is a file, else every file below it, in a fixed order; none when missing. */
function filesOf(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesOf(join(path, name)));
}

function inputsDigest() {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => filesOf(join(root, input)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

const digest = inputsDigest();
const upToDate =
  process.env.FORCE_SERVER_BUILD !== '1' &&
  existsSync(join(out, 'cli.js')) &&
  existsSync(stamp) &&
  readFileSync(stamp, 'utf8') === digest;

if (!upToDate) {
  // Compiled aside and put in place whole: a module or a migration renamed in the sources must
  // not linger in build/server/, and a server starting meanwhile finds the old build or the new.
  // At the depth of build/, so that the source maps' paths to the sources hold once moved.
  const aside = join(root, `.server-build-${process.pid}`);
  const old = join(root, `build/.replaced-${process.pid}`);
  try {
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    const compiled = spawnSync(
      process.execPath,
      [tsc, '-p', 'tsconfig.server.json', '--outDir', aside],
      { cwd: root, stdio: 'inherit' },
    );
    if (compiled.status !== 0) process.exit(compiled.status ?? 1);
    const built = join(aside, 'server');
    cpSync(join(root, 'server/db/migrations'), join(built, 'db/migrations'), { recursive: true });
    writeFileSync(join(built, '.inputs'), digest);
    // A clean clone has no build/ yet.
    mkdirSync(join(root, 'build'), { recursive: true });
    if (existsSync(out)) renameSync(out, old);
    renameSync(built, out);
  } finally {
    rmSync(aside, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}
