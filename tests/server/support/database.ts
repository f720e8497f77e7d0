import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The server tests run on SQLite files, or on PostgreSQL when TEST_DATABASE_URL names a server
 * where they may create databases (`.ci/run` starts one; docs/server.md says how to use your own).
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

export interface FreshDatabase {
  /** What the server is given: a SQLite file path or a PostgreSQL URL. */
  location: string;
  /** The settings that point a server process at it. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** The URL of another database on the same PostgreSQL server. */
function withDatabaseName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

/** A new database on the PostgreSQL server `admin` names, as a user who may create databases. */
export async function createPostgresDatabase(
  admin: string,
  prefix = 'wms_test',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  return {
    url: withDatabaseName(admin, name),
    drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A new, empty database of its own: a file in a temporary folder, or a database on the server. */
export async function freshDatabase(): Promise<FreshDatabase> {
  if (!TEST_DATABASE_URL) {
    const dir = mkdtempSync(join(tmpdir(), 'wms-server-'));
    const location = join(dir, 'test.sqlite');
    return {
      location,
      env: { DB_PATH: location },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const created = await createPostgresDatabase(TEST_DATABASE_URL);
  return { location: created.url, env: { DATABASE_URL: created.url }, drop: created.drop };
}
