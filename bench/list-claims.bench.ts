/**
 * Load test of the claim list against a bare Fastify hello-world, in one run on one machine:
 * the warranty server runs as `npm start` runs it, on a database of a million claims, and
 * autocannon asks it for `listClaims`: the first page and a deep page again and again (answers
 * the server keeps), and pages at random across SESSIONS dealers' sessions (pages read afresh,
 * each a query and a serialisation), also with WRITES claims a second changed meanwhile by
 * another process (as the `claim-status` command changes them), and the first page again while
 * WRITES sales a second are changed (kept claim pages outlive writes to other tables); a second
 * process answers "hello world" with Fastify and nothing else. The rounds interleave the
 * targets, so that a busy moment of a shared machine weighs on all of them alike; the medians
 * count. The load comes from GENERATORS processes (support/loadGenerator.ts): one autocannon
 * thread, busy making random pages, sent fewer than the server could answer. Beside requests a
 * second it prints the server's CPU time a request, which a shared machine moves far less.
 *
 *   npm run bench -- list-claims
 *   CLAIMS=200000 DEEP_PAGE=5000 SECONDS=5 ROUNDS=1 npm run bench -- list-claims
 *   COMPARE_WITH=/tmp/main-checkout npm run bench -- list-claims
 *
 * COMPARE_WITH names another checkout (its dependencies installed): its server runs beside this
 * one, on a copy of the same database, in the same interleaved rounds, and this one's pages are
 * compared with its pages (goal: within 10 %), the figures of a change before and after.
 *
 * The seeded database is made once and kept (support/bulkDatabase.ts).
 */
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db/open.js';
import { createClaims } from '../server/repositories/claims.js';
import { DEMO_SITE } from '../server/seed/fixtures.js';
import { freePort, waitFor } from './net.js';
import { median, reportFigure, reportGoal } from './report.js';
import { cpuMs, dealerToken, startServerProcess, type ServerProcess } from './serverProcess.js';
import { bulkDatabaseCopy } from './support/bulkDatabase.js';
import type { RandomPages } from './support/listRequests.js';
import { startGenerator, type GeneratorTask } from './support/loadGenerator.js';

const CLAIMS = Number(process.env.CLAIMS ?? 1_000_000);
const DEEP_PAGE = Number(process.env.DEEP_PAGE ?? 10_000);
const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const SESSIONS = Number(process.env.SESSIONS ?? 5);
const WRITES = Number(process.env.WRITES ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** Load generator processes per target: one autocannon thread caps a fast target. */
const GENERATORS = Number(process.env.GENERATORS ?? 2);
const PASSWORD = 'bench-pass-1';
const GOAL = 0.5;
/** Pages read afresh against bare Fastify. */
const RANDOM_GOAL = 0.4;
/** The server's CPU time for one page read afresh (SQLite). */
const RANDOM_CPU_GOAL_US = 100;
const COMPARE_WITH = process.env.COMPARE_WITH ? resolve(process.env.COMPARE_WITH) : undefined;
/** This checkout's pages against COMPARE_WITH's: at most 10 % slower. */
const COMPARED_GOAL = 0.9;

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const REQUESTS_MODULE = join(here, 'support', 'listRequests.ts');
const HELLO = `import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });`;

async function startHello(): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const port = await freePort();
  // node itself, not npm, so that the pid is the server's and nothing outlives the run.
  const child = spawn(process.execPath, ['--input-type=module', '-e', HELLO], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(url, 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, pid: child.pid ?? 0, stop };
}

const database = await bulkDatabaseCopy(CLAIMS, PASSWORD);
const dbPath = database.path;

// The page query alone, in this process: the same cost at every depth is the point of the index.
{
  const db = await openDatabase(dbPath);
  const siteId = Number(
    await db.value('SELECT id FROM sites WHERE name = :name', { name: DEMO_SITE }),
  );
  const list = createClaims(db).list;
  for (const page of [0, DEEP_PAGE]) {
    const rounds = 20_000;
    const started = performance.now();
    for (let n = 0; n < rounds; n += 1) await list(siteId, page);
    const micros = ((performance.now() - started) * 1000) / rounds;
    reportFigure(`page query ${page}`, `${micros.toFixed(1)} µs`);
  }
  await db.close();
}

interface Target {
  label: string;
  url: string;
  /** The process that answers, whose CPU time is counted. */
  pid: number;
  headers?: Record<string, string>;
  /** Requests made afresh by each generator (random pages; see support/listRequests.ts). */
  requests?: GeneratorTask['requests'];
  /** Rows changed each second by another process while the target is loaded. */
  writes?: number;
  /** Of this table; claims unless named. */
  writesTo?: 'claims' | 'sales';
  goal: number;
  /** A goal for the server's CPU time a request, in µs. */
  cpuGoal?: number;
  rps: number[];
  /** Server CPU µs a request, per round. */
  cpu: number[];
  p99: number[];
  /** The busiest generator's CPU use, as a share of one core, per round. */
  busy: number[];
  failures: number;
}

/** A whole number in [0, n). */
const anyOf = (n: number): number => Math.floor(Math.random() * n);

/** A write of one row that no rule restricts, by table. */
const WRITES_TO = {
  // A remark (a status could meet the open-claim rule).
  claims: (text: string, id: number) =>
    ['UPDATE claims SET remarks = :text, updated_on = :text WHERE id = :id', { text, id }] as const,
  sales: (text: string, id: number) =>
    ['UPDATE sales SET address = :text WHERE id = :id', { text, id }] as const,
};

/**
 * Changes `perSecond` rows of `table` a second through a connection of its own, as another
 * process would (the server sees its commits as such), until the returned function is called.
 */
async function writeMeanwhile(
  dbFile: string,
  perSecond: number,
  table: keyof typeof WRITES_TO,
): Promise<() => Promise<void>> {
  const db = await openDatabase(dbFile);
  const timer = setInterval(() => {
    const [sql, params] = WRITES_TO[table](new Date().toISOString(), 1 + anyOf(CLAIMS));
    db.run(sql, params).catch((error: unknown) => console.error('write failed:', error));
  }, 1000 / perSecond);
  return async () => {
    clearInterval(timer);
    await db.close();
  };
}

let server: ServerProcess | undefined;
let compared: ServerProcess | undefined;
let hello: Awaited<ReturnType<typeof startHello>> | undefined;
try {
  // The warranty server as `npm start` runs it, and the bare Fastify beside it.
  const app = (server = await startServerProcess(dbPath));
  const helloWorld = (hello = await startHello());
  const pages = async (of: ServerProcess, dbFile: string, suffix: string) => {
    const tokens: string[] = [];
    for (let n = 0; n < SESSIONS; n += 1) tokens.push(await dealerToken(of, PASSWORD));
    const headers = { appkey: 'dealer', token: tokens[0] as string };
    const path = `/services/wms?${of.query}&action=listClaims&format=json`;
    const list = (page: string) => `${of.base}${path}${page}`;
    // Any page of the million claims, any of the sessions: practically never one kept.
    const randomPages = {
      module: REQUESTS_MODULE,
      name: 'random pages',
      params: { path, tokens, pages: CLAIMS / 10 } satisfies RandomPages,
    };
    return [
      { label: `listClaims page 0${suffix}`, url: list(''), pid: of.pid, headers, goal: GOAL },
      {
        label: `listClaims page ${DEEP_PAGE}${suffix}`,
        url: list(`&i=${DEEP_PAGE}`),
        pid: of.pid,
        headers,
        goal: GOAL,
      },
      {
        label: `listClaims page 0, ${WRITES} sales writes/s${suffix}`,
        url: list(''),
        pid: of.pid,
        headers,
        writes: WRITES,
        writesTo: 'sales' as const,
        dbFile,
        goal: GOAL,
      },
      {
        label: `listClaims random pages, ${SESSIONS} sessions${suffix}`,
        url: list(''),
        pid: of.pid,
        headers,
        requests: randomPages,
        goal: RANDOM_GOAL,
        cpuGoal: RANDOM_CPU_GOAL_US,
      },
      {
        label: `listClaims random pages, ${SESSIONS} sessions, ${WRITES} writes/s${suffix}`,
        url: list(''),
        pid: of.pid,
        headers,
        requests: randomPages,
        writes: WRITES,
        dbFile,
        goal: RANDOM_GOAL,
      },
    ];
  };
  const others = [];
  if (COMPARE_WITH) {
    const otherPath = join(dirname(dbPath), 'compared.sqlite');
    copyFileSync(dbPath, otherPath);
    compared = await startServerProcess(otherPath, { root: COMPARE_WITH });
    others.push(...(await pages(compared, otherPath, ` (${COMPARE_WITH})`)));
  }

  const targets: Array<Target & { dbFile?: string }> = [
    { label: 'bare Fastify hello-world', url: helloWorld.url, pid: helloWorld.pid, goal: 0 },
    ...(await pages(app, dbPath, '')),
    ...others,
  ].map((t) => ({ ...t, rps: [], cpu: [], p99: [], busy: [], failures: 0 }));

  for (const target of targets.slice(1)) {
    const probe = (await (await fetch(target.url, { headers: target.headers })).json()) as {
      Data?: unknown;
    };
    if (!Array.isArray(probe.Data) || probe.Data.length !== 10) {
      throw new Error(
        `${target.label} did not answer ten claims: ${JSON.stringify(probe).slice(0, 200)}`,
      );
    }
  }

  const load = async (target: Target & { dbFile?: string }, duration: number) => {
    const generators = Array.from({ length: GENERATORS }, () =>
      startGenerator({
        url: target.url,
        connections: Math.max(1, Math.round(CONNECTIONS / GENERATORS)),
        duration,
        ...(target.headers ? { headers: target.headers } : {}),
        ...(target.requests ? { requests: target.requests } : {}),
      }),
    );
    await Promise.all(generators.map((g) => g.ready));
    const stopWriting =
      target.writes && target.dbFile
        ? await writeMeanwhile(target.dbFile, target.writes, target.writesTo ?? 'claims')
        : null;
    const cpuBefore = cpuMs(target.pid);
    try {
      const results = await Promise.all(generators.map((g) => g.go()));
      const total = results.reduce((n, r) => n + r.total, 0);
      return {
        rps: results.reduce((n, r) => n + r.rps, 0),
        p99: Math.max(...results.map((r) => r.p99)),
        failures: results.reduce((n, r) => n + r.failures, 0),
        busy: Math.max(...results.map((r) => r.busy)),
        cpuUs: ((cpuMs(target.pid) - cpuBefore) * 1000) / Math.max(1, total),
      };
    } finally {
      await stopWriting?.();
    }
  };
  // Lets the JIT of both servers settle before anything counts.
  for (const target of targets) await load(target, 2);
  // With COMPARE_WITH each of this checkout's targets runs beside its counterpart, first in one
  // round and second in the next: the same code measured on both sides showed the target run
  // first 1-4 µs a request cheaper.
  const own = targets.length - others.length;
  const inRound = (round: number): typeof targets => {
    if (others.length === 0) return targets;
    const [bareFirst, ...rest] = targets;
    const pairs = rest.slice(0, own - 1).flatMap((mine, i) => {
      const theirs = rest[own - 1 + i] as (typeof targets)[number];
      return round % 2 === 0 ? [mine, theirs] : [theirs, mine];
    });
    return [bareFirst as (typeof targets)[number], ...pairs];
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const target of inRound(round)) {
      const result = await load(target, SECONDS);
      target.rps.push(result.rps);
      target.p99.push(result.p99);
      target.cpu.push(result.cpuUs);
      target.busy.push(result.busy);
      target.failures += result.failures;
    }
  }

  console.log(
    `${ROUNDS} × ${SECONDS} s per target, ${CONNECTIONS} connections from ${GENERATORS} ` +
      `generator processes, loopback, ` +
      `Node ${process.version}; medians of the rounds`,
  );
  console.table(
    targets.map((t) => ({
      target: t.label,
      'requests/s': Math.round(median(t.rps)),
      'p99 ms': median(t.p99),
      'server CPU µs / request': Math.round(median(t.cpu)),
      'busiest generator, % of a core': Math.round(Math.max(...t.busy) * 100),
      'failed requests': t.failures,
    })),
  );
  const [bareTarget, ...lists] = targets;
  const bare = median(bareTarget?.rps ?? []);
  for (const target of lists.slice(0, own - 1)) {
    const ratio = median(target.rps) / bare;
    reportGoal({
      what: `${target.label} vs bare Fastify (requests/s)`,
      goal: `≥ ${target.goal * 100} %`,
      figure: `${(ratio * 100).toFixed(0)} %`,
      met: ratio >= target.goal && target.failures === 0,
    });
    if (target.cpuGoal !== undefined) {
      const cpu = median(target.cpu);
      reportGoal({
        what: `${target.label}, server CPU a request`,
        goal: `≤ ${target.cpuGoal} µs`,
        figure: `${cpu.toFixed(0)} µs (bare Fastify ${median(bareTarget?.cpu ?? []).toFixed(0)} µs)`,
        met: cpu <= target.cpuGoal && target.failures === 0,
      });
    }
  }
  for (const [i, before] of lists.slice(own - 1).entries()) {
    const now = lists[i] as Target;
    const ratio = median(now.rps) / median(before.rps);
    reportGoal({
      what: `${now.label} vs ${before.label} (requests/s)`,
      goal: `≥ ${COMPARED_GOAL * 100} %`,
      figure:
        `${(ratio * 100).toFixed(0)} % (server CPU a request ${median(now.cpu).toFixed(0)} µs ` +
        `against ${median(before.cpu).toFixed(0)} µs)`,
      met: ratio >= COMPARED_GOAL && now.failures === 0,
    });
  }
} finally {
  await Promise.all([server?.stop(), compared?.stop(), hello?.stop()]);
  database.remove();
}
