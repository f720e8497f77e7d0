/**
 * Export of a long list: the server runs as `npm start` runs it, on a database of CLAIMS claims
 * (100,000 unless told), and a dealer's client downloads `exportList` of the claims, whole, then
 * searched and filtered. While each file comes, the server's resident memory is read from
 * /proc every few milliseconds; its growth is the highest reading less the one just before the
 * request. The first bytes count from the request's start to the first chunk of the body.
 *
 *   npm run bench -- export
 *   CLAIMS=1000000 ROUNDS=1 npm run bench -- export
 *   DATABASE=postgres npm run bench -- export
 */
import { readFileSync } from 'node:fs';
import { percentile, reportFigure, reportGoal } from './report.js';
import { dealerToken, startServerProcess } from './serverProcess.js';
import { bulkDatabaseCopy, bulkPostgresCopy } from './support/bulkDatabase.js';

const CLAIMS = Number(process.env.CLAIMS ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PASSWORD = 'bench-pass-1';
const ON_POSTGRES = process.env.DATABASE === 'postgres';
const MEMORY_GOAL_MB = 50;
const FIRST_BYTES_GOAL_MS = 200;
const SAMPLE_MS = 5;

/**
 * The resident memory of a process, in MB (Linux): all of it, and its own (anonymous: the heap
 * and every native allocation), which leaves out the pages of files it maps.
 */
function resident(pid: number): { all: number; own: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { all: mb('VmRSS'), own: mb('RssAnon') };
}

interface Download {
  firstBytesMs: number;
  totalMs: number;
  rows: number;
  bytes: number;
  /** Growth of the process's own memory. */
  growthMb: number;
  /** Growth of all its resident memory, the database file's mapped pages included. */
  allGrowthMb: number;
}

async function download(url: string, token: string, pid: number): Promise<Download> {
  const before = resident(pid);
  const peak = { ...before };
  const sample = () => {
    const now = resident(pid);
    peak.all = Math.max(peak.all, now.all);
    peak.own = Math.max(peak.own, now.own);
  };
  const sampler = setInterval(sample, SAMPLE_MS);
  try {
    const started = performance.now();
    const response = await fetch(url, { headers: { appkey: 'dealer', token } });
    if (!response.ok || !response.body) throw new Error(`export answered ${response.status}`);
    if (!response.headers.get('content-type')?.startsWith('text/csv')) {
      throw new Error(`export answered ${await response.text()}`);
    }
    const reader = response.body.getReader();
    let firstBytesMs = NaN;
    let lines = 0;
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (Number.isNaN(firstBytesMs)) firstBytesMs = performance.now() - started;
      bytes += value.length;
      // Rows end with CR LF; a line break inside a quoted cell is a bare LF or a CR LF too,
      // which the bulk data never holds.
      for (let i = 0; i < value.length; i += 1) if (value[i] === 0x0a) lines += 1;
    }
    const totalMs = performance.now() - started;
    sample();
    return {
      firstBytesMs,
      totalMs,
      rows: lines - 1,
      bytes,
      growthMb: peak.own - before.own,
      allGrowthMb: peak.all - before.all,
    };
  } finally {
    clearInterval(sampler);
  }
}

const database = ON_POSTGRES
  ? await bulkPostgresCopy(CLAIMS, PASSWORD)
  : await bulkDatabaseCopy(CLAIMS, PASSWORD);
const location = 'url' in database ? database.url : database.path;
const server = await startServerProcess(location);
try {
  const token = await dealerToken(server, PASSWORD);
  const url = (query: string) =>
    `${server.base}/services/wms?${server.query}&action=exportList&format=json${query}`;
  const where = ON_POSTGRES ? 'PostgreSQL' : 'SQLite';
  reportFigure(
    'setting',
    `${CLAIMS.toLocaleString('en')} claims, ${where}, loopback, Node ${process.version}`,
  );

  const whole: Download[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const got = await download(url('&list=claims'), token, server.pid);
    whole.push(got);
    reportFigure(
      `claims, whole, round ${round + 1}`,
      `${got.rows.toLocaleString('en')} rows, ${(got.bytes / 1e6).toFixed(1)} MB in ` +
        `${got.totalMs.toFixed(0)} ms; first bytes ${got.firstBytesMs.toFixed(1)} ms; ` +
        `memory +${got.growthMb.toFixed(1)} MB (+${got.allGrowthMb.toFixed(1)} MB with the file's mapped pages)`,
    );
  }
  for (const [what, query] of [
    ['claims, status presettled or closed', '&list=claims&status=presettled,closed'],
    ['claims, a customer’s name', '&list=claims&q=ravi'],
    ['claims, a serial prefix', '&list=claims&q=WMS-L00'],
    ['sales, whole', '&list=sales'],
  ] as const) {
    const got = await download(url(query), token, server.pid);
    reportFigure(
      what,
      `${got.rows.toLocaleString('en')} rows in ${got.totalMs.toFixed(0)} ms; first bytes ` +
        `${got.firstBytesMs.toFixed(1)} ms; memory +${got.growthMb.toFixed(1)} MB`,
    );
  }

  const rows = Math.min(...whole.map((d) => d.rows));
  const growth = Math.max(...whole.map((d) => d.growthMb));
  // SQLite reads the file through a memory map (db/sqlite.ts): its pages count as resident once
  // read, though they are the operating system's file cache, shared and given back on demand.
  reportFigure(
    'resident growth with mapped file pages (highest)',
    `${Math.max(...whole.map((d) => d.allGrowthMb)).toFixed(1)} MB`,
  );
  const firstBytes = percentile(
    whole.map((d) => d.firstBytesMs),
    100,
  );
  reportGoal({
    what: `server memory growth (its own, without mapped file pages) during the export of ${rows.toLocaleString('en')} claims (highest of ${ROUNDS})`,
    goal: `≤ ${MEMORY_GOAL_MB} MB`,
    figure: `${growth.toFixed(1)} MB`,
    met: rows >= CLAIMS && growth <= MEMORY_GOAL_MB,
  });
  reportGoal({
    what: `first bytes of the export of ${rows.toLocaleString('en')} claims (slowest of ${ROUNDS})`,
    goal: `≤ ${FIRST_BYTES_GOAL_MS} ms`,
    figure: `${firstBytes.toFixed(1)} ms`,
    met: firstBytes <= FIRST_BYTES_GOAL_MS,
  });
} finally {
  await server.stop();
  await database.remove();
}
