/**
 * The stock form's product search on a large catalogue: seeds a fresh database with many
 * products, starts the server as its own process, and times `listProduct` as a dealer typing
 * sends it: one request after another, keywords growing letter by letter, plus keywords found
 * only inside names, several words in any order, and keywords found nowhere (which read the
 * whole catalogue).
 *
 *   npm run bench -- list-product            (10,000 products, 3,000 searches)
 *   PRODUCTS=50000 SEARCHES=1000 npm run bench -- list-product
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/open.js';
import { createLookups } from '../server/repositories/lookups.js';
import { seedDemo } from '../server/seed/demo.js';
import { DEMO_SITE } from '../server/seed/fixtures.js';
import { median, percentile, reportFigure, reportGoal } from './report.js';
import { dealerToken, startServerProcess } from './serverProcess.js';

const PRODUCTS = Number(process.env.PRODUCTS ?? 10_000);
const SEARCHES = Number(process.env.SEARCHES ?? 3000);
const GOAL_MS = 10;
const PASSWORD = 'bench-pass-1';

/** What a dealer types: names letter by letter, words in any order, fragments, and misses. */
const TYPED = [
  ...['v', 'vo', 'vol', 'volt', 'volte', 'voltedge', 'voltedge 12'],
  ...['voltedge 6', 'voltedge 65', '65ah voltedge', 'car battery 12v 65'],
  ...['t', 'tu', 'tubular', 'tubularmax 2'],
  ...['a', 'am', 'amaron 48v'],
  'ah',
  'inverter',
  '00042',
  'battery',
  'zzz',
  'no such battery',
  '%',
];

const dir = mkdtempSync(join(tmpdir(), 'wms-bench-'));
const dbPath = join(dir, 'bench.sqlite');
const db = await openDatabase(dbPath);
const seeded = await seedDemo(db, {
  password: PASSWORD,
  clock: Date.now,
  randomClaims: { [DEMO_SITE]: 20 },
  randomProducts: { [DEMO_SITE]: PRODUCTS },
});
const siteId = Number(
  await db.value('SELECT id FROM sites WHERE name = :name', { name: DEMO_SITE }),
);

// The two queries alone, in this process, for the keyword that costs most (a miss).
// Several words found nowhere cost as much: each name is read once either way.
const lookups = createLookups(db);
const rounds = 500;
const started = performance.now();
for (let n = 0; n < rounds; n += 1) await lookups.searchProducts(siteId, 'no such battery');
const queryMs = (performance.now() - started) / rounds;
await db.close();
console.log(`Seeded ${seeded.products} products in ${(seeded.ms / 1000).toFixed(1)} s`);
reportFigure('listProduct query alone, a keyword found nowhere', `${queryMs.toFixed(2)} ms`);

const server = await startServerProcess(dbPath);

try {
  const token = await dealerToken(server, PASSWORD);
  const url = `${server.base}/services/wms?${server.query}&action=listProduct&format=json`;
  const search = async (keyword: string): Promise<unknown> => {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { appkey: 'dealer', token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ keyword }),
    });
    return ((await answer.json()) as { Data?: unknown }).Data;
  };

  const probe = await search('voltedge');
  if (!Array.isArray(probe) || probe.length !== 20) {
    throw new Error(`"voltedge" did not find 20 products: ${JSON.stringify(probe).slice(0, 200)}`);
  }
  // Warm-up, so that the figures are those of a running server, not of its first requests.
  for (const keyword of TYPED) await search(keyword);

  const samples: number[] = [];
  for (let n = 0; n < SEARCHES; n += 1) {
    const keyword = TYPED[n % TYPED.length] ?? '';
    const sent = performance.now();
    await search(keyword);
    samples.push(performance.now() - sent);
  }
  const p99 = percentile(samples, 99);
  console.log(
    `${SEARCHES} searches one after another over ${TYPED.length} keywords, loopback, ` +
      `Node ${process.version}`,
  );
  reportFigure('listProduct median', `${median(samples).toFixed(2)} ms`);
  reportGoal({
    what: `listProduct p99 on ${PRODUCTS.toLocaleString('en')} products`,
    goal: `≤ ${GOAL_MS} ms`,
    figure: `${p99.toFixed(2)} ms`,
    met: p99 <= GOAL_MS,
  });
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
