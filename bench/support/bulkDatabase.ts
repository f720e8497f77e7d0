/**
 * A database of the demo data and a million or so claims (each on a serial of its own that is
 * stocked and sold), for the benchmarks of the server's lists. Seeding a million claims takes
 * a minute or so; the seeded file is kept under node_modules/.cache/wms-bench/, named by
 * everything that shapes it (claim count, password, schema, seed code), and each run gets a copy
 * of it, since a run writes sessions into it.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../server/db/open.js';
import type { SqliteDatabase } from '../../server/db/sqlite.js';
import { addBulkClaims } from '../../server/seed/bulk.js';
import { seedDemo } from '../../server/seed/demo.js';
import { DEMO_SITE } from '../../server/seed/fixtures.js';
import { reportFigure } from '../report.js';

/** One fixed moment for the seed, so that the same parameters give the same database. */
export const SEEDED_AT = Date.UTC(2026, 5, 15, 12, 0, 0);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything that shapes the seeded database; a change to any of it seeds a new one. */
function seedKey(claims: number, password: string): string {
  const hash = createHash('sha256').update(JSON.stringify({ claims, password, SEEDED_AT }));
  const sources = [
    'server/db/migrations',
    'server/db/migrations.ts',
    'server/db/name-search.ts',
    'server/seed/bulk.ts',
    'server/seed/demo.ts',
    'server/seed/fixtures.ts',
  ];
  for (const source of sources) {
    const path = join(root, source);
    const files = source.endsWith('.ts') ? [path] : readdirSync(path).map((f) => join(path, f));
    for (const file of files.sort()) hash.update(file).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The kept seeded file for these parameters, made once and then reused. */
async function seededDatabase(claims: number, password: string): Promise<string> {
  const cacheDir = join(root, 'node_modules', '.cache', 'wms-bench');
  const name = `claims-${claims}-${seedKey(claims, password)}.sqlite`;
  const cached = join(cacheDir, name);
  if (existsSync(cached)) {
    reportFigure('seeded database', `reused ${name}`);
    return cached;
  }
  mkdirSync(cacheDir, { recursive: true });
  // Databases of other parameters or older seed code are of no further use.
  for (const old of readdirSync(cacheDir)) {
    if (old.startsWith(`claims-${claims}-`)) rmSync(join(cacheDir, old), { force: true });
  }
  const building = join(cacheDir, `building-${process.pid}.sqlite`);
  const started = performance.now();
  const db = (await openDatabase(building)) as SqliteDatabase;
  await seedDemo(db, { password, clock: () => SEEDED_AT });
  addBulkClaims(db, { site: DEMO_SITE, count: claims, now: SEEDED_AT });
  db.connection.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  rmSync(`${building}-wal`, { force: true });
  rmSync(`${building}-shm`, { force: true });
  renameSync(building, cached);
  reportFigure(
    'seeded database',
    `${claims.toLocaleString('en')} claims in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return cached;
}

/** A fresh copy of the seeded database in a folder of its own, and the way to remove it. */
export async function bulkDatabaseCopy(
  claims: number,
  password: string,
): Promise<{ path: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'wms-bench-'));
  const path = join(dir, 'bench.sqlite');
  copyFileSync(await seededDatabase(claims, password), path);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
