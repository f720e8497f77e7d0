/**
 * List search of a single character, as the first key a dealer types sends it: every printable
 * ASCII character and letters of other scripts (the dotted capital I, the Kelvin sign, sharp s,
 * Greek, Devanagari, Arabic, CJK, an emoji), on the claim, sales and stock lists of a large site.
 * A character may start many numbers (every invoice starts with "I") or none, many words of
 * names or none: whichever it is, the first page must come as fast.
 *
 * On PostgreSQL by default, a large site copied from the kept SQLite seed (see
 * support/bulkDatabase.ts); DATABASE=sqlite runs it on the SQLite file. The server keeps no
 * answers (KEPT_ANSWERS=0), so that every figure is a query's. Each character's figure is the
 * median of its rounds; the goal holds for the slowest character.
 *
 *   npm run bench -- search-characters
 *   CLAIMS=200000 ROUNDS=3 npm run bench -- search-characters
 *   DATABASE=sqlite npm run bench -- search-characters
 */
import { median, reportFigure, reportGoal } from './report.js';
import { dealerToken, startServerProcess } from './serverProcess.js';
import { bulkDatabaseCopy, bulkPostgresCopy } from './support/bulkDatabase.js';

const CLAIMS = Number(process.env.CLAIMS ?? 1_000_000);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PASSWORD = 'bench-pass-1';
const GOAL_MS = 50;
const ON_POSTGRES = process.env.DATABASE !== 'sqlite';

const ASCII = Array.from({ length: 94 }, (_, i) => String.fromCharCode(33 + i));
const OTHERS = ['İ', 'ı', 'Å', 'å', '\u212A', 'ß', 'ẞ', 'é', 'É', 'ñ', 'Ω', 'µ', 'ſ', 'ﬁ'];
const SCRIPTS = ['अ', 'ي', '中', '€', '😀'];
const CHARACTERS = [...ASCII, ...OTHERS, ...SCRIPTS];
const LISTS = ['listClaims', 'listSales', 'listStock'] as const;

process.env.KEPT_ANSWERS = '0';
const database = ON_POSTGRES
  ? await bulkPostgresCopy(CLAIMS, PASSWORD)
  : await bulkDatabaseCopy(CLAIMS, PASSWORD);
const server = await startServerProcess('url' in database ? database.url : database.path);

try {
  const headers = { appkey: 'dealer', token: await dealerToken(server, PASSWORD) };
  const ask = async (action: string, q: string): Promise<number> => {
    const url = `${server.base}/services/wms?${server.query}&action=${action}&format=json&q=${encodeURIComponent(q)}`;
    const sent = performance.now();
    const answer = await fetch(url, { headers });
    const body = (await answer.json()) as { Data?: unknown; error?: unknown };
    const ms = performance.now() - sent;
    if (body.error) throw new Error(`${action} ${q}: ${JSON.stringify(body.error)}`);
    return ms;
  };

  // Warm-up, so that the figures are those of a running server.
  for (const action of LISTS) for (const q of CHARACTERS) await ask(action, q);
  const samples = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const action of LISTS) {
      for (const q of CHARACTERS) {
        const key = `${action} ${JSON.stringify(q)}`;
        samples.set(key, [...(samples.get(key) ?? []), await ask(action, q)]);
      }
    }
  }

  console.log(
    `${ROUNDS} rounds of ${CHARACTERS.length} characters on ${LISTS.length} lists, one request ` +
      `after another, nothing kept, loopback, Node ${process.version}, ` +
      `${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}, ${CLAIMS.toLocaleString('en')} bulk claims`,
  );
  const figures = [...samples].map(([key, ms]) => ({ key, ms: median(ms) }));
  figures.sort((a, b) => b.ms - a.ms);
  const all = [...samples.values()].flat();
  reportFigure('median of all', `${median(all).toFixed(2)} ms`);
  reportFigure('slowest single request', `${Math.max(...all).toFixed(1)} ms`);
  reportFigure(
    'slowest characters',
    figures
      .slice(0, 5)
      .map((f) => `${f.key} ${f.ms.toFixed(1)} ms`)
      .join('; '),
  );
  const slowest = figures[0]?.ms ?? NaN;
  reportGoal({
    what: `search of any single character, slowest of ${figures.length}${ON_POSTGRES ? ', PostgreSQL' : ', SQLite'}`,
    goal: `≤ ${GOAL_MS} ms`,
    figure: `${slowest.toFixed(1)} ms`,
    met: slowest <= GOAL_MS,
  });
} finally {
  await server.stop();
  await database.remove();
}
