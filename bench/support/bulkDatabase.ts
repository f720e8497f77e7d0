/**
 * A database of the demo data and a million or so claims (each on a serial of its own that is
 * stocked and sold), for the benchmarks of the server's lists; on SQLite, or copied to
 * PostgreSQL. Seeding a million claims takes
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
import BetterSqlite from 'better-sqlite3';
import { openDatabase } from '../../server/db/open.js';
import type { SqliteDatabase } from '../../server/db/sqlite.js';
import { addBulkClaims } from '../../server/seed/bulk.js';
import { seedDemo } from '../../server/seed/demo.js';
import { DEMO_SITE } from '../../server/seed/fixtures.js';
import { reportFigure } from '../report.js';
import { benchPostgres } from './postgres.js';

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

/** Rows copied per statement: one JSON document of a few megabytes. */
const COPY_CHUNK = 10_000;

/**
 * The same site on PostgreSQL, in a new database on the server `bench/support/postgres.ts`
 * gives: the demo data seeded there as on SQLite (the seed is fixed, so every row has the same
 * id), then the bulk rows of the kept SQLite file copied over, their words written by the
 * database's own triggers. A copy takes a few minutes and is not kept: the cluster goes with
 * the run.
 */
export async function bulkPostgresCopy(
  claims: number,
  password: string,
): Promise<{ url: string; remove(): Promise<void> }> {
  const seeded = await seededDatabase(claims, password);
  const postgres = await benchPostgres(root);
  try {
    const started = performance.now();
    const target = await openDatabase(postgres.url);
    const source = new BetterSqlite(seeded, { readonly: true });
    try {
      await seedDemo(target, { password, clock: () => SEEDED_AT });
      // Stock before sales before claims: each refers to the one before.
      for (const table of ['stock', 'sales', 'claims'] as const) {
        const after = Number(await target.value(`SELECT COALESCE(MAX(id), 0) FROM ${table}`));
        const same = source.prepare(`SELECT site_id, site_seq FROM ${table} WHERE id = ?`);
        const ours = (await target.one(`SELECT site_id, site_seq FROM ${table} WHERE id = :id`, {
          id: after,
        })) as { site_id: number; site_seq: number } | undefined;
        const theirs = same.get(after) as typeof ours;
        if (Number(ours?.site_seq) !== theirs?.site_seq) {
          throw new Error(`the demo ${table} of the two databases differ at id ${after}`);
        }
        const chunk = source.prepare(`SELECT * FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`);
        for (let from = after; ;) {
          const rows = chunk.all(from, COPY_CHUNK) as Array<{ id: number }>;
          const last = rows.at(-1);
          if (!last) break;
          await target.run(
            `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, :rows::json)`,
            { rows: JSON.stringify(rows) },
          );
          from = last.id;
        }
        await target.value(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
        );
      }
      // As a database in service would be: its statistics taken, its pages' hint bits set.
      await target.run('VACUUM ANALYZE');
    } finally {
      source.close();
      await target.close();
    }
    reportFigure(
      'PostgreSQL database',
      `${claims.toLocaleString('en')} claims copied in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return { url: postgres.url, remove: () => postgres.stop() };
  } catch (error) {
    await postgres.stop();
    throw error;
  }
}
