/**
 * List search on a large site: the server as `npm start` runs it, on the demo data and a million
 * claims (each stocked and sold, so a million sales and stock rows too), asked for the claim,
 * sales and stock lists with `q` (and `status` on claims) as a dealer types: serials, invoices
 * and mobiles digit by digit, names letter by letter, products, status chips alone and with
 * text, a few Load More pages, and searches that find nothing. One request after another.
 *
 * Every request is one the server has not answered since the database last changed: between
 * rounds a claim's status is moved from this process, which drops the server's kept answers, so
 * each figure is a query's, not a kept answer's.
 *
 * DATABASE=postgres runs the same on PostgreSQL: the SQLite site copied into a new database of
 * the server BENCH_DATABASE_URL (or TEST_DATABASE_URL) names, or else of a throwaway cluster.
 *
 *   npm run bench -- list-search
 *   CLAIMS=200000 ROUNDS=3 npm run bench -- list-search
 *   DATABASE=postgres npm run bench -- list-search
 */
import { openDatabase } from '../server/db/open.js';
import { createRepositories } from '../server/repositories/index.js';
import { moveClaim } from '../server/services/claim-road.js';
import { DEMO_SITE } from '../server/seed/fixtures.js';
import { median, percentile, reportFigure, reportGoal } from './report.js';
import { dealerToken, startServerProcess } from './serverProcess.js';
import { bulkDatabaseCopy, bulkPostgresCopy } from './support/bulkDatabase.js';

const CLAIMS = Number(process.env.CLAIMS ?? 1_000_000);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PASSWORD = 'bench-pass-1';
const GOAL_MS = 20;
const ON_POSTGRES = process.env.DATABASE === 'postgres';

/** One bulk claim, its serial and invoice typed as a dealer types them. */
const N = Math.ceil(CLAIMS * 0.4213);
const WHOLE_SERIAL = `WMS-L${String(N).padStart(7, '0')}`;
const WHOLE_INVOICE = `INV-L${N}`;
const growing = (text: string, from: number) =>
  Array.from({ length: text.length - from + 1 }, (_, i) => text.slice(0, from + i));

/** What a dealer types, as the field sends it after each pause. */
const SERIAL = [...growing(WHOLE_SERIAL, 1), 'wms-l00'];
const INVOICE = ['I', 'INV', 'INV-L', ...growing(WHOLE_INVOICE, 6)];
const MOBILE = ['9', '98', '987', '9876', '98765', '9876543'];
const CUSTOMER = ['r', 'ra', 'rav', 'ravi', 'ravi p', 'ravi pat', 'ravi patil', 'zoya sethi'];
const PRODUCT = ['v', 'volt', 'voltedge 12v', 'tubular', 'inverter battery'];
const MISSES = ['zzz', 'no such customer', '%', '_', 'WMS-X', 'INV-Q', '"quoted"'];

interface Ask {
  action: 'listClaims' | 'listSales' | 'listStock';
  q?: string;
  status?: string;
  page?: number;
}

const texts = (action: Ask['action'], list: readonly string[]): Ask[] =>
  list.map((q) => ({ action, q }));

const CLAIM_ASKS: Ask[] = [
  ...texts('listClaims', [...SERIAL, ...INVOICE, ...MOBILE]),
  ...texts('listClaims', [...CUSTOMER, ...PRODUCT, ...MISSES]),
  ...['presettled', 'rejected', 'new,accepted,processing'].map((status) => ({
    action: 'listClaims' as const,
    status,
  })),
  ...['WMS-L0', 'ravi', 'volt', '98'].flatMap((q) =>
    ['presettled', 'new,closed'].map((status) => ({ action: 'listClaims' as const, q, status })),
  ),
  ...['WMS-L', 'ravi patil', 'volt'].flatMap((q) =>
    [1, 2, 5].map((page) => ({ action: 'listClaims' as const, q, page })),
  ),
  { action: 'listClaims', status: 'presettled', page: 5 },
];
const SALE_ASKS: Ask[] = [
  ...texts('listSales', [...SERIAL, ...INVOICE, ...MOBILE]),
  ...texts('listSales', [...CUSTOMER, ...PRODUCT, ...MISSES]),
  ...['WMS-L', 'patil'].flatMap((q) =>
    [1, 5].map((page) => ({ action: 'listSales' as const, q, page })),
  ),
];
const STOCK_ASKS: Ask[] = [
  ...texts('listStock', [...SERIAL, ...PRODUCT, ...MISSES]),
  ...['WMS-L', 'volt'].flatMap((q) =>
    [1, 5].map((page) => ({ action: 'listStock' as const, q, page })),
  ),
];

const database = ON_POSTGRES
  ? await bulkPostgresCopy(CLAIMS, PASSWORD)
  : await bulkDatabaseCopy(CLAIMS, PASSWORD);
const location = 'url' in database ? database.url : database.path;
const server = await startServerProcess(location);
const db = await openDatabase(location);

try {
  const siteId = Number(
    await db.value('SELECT id FROM sites WHERE name = :name', { name: DEMO_SITE }),
  );
  const counts: Record<string, string> = {};
  for (const table of ['claims', 'sales', 'stock']) {
    const n = Number(
      await db.value(`SELECT COUNT(*) FROM ${table} WHERE site_id = :site`, { site: siteId }),
    );
    counts[table] = n.toLocaleString('en');
  }
  const count = (table: string) => counts[table] ?? '?';
  reportFigure(
    'site',
    `${count('claims')} claims, ${count('sales')} sales, ${count('stock')} stock`,
  );
  const repos = createRepositories(db);
  const someClaim = await db.value<number>(
    'SELECT id FROM claims WHERE site_id = :site ORDER BY id DESC LIMIT 1',
    { site: siteId },
  );
  let moves = 0;
  /** A commit of another process: the server's kept answers go. */
  const change = async () => {
    if (someClaim === undefined) return;
    const status = moves++ % 2 ? 'processing' : 'accepted';
    await moveClaim(repos, {
      siteId,
      claimId: Number(someClaim),
      to: status,
      actor: 'operator',
      at: '2026-06-15 12:00:00',
      from: 'any',
    });
  };

  const headers = { appkey: 'dealer', token: await dealerToken(server, PASSWORD) };
  const url = ({ action, q, status, page }: Ask) => {
    let query = `${server.base}/services/wms?${server.query}&action=${action}&format=json`;
    if (q !== undefined) query += `&q=${encodeURIComponent(q)}`;
    if (status !== undefined) query += `&status=${encodeURIComponent(status)}`;
    if (page) query += `&i=${page}`;
    return query;
  };
  const ask = async (a: Ask): Promise<unknown> => {
    const answer = await fetch(url(a), { headers });
    const body = (await answer.json()) as { Data?: unknown; error?: unknown };
    if (body.error) throw new Error(`${JSON.stringify(a)}: ${JSON.stringify(body.error)}`);
    return body.Data;
  };

  const probe = await ask({ action: 'listClaims', q: WHOLE_SERIAL });
  if (!Array.isArray(probe) || probe.length !== 1) {
    throw new Error(
      `the whole serial did not find its claim: ${JSON.stringify(probe).slice(0, 200)}`,
    );
  }
  // Warm-up, so that the figures are those of a running server.
  for (const a of [...CLAIM_ASKS, ...SALE_ASKS, ...STOCK_ASKS]) await ask(a);

  const lists = [
    { name: 'claims', asks: CLAIM_ASKS },
    { name: 'sales', asks: SALE_ASKS },
    { name: 'stock', asks: STOCK_ASKS },
  ].map((list) => ({ ...list, samples: [] as { ms: number; a: Ask }[] }));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const list of lists) {
      await change();
      for (const a of list.asks) {
        const sent = performance.now();
        await ask(a);
        list.samples.push({ ms: performance.now() - sent, a });
      }
    }
  }

  console.log(
    `${ROUNDS} rounds of every search, one request after another, none answered before since ` +
      `the last change, loopback, Node ${process.version}, ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`,
  );
  for (const { name, asks, samples } of lists) {
    const ms = samples.map((s) => s.ms);
    const slowest = [...samples].sort((x, y) => y.ms - x.ms).slice(0, 3);
    reportFigure(`${name}: searches`, `${asks.length} kinds, ${samples.length} requests`);
    reportFigure(`${name}: median`, `${median(ms).toFixed(2)} ms`);
    reportFigure(
      `${name}: slowest`,
      slowest
        .map((s) => `${s.ms.toFixed(1)} ms ${JSON.stringify({ ...s.a, action: undefined })}`)
        .join('; '),
    );
    reportGoal({
      what: `${name} search p99 on ${count(name)} ${name}${ON_POSTGRES ? ', PostgreSQL' : ''}`,
      goal: `≤ ${GOAL_MS} ms`,
      figure: `${percentile(ms, 99).toFixed(2)} ms`,
      met: percentile(ms, 99) <= GOAL_MS,
    });
  }
} finally {
  await db.close();
  await server.stop();
  await database.remove();
}
