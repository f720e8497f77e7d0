/**
 * The reference server as a benchmark drives it: its own process on a free loopback port, on
 * a database the benchmark seeded, with a dealer's session.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isPostgresUrl } from '../server/db/database.js';
import { DEMO_SITE, DEMO_USERS } from '../server/seed/fixtures.js';
import { freePort, waitFor } from './net.js';

export interface ServerProcess {
  base: string;
  /** The server's process id, for a benchmark that watches its memory or CPU time. */
  pid: number;
  /** The query every service URL starts with, for the demo site's dealer. */
  query: string;
  stop(): Promise<void>;
}

/**
 * Starts the server of this checkout, or of the one at `root` (another checkout, with its own
 * dependencies installed, to measure a change before and after in one run), on the SQLite file
 * or the PostgreSQL URL `database` names.
 */
export async function startServerProcess(
  database: string,
  { root = process.cwd() }: { root?: string } = {},
): Promise<ServerProcess> {
  // Compiled first and run with plain Node, as `npm start` runs it.
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`the server build in ${root} failed`);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Started with node itself, so that the pid is the server's and nothing outlives it.
  const server = spawn(process.execPath, ['build/server/cli.js', 'start'], {
    cwd: root,
    env: {
      ...process.env,
      ...(isPostgresUrl(database) ? { DATABASE_URL: database } : { DB_PATH: database }),
      PORT: String(port),
      SKIP_CLIENT_BUILD: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  };
  try {
    await waitFor(`${base}/`, 30_000, 'HEAD');
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    base,
    pid: server.pid ?? 0,
    query: `APPKEY=dealer&site=${DEMO_SITE}&format=json&currentUser=dealer`,
    stop,
  };
}

/**
 * CPU time a process has used so far, in ms (Linux's /proc, ticks of 10 ms). Unlike requests per
 * second, the CPU time a request costs hardly moves with what else the machine is doing.
 */
export function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the name.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A session token of the demo site's dealer, whose password the seed was given. */
export async function dealerToken(server: ServerProcess, password: string): Promise<string> {
  const login = await fetch(`${server.base}/services/auth?${server.query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userid: DEMO_USERS.dealer.userid, password, mauth: 'jwt' }),
  });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('login failed');
  return token;
}
