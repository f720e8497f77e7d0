/**
 * Requests per second of one warranty server and of three on one PostgreSQL database, side by
 * side, as `npm start` runs them (compiled, plain Node), on the demo data. Two loads: reads (list
 * pages, details, a claim check), and the same with one service request in ten, each a new one,
 * so that every server's kept pages are dropped again and again. A fourth server without kept
 * answers (KEPT_ANSWERS=0) says what keeping them is worth on PostgreSQL. The rounds interleave
 * the set-ups, so that a busy moment of a shared machine weighs on all of them alike; medians.
 *
 * Each server is loaded by a generator process of its own (support/loadGenerator.ts), all of a
 * set-up started together: one generator for three servers measured the generator (a thread of
 * its own, at 95 % of a core). Each generator's own CPU use is printed, so that a figure capped
 * by its generator shows as such.
 *
 *   npm run bench -- scale
 *   SECONDS=5 ROUNDS=1 CONNECTIONS=30 npm run bench -- scale
 *
 * PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server where the benchmark may
 * create a database; without one it starts a throwaway cluster with .ci/postgres. The servers,
 * like the cluster, listen on ports of BENCH_PORTS (see net.ts).
 */
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USERS } from '../server/seed/fixtures.js';
import { freePort, waitFor } from './net.js';
import { median, reportFigure, reportGoal } from './report.js';
import { cpuMs } from './serverProcess.js';
import { startGenerator, type GeneratorResult } from './support/loadGenerator.js';
import { benchPostgres } from './support/postgres.js';
import { QUERY, type Load } from './support/scaleRequests.js';

const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 60);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const PASSWORD = 'bench-pass-1';
const GOAL = 2.5;

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const REQUESTS_MODULE = join(here, 'support', 'scaleRequests.ts');

interface Server {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(url: string, extra: Record<string, string> = {}) {
  const port = await freePort();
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

interface Setup {
  label: string;
  servers: Server[];
  reads: number[];
  mixed: number[];
  /** Server CPU ms per 1,000 requests, per round. */
  readsCpu: number[];
  mixedCpu: number[];
  p99: number[];
  /** The busiest generator's CPU use, as a share of one core, per load. */
  generatorBusy: number[];
  failures: number;
}

/** Every server of the set-up loaded by a generator of its own, all at once. */
async function load(setup: Setup, requests: Load, headers: Record<string, string>) {
  const each = Math.max(1, Math.floor(CONNECTIONS / setup.servers.length));
  const generators = setup.servers.map((server) =>
    startGenerator({
      url: server.base,
      connections: each,
      duration: SECONDS,
      headers,
      requests: { module: REQUESTS_MODULE, name: requests },
    }),
  );
  await Promise.all(generators.map((g) => g.ready));
  const cpuBefore = setup.servers.reduce((sum, server) => sum + cpuMs(server.pid), 0);
  const results: GeneratorResult[] = await Promise.all(generators.map((g) => g.go()));
  const cpu = setup.servers.reduce((sum, server) => sum + cpuMs(server.pid), 0) - cpuBefore;
  const total = results.reduce((sum, r) => sum + r.total, 0);
  setup.failures += results.reduce((n, r) => n + r.failures, 0);
  setup.p99.push(Math.max(...results.map((r) => r.p99)));
  setup.generatorBusy.push(Math.max(...results.map((r) => r.busy)));
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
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
  started.push(await startServer(postgres.url));
  for (let i = 1; i < 3; i += 1) started.push(await startServer(postgres.url));
  started.push(await startServer(postgres.url, { KEPT_ANSWERS: '0' }));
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
    generatorBusy: [],
    failures: 0,
  }));

  // Lets the JIT of every server settle before anything counts.
  for (const setup of setups) {
    await load({ ...setup, p99: [], generatorBusy: [], failures: 0 }, 'mixed', headers);
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const setup of setups) {
      const reads = await load(setup, 'reads', headers);
      setup.reads.push(reads.rps);
      setup.readsCpu.push(reads.cpuPerThousand);
      const mixed = await load(setup, 'mixed', headers);
      setup.mixed.push(mixed.rps);
      setup.mixedCpu.push(mixed.cpuPerThousand);
    }
  }

  console.log(
    `${ROUNDS} × ${SECONDS} s per set-up and load, ${CONNECTIONS} connections shared by the ` +
      `servers of a set-up, a generator process per server, loopback, PostgreSQL ${postgres.url.replace(/\/\/[^@]*@/, '//')}, ` +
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
      'busiest generator, % of a core': Math.round(Math.max(...s.generatorBusy) * 100),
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
