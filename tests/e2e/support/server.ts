/**
 * A reference warranty server of the tests' own: it serves the built client and is the live peer
 * of the tests, on a port the system picks and with a fresh demo database in a folder of its own,
 * so that any number of them run side by side. With E2E_DATABASE_URL (a PostgreSQL server where
 * databases may be made, as `.ci/e2e-postgres` starts one) each has a database of its own there
 * instead, dropped when it stops.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createPostgresDatabase } from '../../server/support/database';

export interface LiveServer {
  /** Where it listens, such as `http://127.0.0.1:39211`. */
  origin: string;
  /** Its database file, for the server's own commands (`DB_PATH`); unused on PostgreSQL. */
  dbPath: string;
  /** Its database on PostgreSQL (`DATABASE_URL`), when the tests run there. */
  databaseUrl: string | null;
  /** What it printed on its way up, up to and with its address. */
  printed: string;
  stop(): Promise<void>;
}

/** The PostgreSQL server the end-to-end tests run their databases on, if any. */
export const E2E_DATABASE_URL = process.env.E2E_DATABASE_URL?.trim() || null;

export interface StartOptions {
  /** More settings, such as `DEMO_DATA: '0'` for a new centre's empty database. */
  env?: Record<string, string>;
  /** Lines for its questions on stdin (a new database's first site and operator). */
  answers?: readonly string[];
}

const LISTENING = /Warranty server listening on (http:\/\/\S+)/;

export async function startLiveServer(options: StartOptions = {}): Promise<LiveServer> {
  const dir = mkdtempSync(join(tmpdir(), 'wms-e2e-'));
  const dbPath = join(dir, 'wms.sqlite');
  const postgres = E2E_DATABASE_URL
    ? await createPostgresDatabase(E2E_DATABASE_URL, 'wms_e2e')
    : null;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: dbPath,
      // Beside the database file, as on SQLite by default: never a folder another server shares.
      PHOTOS_DIR: join(dir, 'photos'),
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      CLIENT_DIR: resolve(process.env.E2E_DIST ?? 'dist'),
      SKIP_CLIENT_BUILD: '1',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.end((options.answers ?? []).map((line) => `${line}\n`).join(''));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
    await postgres?.drop();
  };

  let output = '';
  let starting = true;
  try {
    const origin = await new Promise<string>((found, failed) => {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        const match = LISTENING.exec(output);
        if (match) found(match[1]!);
      });
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        if (starting) output += chunk;
        // Warnings of a running server belong in the run's output, as any server log would.
        process.stderr.write(chunk);
      });
      child.once('exit', (code, signal) =>
        failed(new Error(`the server stopped before listening (${signal ?? code}):\n${output}`)),
      );
      child.once('error', failed);
    });
    // Nothing more to look for: what it prints from now on is not kept.
    starting = false;
    child.stdout.removeAllListeners('data').resume();
    return { origin, dbPath, databaseUrl: postgres?.url ?? null, printed: output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
