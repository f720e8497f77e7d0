/**
 * The desk's queue on a site of CLAIMS claims (100,000), against the server as `npm start` runs
 * it, one request after another over loopback with a staff member's session:
 *
 * - the first page of the queue (the claims to decide), asked again and again;
 * - every page of the whole queue, all seven states, walked from the first to the last by its
 *   cursor: the goal is that the slowest pages (p99) stay within 20 ms however deep they lie;
 * - beside it, as figures: a page filtered by a flag no claim carries (the scan budget's worst
 *   case), a search by serial and by customer, and a claim whole.
 *
 *   npm run bench -- desk-queue
 *   CLAIMS=20000 npm run bench -- desk-queue
 *   DATABASE=postgres npm run bench -- desk-queue
 *
 * DATABASE=postgres runs the same on PostgreSQL, the site copied into a new database as the list
 * benchmarks do (support/bulkDatabase.ts).
 */
import { percentile, median, reportFigure, reportGoal } from './report.js';
import { startServerProcess } from './serverProcess.js';
import { bulkDatabaseCopy, bulkPostgresCopy } from './support/bulkDatabase.js';

const CLAIMS = Number(process.env.CLAIMS ?? 100_000);
const FIRST_PAGES = Number(process.env.FIRST_PAGES ?? 300);
const ON_POSTGRES = process.env.DATABASE === 'postgres';
const PASSWORD = 'bench-pass-1';
const GOAL_MS = 20;
const STATES = 'new,accepted,processing,returned,presettled,rejected,closed';

interface Page {
  claims: { id: number; serial: string; customer: string }[];
  next: string | null;
}

const database = ON_POSTGRES
  ? await bulkPostgresCopy(CLAIMS, PASSWORD)
  : await bulkDatabaseCopy(CLAIMS, PASSWORD);
const location = 'url' in database ? database.url : database.path;
const server = await startServerProcess(location);

try {
  const login = await fetch(`${server.base}/services/desk/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userid: 'desk', password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error('the desk login failed');
  const headers = { authorization: `Bearer ${token}` };

  /** One desk request, timed; its answer read whole. */
  const timed = async <T>(path: string): Promise<{ ms: number; body: T }> => {
    const sent = performance.now();
    const answer = await fetch(`${server.base}/services/desk/${path}`, { headers });
    const body = (await answer.json()) as T;
    const ms = performance.now() - sent;
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${JSON.stringify(body)}`);
    return { ms, body };
  };
  const summary = (samples: number[]) =>
    `p50 ${median(samples).toFixed(1)} ms, p99 ${percentile(samples, 99).toFixed(1)} ms, ` +
    `max ${Math.max(...samples).toFixed(1)} ms (${samples.length} pages)`;

  // Warm-up: the server's statements prepared, its pages of the database read once.
  for (let i = 0; i < 30; i += 1) await timed('queue');

  const first: number[] = [];
  for (let i = 0; i < FIRST_PAGES; i += 1) first.push((await timed('queue')).ms);

  // The whole queue, state by state, page after page to its end.
  const walk: number[] = [];
  const seen = new Set<number>();
  let after: string | null = null;
  let sample: Page['claims'][number] | undefined;
  do {
    const query: string = `queue?state=${STATES}${after ? `&after=${after}` : ''}`;
    const { ms, body }: { ms: number; body: Page } = await timed<Page>(query);
    walk.push(ms);
    for (const claim of body.claims) seen.add(claim.id);
    sample ??= body.claims.find((c) => c.customer);
    after = body.next;
  } while (after);
  const lastTenth = walk.slice(Math.floor(walk.length * 0.9));

  const rare: number[] = [];
  for (let i = 0; i < 20; i += 1) rare.push((await timed('queue?flag=repeat')).ms);
  const searches: number[] = [];
  const customer = sample?.customer.split(' ')[0] ?? 'Asha';
  for (let i = 0; i < 50; i += 1) {
    searches.push((await timed(`queue?q=${encodeURIComponent(sample?.serial ?? 'WMS')}`)).ms);
    searches.push((await timed(`queue?q=${encodeURIComponent(customer)}&state=${STATES}`)).ms);
  }
  const claims: number[] = [];
  for (let i = 0; i < 50; i += 1) claims.push((await timed(`claims/${sample?.id ?? 1}`)).ms);

  console.log(
    `${CLAIMS.toLocaleString('en')} claims in the bulk site, one request after another, loopback, ` +
      `Node ${process.version}, ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`,
  );
  reportFigure(
    'claims walked through the whole queue',
    `${seen.size.toLocaleString('en')} once each`,
  );
  reportGoal({
    what: 'desk queue, its first page asked again and again: p99',
    goal: `≤ ${GOAL_MS} ms`,
    figure: `${percentile(first, 99).toFixed(1)} ms (p50 ${median(first).toFixed(1)} ms)`,
    met: percentile(first, 99) <= GOAL_MS,
  });
  reportGoal({
    what: 'desk queue, every page of all seven states walked to the end: p99',
    goal: `≤ ${GOAL_MS} ms`,
    figure: summary(walk),
    met: percentile(walk, 99) <= GOAL_MS,
  });
  reportFigure('the last tenth of that walk', summary(lastTenth));
  reportFigure('a flag no claim carries (2,000 claims looked at a page)', summary(rare));
  reportFigure('a search by serial or by customer', summary(searches));
  reportFigure('a claim whole', summary(claims));
} finally {
  await server.stop();
  await database.remove();
}
