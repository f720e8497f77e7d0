/**
 * The reference server as a benchmark drives it: its own process on a free loopback port, on
 * a database the benchmark seeded, with a dealer's session.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { DEMO_SITE, DEMO_USERS } from '../server/seed/fixtures.js';

export interface ServerProcess {
  base: string;
  /** The query every service URL starts with, for the demo site's dealer. */
  query: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url, { method: 'HEAD' })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer at ${url}`);
}

export async function startServerProcess(dbPath: string): Promise<ServerProcess> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Started with node itself, so that the pid is the server's and nothing outlives it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], {
    env: {
      ...process.env,
      DB_PATH: dbPath,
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
    await waitFor(`${base}/`, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, query: `APPKEY=dealer&site=${DEMO_SITE}&format=json&currentUser=dealer`, stop };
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
