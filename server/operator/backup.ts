import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Config } from '../config.js';
import { SqliteDatabase } from '../db/sqlite.js';
import { refuse, withDatabase } from './common.js';

export const PG_DUMP_ADVICE = `PostgreSQL keeps its own backups: run
  pg_dump --format=custom --file=warranty.dump "$DATABASE_URL"
(restore with pg_restore --clean --dbname="$DATABASE_URL" warranty.dump), or use the
continuous archiving of your PostgreSQL service.`;

/**
 * backup --to FILE: a copy of the SQLite database made with SQLite's online backup, while
 * servers go on reading and writing; the copy is a database file like any other.
 */
export async function backup(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { to: { type: 'string' } } });
  if (config.databaseUrl) refuse(`No backup made. ${PG_DUMP_ADVICE}`);
  if (!values.to) refuse('Name the backup file with --to.');
  const target = resolve(values.to);
  if (existsSync(target)) refuse(`${target} exists; name a new file.`);
  await withDatabase(config, async (_repos, db) => {
    if (!(db instanceof SqliteDatabase)) refuse(PG_DUMP_ADVICE);
    const { totalPages } = await db.connection.backup(target);
    console.log(`Backed up ${config.dbPath} to ${target} (${totalPages} pages).`);
    // The photos' rows are in the copy; their files are not.
    console.log(`Claim photos are files: copy ${config.photosDir} along with it.`);
  });
}
