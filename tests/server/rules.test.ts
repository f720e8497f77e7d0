/*
 * Checks server rules that need no HTTP requests: date sums, warranty ends, serial lists, password
 * hashes, migrations, settings, the client build check, month labels and the two seeders. Many
 * cases are tables of inputs put to one function, with the expected answer beside each. Cases that
 * need tables get a migrated database from withFreshDatabase and lose it afterwards; the bulk
 * loader gets an in-memory SQLite database instead. No case relies on what another one wrote, so
 * they can run in any order, but the steps inside the client build case build on each other.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clientBuildIsStale } from '../../server/start/client-build.js';
import { loadConfig } from '../../server/config/settings.js';
import { migrate, readMigrations } from '../../server/db/migrations.js';
import { openDatabase } from '../../server/db/open.js';
import type { SqliteDatabase } from '../../server/db/sqlite.js';
import { splitAtCommas, splitSerialText } from '../../server/routes/wms/serials.js';
import { addMonths, monthLabel, parseDate } from '../../server/time/dates.js';
import { underWarranty, type Warranty } from '../../server/services/warranty.js';
import { addBulkClaims } from '../../server/seed/bulk.js';
import { seedDemo } from '../../server/seed/demo.js';
import { createClaims } from '../../server/repositories/claims.js';
import { hashPassword, verifyPassword } from '../../server/services/passwords.js';
import { freshDatabase, onPostgres } from './support/database.js';

/** A new database of the kind the tests run on, opened and migrated; closed and dropped after. */
async function withFreshDatabase<T>(
  work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
) {
  const fresh = await freshDatabase();
  const db = await openDatabase(fresh.location);
  try {
    // The await is needed: returning the bare promise would run the finally block, and so close
    // the database, while work is still using it.
    return await work(db);
  } finally {
    // Closed before it is dropped, so that no connection of ours is still open on what is being
    // removed.
    await db.close();
    await fresh.drop();
  }
}

describe('addMonths', () => {
  // A day the target month lacks becomes that month's last day: 31 January plus 1 is 28 February,
  // or 29 in the leap year 2028. 30 November plus 3 crosses the year as well, and 0 months changes
  // nothing.
  it.each([
    ['2026-01-15', 1, '2026-02-15'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2025-11-30', 3, '2026-02-28'],
    ['2026-03-31', 0, '2026-03-31'],
    ['2024-02-29', 12, '2025-02-28'],
  ])('%s plus %i months is %s', (from, months, expected) => {
    expect(addMonths(from, months)).toBe(expected);
  });

  // Well-shaped but impossible dates are refused like misshapen ones. Date.UTC alone would not do
  // that: it rolls 30 February 2026 over to 2 March.
  it.each(['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', ''])(
    'rejects the date "%s"',
    (text) => {
      expect(parseDate(text)).toBeNull();
    },
  );
});

describe('underWarranty', () => {
  // Both dates are the same in each case here, so these cases don't show which of the two the
  // months are counted from.
  const sold = (start: string, months: number): Warranty => ({
    start,
    countsFrom: start,
    months,
    terms: null,
  });

  // Twelve months from 2025-06-15 end on 2026-06-15, and that day counts in full: one second
  // before midnight UTC still holds, midnight no longer does.
  it.each([
    ['on the last day', '2026-06-15T23:59:59Z', true],
    ['the day after', '2026-06-16T00:00:00Z', false],
    ['the day of sale', '2025-06-15T08:00:00Z', true],
  ])('holds a 12-month warranty sold 2025-06-15 %s: %s', (_when, at, expected) => {
    expect(underWarranty(sold('2025-06-15', 12), Date.parse(at))).toBe(expected);
  });

  it('never holds for an unsold serial', () => {
    expect(underWarranty(null, Date.parse('2026-01-01'))).toBe(false);
  });
});

describe('serial lists', () => {
  // Only commas separate here, so "A B" stays one serial with a blank inside. Pieces are trimmed,
  // empty ones dropped and repeats listed once.
  it.each([
    ['A,B', ['A', 'B']],
    [' A , ,B,', ['A', 'B']],
    ['A,A', ['A']],
    ['A B', ['A B']],
  ])('the sales list "%s" gives %j', (text, expected) => {
    expect(splitAtCommas(text)).toEqual(expected);
  });

  // Blanks, tabs and line breaks separate too, so "A B" gives two serials where the sales list
  // keeps one. Text of separators alone gives an empty list, not a list holding an empty serial.
  it.each([
    [',A,B', ['A', 'B']],
    ['A B\nC\r\n\tD', ['A', 'B', 'C', 'D']],
    ['A,,A', ['A']],
    [' , \n', []],
  ])('the stock entry %j gives %j', (text, expected) => {
    expect(splitSerialText(text)).toEqual(expected);
  });
});

describe('passwords', () => {
  it('verifies only the password that was hashed, each hash with its own salt', async () => {
    const [one, two] = await Promise.all([
      hashPassword('s3cret-pass'),
      hashPassword('s3cret-pass'),
    ]);
    // Pins the stored layout. A changed layout would still pass the round trip below, yet hashes
    // already stored would be in the old one.
    expect(one).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]+\$[\w+/=]+$/);
    expect(one).not.toBe(two);
    expect(await verifyPassword('s3cret-pass', one)).toBe(true);
    expect(await verifyPassword('s3cret-Pass', one)).toBe(false);
    // Stored text that is no hash answers false instead of throwing.
    expect(await verifyPassword('s3cret-pass', 'plain-text')).toBe(false);
  });
});

describe('migrations', () => {
  it('apply once, in order, and again only what is new', () =>
    withFreshDatabase(async (db) => {
      const all = readMigrations();
      // Sorted with a number comparison, since the default sort compares as text and would put 10
      // before 9.
      expect(all.map((m) => m.version)).toEqual(
        [...all.map((m) => m.version)].sort((a, b) => a - b),
      );
      // Opening the database has already applied every migration, so nothing is left to do. The
      // answer lists the versions applied by this call only.
      expect(await migrate(db)).toEqual([]);
      const extra = { version: 999, name: '999_probe.sql', sql: 'CREATE TABLE probe (x INTEGER);' };
      expect(await migrate(db, [...all, extra])).toEqual([999]);
      expect(await migrate(db, [...all, extra])).toEqual([]);
    }));

  it('leave nothing behind when one fails', () =>
    withFreshDatabase(async (db) => {
      // The first statement is valid and the second fails, so the table half has to be undone
      // together with the failed step.
      const broken = {
        version: 998,
        name: '998_broken.sql',
        sql: 'CREATE TABLE half (x INTEGER); SELECT nope FROM nowhere;',
      };
      await expect(migrate(db, [broken])).rejects.toThrow();
      await expect(db.value('SELECT COUNT(*) FROM half')).rejects.toThrow();
      // No row for 998 means the version does not count as applied.
      expect(await db.value('SELECT COUNT(*) FROM schema_migrations WHERE version = 998')).toBe(0);
    }));
});

describe('settings', () => {
  it('have safe defaults and refuse a port that is no number', () => {
    // The paths hang on the second argument, the root folder: with an empty environment the
    // database and photos both land under /srv/data.
    expect(loadConfig({}, '/srv')).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: '/srv/data/warranty.sqlite',
      photosDir: '/srv/data/photos',
      appKey: 'dealer',
      defaultSite: 'wms',
      skipClientBuild: false,
    });
    expect(
      loadConfig({ CORS_ORIGINS: ' https://a.example , ,https://b.example' }).corsOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  // An expected null means the settings are refused. Photos default to a folder beside the
  // database, and a relative path starts at the root. A photos folder may neither lie in the
  // client folder nor contain it; with CLIENT_DIR unset, dist under the root is taken as the
  // client folder.
  it.each([
    ['beside a database elsewhere', { DB_PATH: '/var/lib/wms/db.sqlite' }, '/var/lib/wms/photos'],
    ['where it is told', { PHOTOS_DIR: 'evidence' }, '/srv/evidence'],
    ['inside the served client', { PHOTOS_DIR: 'dist/photos' }, null],
    ['around the served client', { PHOTOS_DIR: '/srv', CLIENT_DIR: '/srv/dist' }, null],
  ])('keep photos %s', (_where, env, dir) => {
    if (dir === null) expect(() => loadConfig(env, '/srv')).toThrow(/PHOTOS_DIR/);
    else expect(loadConfig(env, '/srv').photosDir).toBe(dir);
  });
});

describe('client build check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wms-build-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Sets the access and modification times, in seconds since 1970, so the outcome doesn't depend
  // on how fast the files are written.
  const at = (path: string, seconds: number) => utimesSync(join(dir, path), seconds, seconds);

  it('finds a build missing, stale after a source change, and fresh otherwise', () => {
    mkdirSync(join(dir, 'src/app'), { recursive: true });
    writeFileSync(join(dir, 'src/app/main.ts'), '');
    writeFileSync(join(dir, 'index.html'), '');
    at('src/app/main.ts', 1000);
    // Creating the entries stamped these folders with the present time. They are set back too, or
    // a check that looks at folder times would see sources newer than the build.
    at('src/app', 1000);
    at('src', 1000);
    at('index.html', 1000);
    expect(clientBuildIsStale(dir, join(dir, 'dist'))).toBe(true);
    mkdirSync(join(dir, 'dist/desk'), { recursive: true });
    writeFileSync(join(dir, 'dist/index.html'), '');
    at('dist/index.html', 2000);
    // The app built, the desk not.
    expect(clientBuildIsStale(dir, join(dir, 'dist'))).toBe(true);
    writeFileSync(join(dir, 'dist/desk/index.html'), '');
    expect(clientBuildIsStale(dir, join(dir, 'dist'))).toBe(false);
    // Now newer than dist/index.html at 2000, though still far older than the desk page, which
    // kept its real time. One page behind its sources is enough to make the build stale.
    at('src/app/main.ts', 3000);
    expect(clientBuildIsStale(dir, join(dir, 'dist'))).toBe(true);
  });
});

describe('month labels', () => {
  it.each([
    ['2026-01', 'Jan 2026'],
    ['2025-12', 'Dec 2025'],
  ])('%s reads %s', (key, label) => {
    expect(monthLabel(key)).toBe(label);
  });
});

describe('demo seed', () => {
  it('writes the same records for the same clock', async () => {
    const dump = () =>
      withFreshDatabase(async (db) => {
        await seedDemo(db, {
          password: 'seed-pass-1',
          clock: () => Date.UTC(2026, 0, 10),
          randomClaims: { wms: 30, north: 5 },
        });
        const rows = [];
        for (const table of ['claims', 'sales', 'stock']) {
          rows.push(await db.all(`SELECT * FROM ${table} ORDER BY id`));
        }
        return rows;
      });
    // The awaits run one after the other, so the second database is made only after the first is
    // dropped.
    const [first, second] = [await dump(), await dump()];
    // More than the 30 random claims asked for wms, so two empty or half-filled dumps can't pass
    // as equal.
    expect(first[0]!.length).toBeGreaterThan(30);
    expect(second).toEqual(first);
  });
});

// The bulk loader writes through SQLite's own connection: load tests run on SQLite files.
describe.skipIf(onPostgres)('bulk claims for load tests', () => {
  it('continue the site sequences with consistent rows, newest first in the list', async () => {
    const db = (await openDatabase(':memory:')) as SqliteDatabase;
    const now = Date.UTC(2026, 0, 10);
    await seedDemo(db, { password: 'seed-pass-1', clock: () => now });
    // raw() returns the row as an array, here the row count and the highest sequence, which is
    // what the casts below rely on.
    const count = (table: string) =>
      db.connection
        .prepare(`SELECT COUNT(*), MAX(site_seq) FROM ${table} WHERE site_id = 1`)
        .raw()
        .get();
    const before = ['claims', 'sales', 'stock'].map(count) as [number, number][];
    addBulkClaims(db, { site: 'wms', count: 1500, now });
    const after = ['claims', 'sales', 'stock'].map(count) as [number, number][];
    // Gap-free: each table grew by the count, its highest sequence with it.
    for (const [i, [rows, seq]] of after.entries()) {
      expect([rows - before[i]![0], seq - before[i]![1]]).toEqual([1500, 1500]);
      // A row count equal to the highest number means the numbers run from 1 without a gap, given
      // that no two rows share one.
      expect(rows).toBe(seq);
    }
    // This check reads the rows themselves, so it finds broken references even if they were
    // written while enforcement was off. The next line makes sure enforcement is on after the
    // load.
    expect(db.connection.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1);
    const top = (await createClaims(db).list(1, 0)).toJSON() as {
      inventory_slno: string;
      created_on: string;
    }[];
    expect(top[0]!.inventory_slno).toBe('WMS-L0001500');
    expect(top.map((r) => r.created_on)).toEqual(
      top
        .map((r) => r.created_on)
        .sort()
        .reverse(),
    );
    await db.close();
  });
});
