/**
 * Requests per second of one warranty server and of three on one PostgreSQL database, side by
 * side, as `npm start` runs them (compiled, plain Node), on the demo data. Two loads: reads (list
 * pages, details, a claim check), and the same with one service request in ten, each a new one,
 * so that every server's kept pages are dropped again and again. A fourth server without kept
 * answers (KEPT_ANSWERS=0) says what keeping them is worth on PostgreSQL. The rounds interleave
 * the set-ups, so that a busy moment of a shared machine weighs on all of them alike; medians.
 *
 *   npm run bench -- scale
 *   SECONDS=5 ROUNDS=1 CONNECTIONS=30 npm run bench -- scale
 *
 * PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server where the benchmark may
 * create a database; without one it starts a throwaway cluster with .ci/postgres. Servers listen
 * on BENCH_PORT (4650) and the three ports after it.
 */
import autocannon, { type Request } from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_SITE, DEMO_USERS, SERIALS } from '../server/seed/fixtures.js';
import { waitFor } from './net.js';
import { median, reportFigure, reportGoal } from './report.js';
import { benchPostgres } from './support/postgres.js';

const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 60);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 4650);
const PASSWORD = 'bench-pass-1';
const GOAL = 2;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const QUERY = `APPKEY=dealer&site=${DEMO_SITE}&format=json&currentUser=dealer`;

interface Server {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * CPU time a process has used so far, in ms (Linux's /proc, ticks of 10 ms). Unlike requests per
 * second, the CPU time a request costs hardly moves with what else the machine is doing.
 */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the name.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function startServer(url: string, port: number, extra: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['build/server/cli.js', 'start'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      SKIP_CLIENT_BUILD: '1',
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: PASSWORD,
      ...extra,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitFor(`${base}/`, 60_000, 'HEAD');
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, pid: child.pid ?? 0, stop } satisfies Server;
}

async function token(server: Server): Promise<string> {
  const login = await fetch(`${server.base}/services/auth?${QUERY}`, {
    method: 'POST',
    body: new URLSearchParams({ userid: DEMO_USERS.dealer.userid, password: PASSWORD }),
  });
  const { token: issued } = (await login.json()) as { token?: string };
  if (!issued) throw new Error('login failed');
  return issued;
}

const action = (name: string, extra = '') => `/services/wms?${QUERY}&action=${name}${extra}`;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** Reads as the claim list, the details and the battery screen make them. */
const READS: Request[] = [
  ...Array.from({ length: 20 }, (_, i) => ({ path: action('listClaims', `&i=${i}`) })),
  ...Array.from({ length: 10 }, (_, i) => ({ path: action('ClaimDetail', `&id=${i + 1}`) })),
  ...Array.from({ length: 10 }, (_, i) => ({ path: action('listStock', `&i=${i}`) })),
  ...[SERIALS.claimNew, SERIALS.presettled[0], SERIALS.available[0]].map((serial) => ({
    method: 'POST' as const,
    path: action('checkClaimExist'),
    headers: form,
    body: `product_serial_no=${serial}`,
  })),
];

let written = 0;
/** A new service request each time: stored, and every server's kept pages dropped. */
const WRITE: Request = {
  method: 'POST',
  path: action('addService'),
  headers: form,
  setupRequest(request) {
    written += 1;
    return { ...request, body: `service_for=Bench&description=load+${process.pid}+${written}` };
  },
};
const MIXED: Request[] = READS.flatMap((read, i) => (i % 9 === 8 ? [read, WRITE] : [read]));

interface Setup {
  label: string;
  servers: Server[];
  reads: number[];
  mixed: number[];
  /** Server CPU ms per 1,000 requests, per round. */
  readsCpu: number[];
  mixedCpu: number[];
  p99: number[];
  failures: number;
}

async function load(setup: Setup, requests: Request[], headers: Record<string, string>) {
  const each = Math.max(1, Math.floor(CONNECTIONS / setup.servers.length));
  const cpuBefore = setup.servers.reduce((sum, server) => sum + cpuMs(server.pid), 0);
  const results = await Promise.all(
    setup.servers.map((server) =>
      autocannon({
        url: server.base,
        connections: each,
        duration: SECONDS,
        headers,
        requests,
      }),
    ),
  );
  const cpu = setup.servers.reduce((sum, server) => sum + cpuMs(server.pid), 0) - cpuBefore;
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  setup.failures += results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
  setup.p99.push(Math.max(...results.map((r) => r.latency.p99)));
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    cpuPerThousand: (cpu / Math.max(1, total)) * 1000,
  };
}

if (
  spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' }).status
) {
  throw new Error('the server build failed');
}
const postgres = await benchPostgres(root);
const started: Server[] = [];
try {
  // The first one fills the new database; the others find it filled.
  started.push(await startServer(postgres.url, BASE_PORT));
  for (let i = 1; i < 3; i += 1) started.push(await startServer(postgres.url, BASE_PORT + i));
  started.push(await startServer(postgres.url, BASE_PORT + 3, { KEPT_ANSWERS: '0' }));
  const [a, b, c, plain] = started as [Server, Server, Server, Server];
  const headers = { appkey: 'dealer', token: await token(a) };

  const setups: Setup[] = [
    { label: '1 server', servers: [a] },
    { label: '3 servers', servers: [a, b, c] },
    { label: '1 server, no kept answers', servers: [plain] },
  ].map((s) => ({
    ...s,
    reads: [],
    mixed: [],
    readsCpu: [],
    mixedCpu: [],
    p99: [],
    failures: 0,
  }));

  // Lets the JIT of every server settle before anything counts.
  for (const setup of setups) await load({ ...setup, p99: [], failures: 0 }, MIXED, headers);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const setup of setups) {
      const reads = await load(setup, READS, headers);
      setup.reads.push(reads.rps);
      setup.readsCpu.push(reads.cpuPerThousand);
      const mixed = await load(setup, MIXED, headers);
      setup.mixed.push(mixed.rps);
      setup.mixedCpu.push(mixed.cpuPerThousand);
    }
  }

  console.log(
    `${ROUNDS} × ${SECONDS} s per set-up and load, ${CONNECTIONS} connections shared by the ` +
      `servers of a set-up, loopback, PostgreSQL ${postgres.url.replace(/\/\/[^@]*@/, '//')}, ` +
      `Node ${process.version}; medians of the rounds`,
  );
  console.table(
    setups.map((s) => ({
      'set-up': s.label,
      'reads, requests/s': Math.round(median(s.reads)),
      'reads and 1 write in 10, requests/s': Math.round(median(s.mixed)),
      'server CPU ms / 1,000 reads': Math.round(median(s.readsCpu)),
      'server CPU ms / 1,000 mixed': Math.round(median(s.mixedCpu)),
      'p99 ms (worst round)': Math.max(...s.p99),
      'failed requests': s.failures,
    })),
  );
  const [one, three, unkept] = setups as [Setup, Setup, Setup];
  for (const [what, pick] of [
    ['reads', (s: Setup) => median(s.reads)],
    ['reads and writes', (s: Setup) => median(s.mixed)],
  ] as const) {
    const ratio = pick(three) / pick(one);
    reportGoal({
      what: `3 servers vs 1, ${what} (requests/s)`,
      goal: `≥ ${GOAL}×`,
      figure: `${ratio.toFixed(2)}×`,
      met: ratio >= GOAL && three.failures === 0 && one.failures === 0,
    });
  }
  reportFigure(
    'kept answers on PostgreSQL, reads with vs without',
    `${(median(one.reads) / median(unkept.reads)).toFixed(2)}× the requests/s, ` +
      `${(median(one.readsCpu) / median(unkept.readsCpu)).toFixed(2)}× the server CPU a request ` +
      `(with writes: ${(median(one.mixed) / median(unkept.mixed)).toFixed(2)}×, ` +
      `${(median(one.mixedCpu) / median(unkept.mixedCpu)).toFixed(2)}×)`,
  );
} finally {
  await Promise.all(started.map((s) => s.stop()));
  await postgres.stop();
}
