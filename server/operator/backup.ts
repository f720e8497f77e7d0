/**
 * backup and restore: the database and the claims' photos as one thing, so that a restore brings
 * back every photo a row names and no file without its row.
 *
 * A backup is a new folder: the database (a SQLite copy, or PostgreSQL's pg_dump in its custom
 * format), `photos/` with the file of every photo row of that copy, and `backup.json`, written
 * last, which says the backup is whole. The copy of the database is taken first, at one moment,
 * and only then the files its rows name: a photo's file is in place before its row commits and
 * is never removed afterwards, so each of them is there, and a photo stored after that moment
 * (its file, or a temporary file being written) is not taken. Every file copied is checked
 * against the SHA-256 its row holds.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Config } from '../config/settings.js';
import type { Database, Queries } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import { openPostgres, PostgresDatabase } from '../db/postgres.js';
import { SqliteDatabase } from '../db/sqlite.js';
import { createRepositories } from '../repositories/index.js';
import { copyPhotoFile } from '../services/photo-files.js';
import { refuse, withDatabase } from './common.js';

const MANIFEST = 'backup.json';
const SQLITE_COPY = 'database.sqlite';
const POSTGRES_DUMP = 'database.dump';
const PHOTOS = 'photos';

interface Manifest {
  version: 1;
  database: 'sqlite' | 'postgres';
  made_on: string;
  /** Photo rows of the copy whose files were copied beside it. */
  photos: number;
  /** Ids of photo rows whose file was missing or not its bytes: the backup holds their rows only. */
  missing: number[];
}

type PhotoRow = { id: number; file_name: string; sha256: string };

/** Runs a program to its end; refuses with what it wrote on stderr when it fails. */
function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', (error) =>
      failed(
        (error as { code?: unknown }).code === 'ENOENT'
          ? new Error(`${program} was not found: install PostgreSQL's client programs.`)
          : error,
      ),
    );
    child.on('close', (code) =>
      code === 0 ? done() : failed(new Error(`${program} failed (${code}): ${stderr.trim()}`)),
    );
  });
}

/**
 * pg_dump's and pg_restore's connection: the URL without its password, which goes in PGPASSWORD
 * so that no process list shows it.
 */
function libpq(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: password ? { ...process.env, PGPASSWORD: password } : process.env,
  };
}

/** Copies the files of `rows` from one photos folder to another; the ids of those not copied. */
async function copyPhotos(rows: readonly PhotoRow[], from: string, to: string): Promise<number[]> {
  const lost: number[] = [];
  for (const row of rows) {
    if ((await copyPhotoFile(from, to, row.file_name, row.sha256)) !== 'copied') lost.push(row.id);
  }
  return lost;
}

const photoRows = (db: Queries) => createRepositories(db).photos.files();

/** backup --to DIR: a new folder with the database and its photos. */
export async function backup(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { to: { type: 'string' } } });
  if (!values.to) refuse('Name the backup folder with --to.');
  const target = resolve(values.to);
  if (existsSync(target)) refuse(`${target} exists; name a new folder.`);
  await mkdir(join(target, PHOTOS), { recursive: true, mode: 0o750 });
  let manifest: Manifest;
  try {
    manifest = await withDatabase(config, async (_repos, db) => {
      const rows = await copyDatabase(db, target);
      const missing = await copyPhotos(rows, config.photosDir, join(target, PHOTOS));
      return {
        version: 1,
        database: db.dialect,
        made_on: new Date().toISOString(),
        photos: rows.length - missing.length,
        missing,
      } satisfies Manifest;
    });
    await writeFile(join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  } catch (error) {
    // Half a backup is none: nothing is left that a restore could take for one.
    await rm(target, { recursive: true, force: true });
    throw error;
  }
  console.log(`Backed up the database and ${manifest.photos} photos to ${target}.`);
  if (manifest.missing.length) {
    refuse(
      `The backup is written, but ${manifest.missing.length} photos of the database have no ` +
        `file in ${config.photosDir} (or not their bytes): photo ids ${manifest.missing.join(', ')}.`,
    );
  }
}

/** Copies the database into the backup folder; answers the photo rows of that copy. */
async function copyDatabase(db: Database, target: string): Promise<PhotoRow[]> {
  if (db instanceof SqliteDatabase) {
    const file = join(target, SQLITE_COPY);
    await db.copyInto(file);
    const copy = await openDatabase(file);
    try {
      return await photoRows(copy);
    } finally {
      await copy.close();
    }
  }
  if (!(db instanceof PostgresDatabase)) throw new Error('Unknown database');
  const url = db.url;
  // pg_dump sees the snapshot these rows are read in: the dump and the list are of one moment.
  return db.inSnapshot(async (snapshot, tx) => {
    const { dbname, env } = libpq(url);
    const dump = join(target, POSTGRES_DUMP);
    await run(
      'pg_dump',
      ['--format=custom', `--snapshot=${snapshot}`, `--file=${dump}`, dbname],
      env,
    );
    return photoRows(tx);
  });
}

async function readManifest(from: string): Promise<Manifest> {
  try {
    const manifest = JSON.parse(await readFile(join(from, MANIFEST), 'utf8')) as Manifest;
    if (manifest.version === 1) return manifest;
  } catch {
    // Told below.
  }
  return refuse(`${from} holds no whole backup (no ${MANIFEST} of this server's).`);
}

/** Whether a folder is missing or holds nothing. */
const isEmptyFolder = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

/**
 * restore --from DIR: the backup into a new place, the database that the settings name (a
 * SQLite file not there yet, or an empty PostgreSQL database) and an empty PHOTOS_DIR; the
 * servers are started on it afterwards. Every photo row gets its file, checked; a row whose
 * file the backup lacks is dropped and named, and no file without a row is copied.
 */
export async function restore(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { from: { type: 'string' } } });
  if (!values.from) refuse('Name the backup folder with --from.');
  const from = resolve(values.from);
  const manifest = await readManifest(from);
  const kind = config.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.database !== kind) {
    refuse(`${from} is a backup of a ${manifest.database} database, not of ${kind}.`);
  }
  if (!isEmptyFolder(config.photosDir)) {
    refuse(`${config.photosDir} holds files: restore into an empty PHOTOS_DIR.`);
  }
  if (config.databaseUrl) await restorePostgres(config.databaseUrl, from);
  else await restoreSqlite(config.dbPath, from);

  await mkdir(config.photosDir, { recursive: true, mode: 0o750 });
  const { restored, dropped } = await withDatabase(config, async (repos, db) => {
    const rows = await repos.photos.files();
    const lost = await copyPhotos(rows, join(from, PHOTOS), config.photosDir);
    for (const id of lost) await repos.photos.forget(id);
    const check = db instanceof SqliteDatabase ? await db.integrity() : 'ok';
    if (check !== 'ok') refuse(`The restored database fails its integrity check: ${check}`);
    return { restored: rows.length - lost.length, dropped: lost };
  });
  console.log(`Restored the database and ${restored} photos from ${from}.`);
  if (dropped.length) {
    console.log(
      `${dropped.length} photo rows had no file in the backup and were dropped: ids ${dropped.join(', ')}.`,
    );
  }
}

async function restoreSqlite(dbPath: string, from: string): Promise<void> {
  if (existsSync(dbPath)) {
    refuse(`${dbPath} exists: restore into a new DB_PATH (move the old database aside first).`);
  }
  const copy = join(from, SQLITE_COPY);
  const part = `${dbPath}.part`;
  await mkdir(resolve(dbPath, '..'), { recursive: true });
  await copyFile(copy, part);
  await rename(part, dbPath);
}

async function restorePostgres(url: string, from: string): Promise<void> {
  // Opened as it is, not migrated: a migration would make the tables the dump brings.
  const db = await openPostgres(url, { listen: false, poolSize: 1 });
  try {
    if (!(await db.isEmpty())) {
      refuse('The database DATABASE_URL names has tables: restore into a new, empty database.');
    }
  } finally {
    await db.close();
  }
  const { dbname, env } = libpq(url);
  await run(
    'pg_restore',
    [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--single-transaction',
      `--dbname=${dbname}`,
      join(from, POSTGRES_DUMP),
    ],
    env,
  );
}
