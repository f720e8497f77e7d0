import { isPostgresUrl, type Database } from './database.js';
import { ensureAppendOnly } from './append-only.js';
import { migrate } from './migrations.js';
import { ensureNameSearch } from './name-search.js';
import { openPostgres, type PostgresOptions } from './postgres.js';
import { openSqlite } from './sqlite.js';

/**
 * Opens the database a location names, a `postgres://` URL or a SQLite file (created when
 * missing; ':memory:' for one in memory), and brings its schema up to date.
 */
export async function openDatabase(
  location: string,
  options: PostgresOptions = {},
): Promise<Database> {
  const db = isPostgresUrl(location) ? await openPostgres(location, options) : openSqlite(location);
  try {
    await db.setup(async () => {
      await migrate(db);
      await ensureNameSearch(db);
      await ensureAppendOnly(db);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
