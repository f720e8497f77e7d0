/**
 * PostgreSQL restarted (`pg_ctl restart -m fast`, as an upgrade or a failover does it) while
 * three servers take a dealers' load: no server ends, every request meanwhile is answered "try
 * again" or not at all (never an internal fault), nothing sent is lost or stored twice, every
 * server serves again once the database is back, and each listens for the others' commits again.
 *
 * It restarts the whole cluster, which would cut the connections of every other test file: it
 * runs only where .ci/server-tests-postgres runs it, alone and last, with TEST_POSTGRES_DIR
 * naming the cluster (SQLite has no database server to restart).
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database.js';
import { openDatabase } from '../../server/db/open.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './support/database.js';
import {
  loginOver,
  serverEnv,
  startServerProcess,
  type ServerProcess,
} from './support/processes.js';
import { runLoad, servedAgain } from './support/restartLoad.js';

const CLUSTER = process.env.TEST_POSTGRES_DIR;
const PASSWORD = 'restart-pass-1';

/** Restarts the cluster; resolves once it takes connections again. */
function restartCluster(dir: string): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn('.ci/postgres', ['restart', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) =>
      code === 0 ? done() : failed(new Error(`restart failed (${code}): ${stderr}`)),
    );
  });
}

describe.skipIf(!onPostgres || !CLUSTER)(
  'the database restarted under load',
  { timeout: 240_000 },
  () => {
    let database: FreshDatabase;
    let servers: ServerProcess[] = [];
    let db: Database | undefined;

    beforeAll(async () => {
      database = await freshDatabase();
      const env = serverEnv(database.env, { DEMO_PASSWORD: PASSWORD });
      servers = await Promise.all([1, 2, 3].map(() => startServerProcess(env)));
    }, 240_000);

    afterAll(async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await db?.close();
      await database?.drop();
    });

    it('keeps every server up, loses and doubles nothing, and each serves and listens again', async () => {
      const { token } = await loginOver(servers[0]!.address, 'dealer', PASSWORD);
      if (typeof token !== 'string') throw new Error('no login');
      let stop = false;
      const load = runLoad({ servers, token, clients: 12, prefix: 'RST', done: () => stop });
      await new Promise((resume) => setTimeout(resume, 1_500));
      await restartCluster(CLUSTER!);
      const back = await Promise.all(servers.map((s) => servedAgain(s.address, token)));
      await new Promise((resume) => setTimeout(resume, 1_500));
      stop = true;
      const figures = await load;

      // Every server is still there and served again, each within the minute it was given.
      expect(servers.map((s) => s.child.exitCode)).toEqual([null, null, null]);
      expect(back.every(Number.isFinite)).toBe(true);
      // The restart met the load: some requests were told to try again or got no answer.
      expect(figures.tryAgain + figures.noAnswer).toBeGreaterThan(0);
      expect(figures.faults.slice(0, 5)).toEqual([]);
      expect(figures.unconfirmed).toEqual([]);
      const output = servers.map((s) => s.output()).join('\n');
      expect(output).not.toMatch(/"level":50|Emitted 'error' event/);

      db = await openDatabase(database.location, { listen: false });
      const stored = await db.all<{ serial_no: string; n: number }>(
        "SELECT serial_no, COUNT(*) AS n FROM stock WHERE serial_no LIKE 'RST-%' GROUP BY serial_no",
      );
      // None lost, none twice.
      expect(stored.map((row) => row.serial_no).sort()).toEqual([...figures.serials].sort());
      expect(stored.filter((row) => Number(row.n) !== 1)).toEqual([]);

      // Each server listens for the others' commits again (its listening connection is back).
      const listening = async () =>
        Number(
          await db!.value(
            `SELECT COUNT(*) FROM pg_stat_activity
             WHERE datname = current_database() AND query LIKE 'LISTEN wms_data%'`,
          ),
        );
      const until = Date.now() + 10_000;
      while ((await listening()) < servers.length && Date.now() < until) {
        await new Promise((resume) => setTimeout(resume, 100));
      }
      expect(await listening()).toBe(servers.length);
    });
  },
);
