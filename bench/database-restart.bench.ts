/**
 * PostgreSQL restarted under load, again and again: three servers as `npm start` runs them
 * (compiled, plain Node) on one database, 50 clients registering stock and reading the stock
 * list across them (each submission with an Idempotency-Key, sent again after "try again" or no
 * answer, see tests/server/support/restartLoad.ts), and `pg_ctl restart -m fast` five times
 * meanwhile. Measured: servers that ended, submissions lost or stored twice, requests answered
 * with an internal fault, and how long after the database took connections again the last of
 * the three served again.
 *
 * Always on a throwaway cluster of its own (.ci/postgres, on a port of BENCH_PORTS when it is
 * set, else the first free one of 55432-55439): it restarts the whole cluster.
 *
 *   npm run bench -- database-restart
 *   RESTARTS=2 CLIENTS=20 npm run bench -- database-restart
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db/open.js';
import { createPostgresDatabase } from '../tests/server/support/database.js';
import { runLoad, servedAgain } from '../tests/server/support/restartLoad.js';
import { freePort, waitFor } from './net.js';
import { reportFigure, reportGoal } from './report.js';
import { throwawayCluster } from './support/postgres.js';

const RESTARTS = Number(process.env.RESTARTS ?? 5);
const CLIENTS = Number(process.env.CLIENTS ?? 50);
/** Load between two restarts, and before the first and after the last. */
const BETWEEN_MS = Number(process.env.BETWEEN_MS ?? 6_000);
const PASSWORD = 'bench-pass-1';
const BACK_GOAL_MS = 5_000;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ci = join(root, '.ci/postgres');

const {
  admin,
  dir: cluster,
  stop: stopCluster,
} = await throwawayCluster(root, 'wms-bench-restart-');

const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('the server build failed');

interface Server {
  address: string;
  child: ChildProcess;
  exits: number;
}

async function startServer(url: string): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['build/server/cli.js', 'start'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      SKIP_CLIENT_BUILD: '1',
      LOG_LEVEL: 'error',
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const server: Server = { address: `http://127.0.0.1:${port}`, child, exits: 0 };
  child.once('exit', () => (server.exits += 1));
  await waitFor(`${server.address}/`, 120_000, 'HEAD');
  return server;
}

function restart(): Promise<void> {
  return new Promise((done, failed) => {
    const child = spawn(ci, ['restart', cluster], { stdio: 'ignore' });
    child.on('close', (code) => (code === 0 ? done() : failed(new Error(`restart: ${code}`))));
  });
}

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

const database = await createPostgresDatabase(admin, 'wms_bench');
const servers: Server[] = [];
try {
  // Started together on the new database: one of them fills it.
  servers.push(...(await Promise.all([1, 2, 3].map(() => startServer(database.url)))));
  const first = servers[0]?.address ?? '';
  const login = await fetch(
    `${first}/services/auth?APPKEY=dealer&site=wms&format=json&currentUser=`,
    { method: 'POST', body: new URLSearchParams({ userid: 'dealer', password: PASSWORD }) },
  );
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('login failed');

  let stop = false;
  const started = performance.now();
  const load = runLoad({ servers, token, clients: CLIENTS, prefix: 'BRS', done: () => stop });
  /** Per restart: ms from the database taking connections again to each server serving. */
  const back: number[][] = [];
  for (let n = 0; n < RESTARTS; n += 1) {
    await pause(BETWEEN_MS);
    await restart();
    back.push(await Promise.all(servers.map((s) => servedAgain(s.address, token))));
  }
  await pause(BETWEEN_MS);
  stop = true;
  const figures = await load;
  const seconds = (performance.now() - started) / 1000;

  const db = await openDatabase(database.url, { listen: false });
  let stored: { serial_no: string; n: number }[];
  try {
    stored = await db.all<{ serial_no: string; n: number }>(
      "SELECT serial_no, COUNT(*) AS n FROM stock WHERE serial_no LIKE 'BRS-%' GROUP BY serial_no",
    );
  } finally {
    await db.close();
  }
  const storedSet = new Set(stored.map((row) => row.serial_no));
  const lost = figures.serials.filter((serial) => !storedSet.has(serial)).length;
  const twice = stored.filter((row) => Number(row.n) !== 1).length;
  const exits = servers.reduce((sum, s) => sum + s.exits, 0);
  const slowest = Math.max(...back.flat());

  console.log(
    `${RESTARTS} restarts (pg_ctl restart -m fast) under ${CLIENTS} clients on 3 servers, ` +
      `${seconds.toFixed(0)} s, loopback, Node ${process.version}`,
  );
  reportFigure(
    'requests',
    `${figures.requests} (${figures.serials.length} submissions; ${figures.tryAgain} told to try ` +
      `again, ${figures.noAnswer} without an answer)`,
  );
  reportFigure(
    'serving again after each restart (slowest server)',
    back.map((each) => `${Math.max(...each).toFixed(0)} ms`).join(', '),
  );
  reportGoal({ what: 'server exits', goal: '0', figure: String(exits), met: exits === 0 });
  reportGoal({
    what: 'submissions lost',
    goal: '0',
    figure: `${lost} of ${figures.serials.length}`,
    met: lost === 0 && figures.unconfirmed.length === 0,
  });
  reportGoal({
    what: 'submissions stored twice',
    goal: '0',
    figure: String(twice),
    met: twice === 0,
  });
  reportGoal({
    what: 'answers other than the action’s, "try again" or none (internal faults)',
    goal: '0',
    figure: String(figures.faults.length),
    met: figures.faults.length === 0,
  });
  if (figures.faults.length) reportFigure('first fault', figures.faults[0] ?? '');
  reportGoal({
    what: 'every server serving again after the database is back, slowest of all restarts',
    goal: `≤ ${BACK_GOAL_MS / 1000} s`,
    figure: `${(slowest / 1000).toFixed(2)} s`,
    met: slowest <= BACK_GOAL_MS,
  });
} finally {
  for (const server of servers) {
    if (server.child.exitCode === null) {
      const exited = new Promise((r) => server.child.once('exit', r));
      server.child.kill('SIGTERM');
      await exited;
    }
  }
  await database.drop().catch(() => undefined);
  stopCluster();
}
