/**
 * The database layer on the database the tests run on (SQLite, or PostgreSQL). The SQL we write
 * and what PostgreSQL is given for it: each case states the text PostgreSQL gets and runs, so
 * that it shows both that the rewriting left quoted things alone and that the database reads
 * the result as meant (cases of PostgreSQL's own syntax run on PostgreSQL only). Then the
 * migration files, and the transactions PostgreSQL runs again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Dialect, Params, Queries } from '../../server/db/database.js';
import { migrate, readMigrations, textFor } from '../../server/db/migrations.js';
import { openPostgres, TRANSACTION_ATTEMPTS } from '../../server/db/postgres.js';
import { numberPlaceholders } from '../../server/db/placeholders.js';
import { openSqlite } from '../../server/db/sqlite.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './support/database.js';

/**
 * Picks the migration text to run, and appears in test titles so that a failure shows which
 * database it came from.
 */
const dialect: Dialect = onPostgres ? 'postgres' : 'sqlite';
let fresh: FreshDatabase;
let db: Database;

beforeAll(async () => {
  fresh = await freshDatabase();
  // Empty, without the migrations: each case makes the tables it needs.
  db = onPostgres
    ? await openPostgres(fresh.location, { listen: false })
    : openSqlite(fresh.location);
});

// The connection is closed before the database under it is dropped. The `?.` matters when the
// setup failed halfway: cleaning up then adds no second error to the real one.
afterAll(async () => {
  await db?.close();
  await fresh?.drop();
});

interface QueryCase {
  what: string;
  sql: string;
  params: Params;
  /** The text PostgreSQL is given, and the names of its numbered parameters in order. */
  numbered: string;
  /**
   * The name at index 0 belongs to `$1`, the next to `$2`, in order of first appearance. A
   * repeated name is listed once.
   */
  names: string[];
  /**
   * Compared exactly, so the types count as well: a number that came back as a string would fail.
   */
  row: Record<string, unknown>;
  /** Syntax only PostgreSQL has. */
  postgresOnly?: boolean;
}

/**
 * Most cases hold a colon that does not start a parameter: in quoted text, in a name, in a
 * comment, in a `::` cast or between the bounds of a slice. A rewriter that took one for a
 * parameter would shift the numbers after it. In the slice case `lo:hi` stays as it is while
 * `(:from):hi` gives `($1):hi`, and with `from` = 1 the elements 1 to 3 are 10, 20 and 30. In the
 * dollar-quoted case the `$$` inside `$q$ … $q$` closes nothing, as only the same tag does.
 */
const QUERIES: QueryCase[] = [
  {
    what: 'a name used twice is one parameter',
    sql: 'SELECT CAST(:a AS TEXT) AS x, CAST(:b AS TEXT) || CAST(:a AS TEXT) AS y',
    params: { a: 'A', b: 'B' },
    numbered: 'SELECT CAST($1 AS TEXT) AS x, CAST($2 AS TEXT) || CAST($1 AS TEXT) AS y',
    names: ['a', 'b'],
    row: { x: 'A', y: 'BA' },
  },
  {
    what: 'quoted text, a doubled quote in it',
    sql: "SELECT 'it''s :a' AS x, CAST(:b AS TEXT) AS y",
    params: { b: 'B' },
    numbered: "SELECT 'it''s :a' AS x, CAST($1 AS TEXT) AS y",
    names: ['b'],
    row: { x: "it's :a", y: 'B' },
  },
  {
    what: 'quoted names, a doubled quote in one',
    sql: 'SELECT 1 AS "a:b", CAST(:c AS TEXT) AS "say ""x:y"""',
    params: { c: 'C' },
    numbered: 'SELECT 1 AS "a:b", CAST($1 AS TEXT) AS "say ""x:y"""',
    names: ['c'],
    row: { 'a:b': 1, 'say "x:y"': 'C' },
  },
  {
    what: 'comments, a nested one among them',
    sql: 'SELECT CAST(:a AS TEXT) AS x -- not :b\n, /* nor :c /* :d */ :e */ 2 AS y',
    params: { a: 'A' },
    numbered: 'SELECT CAST($1 AS TEXT) AS x -- not :b\n, /* nor :c /* :d */ :e */ 2 AS y',
    names: ['a'],
    row: { x: 'A', y: 2 },
    // SQLite's comments do not nest.
    postgresOnly: true,
  },
  {
    what: "E'…' text, a backslash-escaped quote in it",
    sql: "SELECT E'it\\'s :a' AS x, CAST(:b AS TEXT) AS y",
    params: { b: 'B' },
    numbered: "SELECT E'it\\'s :a' AS x, CAST($1 AS TEXT) AS y",
    names: ['b'],
    row: { x: "it's :a", y: 'B' },
    postgresOnly: true,
  },
  {
    what: 'dollar-quoted text, with and without a tag',
    sql: "SELECT $$ :a $$ AS x, $q$ it's :b $$ $q$ AS y, CAST(:c AS TEXT) AS z",
    params: { c: 'C' },
    numbered: "SELECT $$ :a $$ AS x, $q$ it's :b $$ $q$ AS y, CAST($1 AS TEXT) AS z",
    names: ['c'],
    row: { x: ' :a ', y: " it's :b $$ ", z: 'C' },
    postgresOnly: true,
  },
  {
    what: 'a cast right after a parameter',
    sql: 'SELECT :n::INTEGER + 1 AS x',
    params: { n: '41' },
    numbered: 'SELECT $1::INTEGER + 1 AS x',
    names: ['n'],
    row: { x: 42 },
    postgresOnly: true,
  },
  {
    what: "an array slice's bounds, and parameters in an array and in parentheses",
    sql: `SELECT a[lo:hi] AS x, a[(:from):hi] AS y, ARRAY[:p, :q] AS z
          FROM (SELECT ARRAY[10, 20, 30, 40] AS a, 2 AS lo, 3 AS hi) AS t`,
    params: { from: 1, p: 'five', q: 'six' },
    numbered: `SELECT a[lo:hi] AS x, a[($1):hi] AS y, ARRAY[$2, $3] AS z
          FROM (SELECT ARRAY[10, 20, 30, 40] AS a, 2 AS lo, 3 AS hi) AS t`,
    names: ['from', 'p', 'q'],
    row: { x: [20, 30], y: [10, 20, 30], z: ['five', 'six'] },
    postgresOnly: true,
  },
];

describe('named parameters', () => {
  // Works on text alone, so the cases with PostgreSQL's own syntax are checked here on SQLite too.
  it.each(QUERIES)('$what: numbered for PostgreSQL', ({ sql, numbered, names }) => {
    expect(numberPlaceholders(sql)).toEqual({ text: numbered, names });
  });

  it.each(QUERIES.filter((c) => onPostgres || !c.postgresOnly))(
    `$what: read as meant on ${dialect}`,
    async ({ sql, params, row }) => {
      expect(await db.one(sql, params)).toEqual(row);
    },
  );
});

interface TableCase {
  /**
   * Names the rule in the test title. The cases share one database, so each has to make a table of
   * a different name.
   */
  what: string;
  /** A migration for both databases, making `table`; and the text PostgreSQL runs. */
  table: string;
  migration: string;
  /**
   * Compared character by character, including what a removed word leaves behind: without
   * AUTOINCREMENT there remains `PRIMARY KEY , name`, with the space before the comma.
   */
  postgres: string;
  /** Written once the migration ran, and what the table then holds, by its first column. */
  insert: string[];
  /**
   * Listed in the order of the first column, not of the inserts: `t_beside` gets 2 before 1 and is
   * read back as 1, 2.
   */
  rows: Record<string, unknown>[];
}

/**
 * PostgreSQL's INTEGER has 32 bits and its REAL four bytes, narrower than what SQLite stores,
 * hence BIGINT and DOUBLE PRECISION. The value 1099511627776 is 2^40 and would not fit an INTEGER.
 * A key column becomes an identity only if PRIMARY KEY belongs to that same column: in `t_beside`
 * the key is that of `k`, and the comma inside `CHECK (n IN (1, 2))` does not end the definition
 * of `n`.
 */
const TABLES: TableCase[] = [
  {
    what: 'a type name in quoted text, a quoted name or a comment stays',
    table: 't_quoted',
    migration: `CREATE TABLE t_quoted (
      n INTEGER, -- an INTEGER PRIMARY KEY, REAL
      kind TEXT NOT NULL DEFAULT 'REAL' /* WITHOUT ROWID */,
      "REAL" TEXT NOT NULL DEFAULT 'INTEGER PRIMARY KEY'
    )`,
    postgres: `CREATE TABLE t_quoted (
      n BIGINT, -- an INTEGER PRIMARY KEY, REAL
      kind TEXT NOT NULL DEFAULT 'REAL' /* WITHOUT ROWID */,
      "REAL" TEXT NOT NULL DEFAULT 'INTEGER PRIMARY KEY'
    )`,
    insert: ['INSERT INTO t_quoted (n) VALUES (1)'],
    rows: [{ n: 1, kind: 'REAL', REAL: 'INTEGER PRIMARY KEY' }],
  },
  {
    what: 'an INTEGER PRIMARY KEY is numbered by the database; 64-bit numbers, reals, bytes',
    table: 't_ids',
    migration: 'CREATE TABLE t_ids (id INTEGER PRIMARY KEY, n INTEGER, price REAL, png BLOB)',
    postgres:
      'CREATE TABLE t_ids (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT, price DOUBLE PRECISION, png BYTEA)',
    insert: [
      'INSERT INTO t_ids (n, price) VALUES (1099511627776, 1.5)',
      'INSERT INTO t_ids (n, price) VALUES (2, 0.25)',
    ],
    rows: [
      { id: 1, n: 1099511627776, price: 1.5, png: null },
      { id: 2, n: 2, price: 0.25, png: null },
    ],
  },
  {
    what: 'so is one spelt in lower case, over lines, a constraint between',
    table: 't_spelt',
    migration: 'CREATE TABLE t_spelt (id integer NOT NULL\n  primary  key, name TEXT)',
    postgres:
      'CREATE TABLE t_spelt (id BIGINT GENERATED BY DEFAULT AS IDENTITY NOT NULL\n  primary  key, name TEXT)',
    insert: ["INSERT INTO t_spelt (name) VALUES ('a')", "INSERT INTO t_spelt (name) VALUES ('b')"],
    rows: [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ],
  },
  {
    what: 'and one with AUTOINCREMENT, which PostgreSQL does not know',
    table: 't_autoincrement',
    migration: 'CREATE TABLE t_autoincrement (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
    postgres:
      'CREATE TABLE t_autoincrement (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY , name TEXT)',
    insert: [
      "INSERT INTO t_autoincrement (name) VALUES ('a')",
      "INSERT INTO t_autoincrement (name) VALUES ('b')",
    ],
    rows: [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ],
  },
  {
    what: "an INTEGER beside another column's key, with a check in parentheses, is a number",
    table: 't_beside',
    migration: `CREATE TABLE t_beside (n INTEGER NOT NULL CHECK (n IN (1, 2)), k TEXT PRIMARY KEY)
      WITHOUT ROWID`,
    postgres: `CREATE TABLE t_beside (n BIGINT NOT NULL CHECK (n IN (1, 2)), k TEXT PRIMARY KEY)
      `,
    insert: [
      "INSERT INTO t_beside (n, k) VALUES (2, 'b')",
      "INSERT INTO t_beside (n, k) VALUES (1, 'a')",
    ],
    rows: [
      { n: 1, k: 'a' },
      { n: 2, k: 'b' },
    ],
  },
];

describe('migrations written for both databases', () => {
  it.each(TABLES)('$what: the text for PostgreSQL', ({ migration, postgres }) => {
    const of = { version: 1, name: '001_t.sql', sql: migration };
    expect(textFor(of, 'postgres')).toBe(postgres);
    // SQLite gets the migration unchanged, as the shared text is written in its dialect.
    expect(textFor(of, 'sqlite')).toBe(migration);
  });

  it.each(TABLES)(
    `$what: the table made on ${dialect}`,
    async ({ table, migration, insert, rows }) => {
      // Runs the text directly and not through `migrate`, so each case can call itself version 1
      // without clashing with the others.
      await db.script(textFor({ version: 1, name: '001_t.sql', sql: migration }, dialect));
      // One after the other, since the ids expected in `rows` depend on the order of the inserts.
      for (const sql of insert) await db.run(sql);
      expect(await db.all(`SELECT * FROM ${table} ORDER BY 1`)).toEqual(rows);
    },
  );
});

describe('migration files', () => {
  // Writes the given files to a directory of their own and reads them as migrations. The reading
  // is done before `finally` removes the directory, which also happens when `readMigrations`
  // throws, as the refused cases make it do.
  const read = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'wms-migrations-'));
    try {
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      return readMigrations(dir);
    } finally {
      rmSync(dir, { recursive: true });
    }
  };

  // The two files numbered 010 become one migration whose name has lost the database part and
  // whose `sql` holds a text for each. Number 10 is written first here and still comes after 2,
  // and a file that is not named like a migration is passed over.
  it('are one file for both databases, or one for each, in the order of their numbers', () => {
    expect(
      read({
        '010_each.postgres.sql': 'P',
        '002_both.sql': 'B',
        '010_each.sqlite.sql': 'S',
        'README.md': 'not a migration',
      }),
    ).toEqual([
      { version: 2, name: '002_both.sql', sql: 'B' },
      { version: 10, name: '010_each.sql', sql: { sqlite: 'S', postgres: 'P' } },
    ]);
  });

  // Each pattern looks for the migration or number at fault, so an error for some other reason
  // does not pass.
  it.each([
    ['one database left without its text', { '003_half.postgres.sql': '' }, /003_half\.sql/],
    [
      'a text for both beside one of its own',
      { '004_twice.sql': '', '004_twice.sqlite.sql': '' },
      /004_twice\.sql/,
    ],
    ['two migrations of one number', { '005_a.sql': '', '005_b.sql': '' }, /numbered 5/],
  ])('are refused with %s', (_what, files, message) => {
    expect(() => read(files)).toThrow(message);
  });

  it(`run their own text as it stands on ${dialect}`, async () => {
    const own = (name: string) =>
      `CREATE TABLE t_own (id INTEGER, made_for TEXT DEFAULT '${name}')`;
    const pair = { sqlite: own('sqlite'), postgres: own('postgres') };
    // The result lists the versions that were run. Version 1 is still new to this database,
    // because the table cases above did not go through `migrate`.
    expect(await migrate(db, [{ version: 1, name: '001_own.sql', sql: pair }])).toEqual([1]);
    await db.run('INSERT INTO t_own (id) VALUES (1)');
    // The column's default is the name of the database its text was written for, so the inserted
    // row tells which of the two was run.
    expect(await db.value('SELECT made_for FROM t_own')).toBe(dialect);
    if (onPostgres) {
      // Not turned into BIGINT: nothing of a database's own text is rewritten.
      const type = await db.value(
        "SELECT data_type FROM information_schema.columns WHERE table_name = 't_own' AND column_name = 'id'",
      );
      expect(type).toBe('integer');
    }
  });
});

describe('what a rollback undoes beyond the database', () => {
  // One object for all cases, so that the test can tell this expected failure from any other by
  // identity.
  const failure = new Error('the work failed');
  type Step = (db: Database, done: (what: string) => void) => Promise<unknown>;
  // Registers an undo step that only reports its name; the order of the reports is what the cases
  // compare.
  const given = (tx: Queries, what: string, done: (what: string) => void) =>
    tx.onRollback(async () => done(what));

  const cases: Array<{ what: string; run: Step; undone: string[] }> = [
    {
      what: 'a transaction that commits undoes nothing',
      run: (db, done) => db.transaction(async (tx) => given(tx, 'file', done)),
      undone: [],
    },
    {
      what: 'one that throws undoes what it was given, latest first',
      run: (db, done) =>
        db.transaction(async (tx) => {
          given(tx, 'first', done);
          given(tx, 'second', done);
          throw failure;
        }),
      undone: ['second', 'first'],
    },
    {
      what: 'a savepoint rolled back undoes its own only',
      // The inner failure is caught inside the outer transaction, which goes on and commits. So
      // `inner` is undone at the savepoint and `outer` not at all.
      run: (db, done) =>
        db.transaction(async (tx) => {
          given(tx, 'outer', done);
          await tx
            .transaction(async (inner) => {
              given(inner, 'inner', done);
              throw failure;
            })
            .catch(() => undefined);
        }),
      undone: ['inner'],
    },
    {
      what: 'a savepoint released is undone with the transaction around it',
      // The inner step outlives its savepoint and passes to the outer transaction. It was
      // registered first, so with the latest undone first it comes after `outer`.
      run: (db, done) =>
        db.transaction(async (tx) => {
          await tx.transaction(async (inner) => given(inner, 'inner', done));
          given(tx, 'outer', done);
          throw failure;
        }),
      undone: ['outer', 'inner'],
    },
  ];

  it.each(cases)(`$what on ${dialect}`, async ({ run, undone }) => {
    const seen: string[] = [];
    // Swallows the planned failure alone. Any other error is thrown on, or a broken transaction
    // could pass for a rollback.
    await run(db, (what) => seen.push(what)).catch((error: unknown) => {
      if (error !== failure) throw error;
    });
    expect(seen).toEqual(undone);
  });

  it('is refused outside a transaction', () => {
    // The call throws at once instead of returning a rejected promise, so a plain `toThrow` is
    // enough.
    expect(() => db.onRollback(async () => undefined)).toThrow(/transaction/);
  });
});

describe.skipIf(!onPostgres)('a transaction on PostgreSQL', () => {
  // Both rows stay for all tests of this block and keep what earlier ones added, which is why each
  // test reads `n` before it starts and compares with that.
  beforeAll(async () => {
    await db.script('CREATE TABLE t_runs (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
    await db.run('INSERT INTO t_runs (id, n) VALUES (1, 0), (2, 0)');
  });

  // Transaction a locks row 1 and then wants row 2, b the other way round. Neither can go on, so
  // PostgreSQL ends one of them with a deadlock error, and that one has to run again from the
  // start.
  it('that deadlocks with another runs again, and both commit', async () => {
    const runs = { a: 0, b: 0 };
    const files = new Set<string>();
    let arrived = 0;
    // The promise below assigns this as soon as it is created, which the type checker cannot see;
    // hence the `!`.
    let bothHoldOne!: () => void;
    const held = new Promise<void>((resolve) => (bothHoldOne = resolve));
    const move = (who: 'a' | 'b', first: number, second: number) =>
      db.transaction(async (tx) => {
        // Kept outside the database, so a rollback does not reset it and it counts attempts, not
        // commits.
        runs[who] += 1;
        // As a file written for a row: one per run, gone with a run that is rolled back.
        const file = `${who}${runs[who]}`;
        files.add(file);
        tx.onRollback(async () => void files.delete(file));
        // The update locks the row until the transaction ends, and that lock is what the other
        // transaction runs into.
        await tx.run('UPDATE t_runs SET n = n + 1 WHERE id = :id', { id: first });
        // The first runs wait until each holds its first row: then each waits for the other's.
        if (runs[who] === 1) {
          arrived += 1;
          if (arrived === 2) bothHoldOne();
          await held;
        }
        await tx.run('UPDATE t_runs SET n = n + 1 WHERE id = :id', { id: second });
      });
    const before = await db.column<number>('SELECT n FROM t_runs ORDER BY id');
    await Promise.all([move('a', 1, 2), move('b', 2, 1)]);
    // Two first runs and one repeat. Which of the two repeats is PostgreSQL's choice, so only the
    // sum is fixed.
    expect(runs.a + runs.b).toBe(3);
    // If a was rolled back, `a1` is gone and `a2` and `b1` remain: one file for each transaction,
    // that of the run that committed.
    expect([...files].sort()).toEqual([`a${runs.a}`, `b${runs.b}`]);
    // Each row gains 1 from either transaction, and the run that was rolled back leaves nothing.
    expect(await db.column('SELECT n FROM t_runs ORDER BY id')).toEqual(before.map((n) => n + 2));
  });

  // The codes are PostgreSQL's SQLSTATE values. The first two can pass when tried again, while a
  // refused key would be refused again and so gets a single run. The last column counts all runs,
  // the first included.
  it.each([
    ['a serialization failure', '40001', TRANSACTION_ATTEMPTS],
    ['a deadlock', '40P01', TRANSACTION_ATTEMPTS],
    ['a unique key refusing a row', '23505', 1],
  ])('that fails with %s runs %i times, then fails so', async (_what, code, expected) => {
    // A plain error with a `code`, so the decision to run again rests on that field and needs no
    // real conflict.
    const failure = Object.assign(new Error(`failed with ${code}`), { code });
    const before = await db.column('SELECT n FROM t_runs ORDER BY id');
    let runs = 0;
    const run = db.transaction(async (tx) => {
      runs += 1;
      // Changes both rows before failing, so that an attempt not rolled back would show as 100
      // more in the last check.
      await tx.run('UPDATE t_runs SET n = n + 100');
      throw failure;
    });
    // The caller gets the very error that was thrown, not one wrapped around it, even after the
    // last attempt.
    await expect(run).rejects.toBe(failure);
    expect(runs).toBe(expected);
    expect(await db.column('SELECT n FROM t_runs ORDER BY id')).toEqual(before);
  });
});
