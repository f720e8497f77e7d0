/**
 * Load test of the claim list on loopback: seeds a fresh database with many claims, starts
 * the server as its own process, and measures requests per second and p99 latency of the
 * first page and of a deep page.
 *
 *   npm run bench -- list-claims            (100,000 claims, 10 s, 10 connections)
 *   CLAIMS=20000 SECONDS=5 CONNECTIONS=4 DEEP_PAGE=1000 npm run bench -- list-claims
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.js';
import { createClaims } from '../server/repositories/claims.js';
import { seedDemo } from '../server/seed/demo.js';
import { DEMO_SITE, DEMO_USERS } from '../server/seed/fixtures.js';

const CLAIMS = Number(process.env.CLAIMS ?? 100_000);
const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const DEEP_PAGE = Number(process.env.DEEP_PAGE ?? 5000);
const PASSWORD = 'bench-pass-1';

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

const dir = mkdtempSync(join(tmpdir(), 'wms-bench-'));
const dbPath = join(dir, 'bench.sqlite');
const db = openDatabase(dbPath);
const seeded = await seedDemo(db, {
  password: PASSWORD,
  clock: Date.now,
  randomClaims: { [DEMO_SITE]: CLAIMS },
});
const siteId = db.prepare('SELECT id FROM sites WHERE name = ?').pluck().get(DEMO_SITE) as number;
const siteClaims = db
  .prepare('SELECT COUNT(*) FROM claims WHERE site_id = ?')
  .pluck()
  .get(siteId) as number;

// The page query alone, in this process: the same cost at every depth is the point of the index.
const listClaims = createClaims(db).list;
const lastPage = Math.floor((siteClaims - 1) / 10);
const queryCost = [0, DEEP_PAGE, lastPage].map((page) => {
  const rounds = 20_000;
  const started = performance.now();
  for (let n = 0; n < rounds; n += 1) listClaims(siteId, page);
  return {
    page,
    'µs per query': Number((((performance.now() - started) * 1000) / rounds).toFixed(1)),
  };
});
db.close();
console.log(
  `Seeded ${seeded.claims} claims (${siteClaims} in site ${DEMO_SITE}), ${seeded.sales} sales, ` +
    `${seeded.stock} stock in ${(seeded.ms / 1000).toFixed(1)} s`,
);
console.table(queryCost);

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
// Started with node itself, so that the pid below is the server's and nothing outlives it.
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

try {
  await waitFor(`${base}/`, 30_000);
  const query = `APPKEY=dealer&site=${DEMO_SITE}&format=json&currentUser=dealer`;
  const login = await fetch(`${base}/services/auth?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      userid: DEMO_USERS.dealer.userid,
      password: PASSWORD,
      mauth: 'jwt',
    }),
  });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('login failed');
  const headers = { appkey: 'dealer', token };

  const results = [];
  for (const [label, page] of [
    ['page 0', ''],
    [`page ${DEEP_PAGE}`, `&i=${DEEP_PAGE}`],
  ] as const) {
    const url = `${base}/services/wms?${query}&action=listClaims&format=json${page}`;
    const probe = (await (await fetch(url, { headers })).json()) as { Data?: unknown };
    if (!Array.isArray(probe.Data) || probe.Data.length !== 10) {
      throw new Error(`${label} did not answer ten claims: ${JSON.stringify(probe).slice(0, 200)}`);
    }
    const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
    results.push({
      request: `listClaims ${label}`,
      'requests/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      requests: result.requests.total,
      'errors+non2xx': result.errors + result.timeouts + result.non2xx,
    });
  }
  console.log(`${SECONDS} s each, ${CONNECTIONS} connections, loopback, Node ${process.version}`);
  console.table(results);
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
