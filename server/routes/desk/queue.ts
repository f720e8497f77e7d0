/**
 * The desk's queue: the claims of the sites a centre serves, state by state in the queue's
 * order (new first), oldest first within a state, a page at a time.
 *
 * A page goes on from a cursor that holds, for the state it stopped in, the last claim taken of
 * each site: each site's claims of that state are a range of an index after that claim, read no
 * further than the page needs, and the sites' ranges are merged by the time the claims were
 * raised. So page 5,000 costs what page 1 does. A flag filter reads the ranges in batches and
 * keeps the claims that carry the flag; a page stops once it holds its claims or has looked at
 * SCAN_BUDGET claims, and the next page goes on from there, so that a rare flag costs a few
 * short pages rather than one long wait. A search (serial or customer) lists what the list
 * search finds, site after site.
 */
import { ServiceError } from '../../http/errors.js';
import type { SearchText } from '../../repositories/search.js';
import type { Site } from '../../repositories/accounts.js';
import type { ClaimStatus } from '../../repositories/claims.js';
import type { QueueRow } from '../../repositories/desk.js';
import type { Repositories } from '../../repositories/index.js';
import type { ClaimState } from '../../repositories/moves.js';
import { PAGE_SIZE } from '../../repositories/paging.js';
import { stateOf } from '../../services/claim-road.js';
import { claimFlags, flagFacts, type FlagName, type FlagSettings } from './flags.js';

export const QUEUE_PAGE = 50;
/** The most claims one page of a flag filter looks at. */
export const SCAN_BUDGET = 2_000;
const FLAG_BATCH = 200;
/** The most list-search pages (of 10) one page of a search reads. */
const SEARCH_PAGES = 10;

export interface QueueAsk {
  sites: readonly Site[];
  states: readonly ClaimState[];
  flag: FlagName | null;
  text: SearchText | null;
  cursor: string | null;
  limit: number;
  settings: FlagSettings;
}

export interface QueueItem {
  id: number;
  site: string;
  serial: string;
  product: string;
  state: ClaimState;
  created_on: string;
  customer: string;
  dealer: string;
  dealer_centre: string;
  photos: number;
  flags: FlagName[];
}

export interface QueuePage {
  claims: QueueItem[];
  /** Where the next page starts; null when this one is the last. */
  next: string | null;
}

/** Where a browse stopped: the state's place in the asked list, and per site the last claim. */
interface BrowseCursor {
  kind: 'browse';
  state: number;
  after: Record<string, number>;
}

/** Where a search stopped: the site's place in the list, and the next list-search page. */
interface SearchCursor {
  kind: 'search';
  site: number;
  page: number;
}

type Cursor = BrowseCursor | SearchCursor;

const encode = (cursor: Cursor) => Buffer.from(JSON.stringify(cursor)).toString('base64url');

const BAD_CURSOR = 'Parameter after is not a place in this queue';

function decode(text: string | null, search: boolean): Cursor {
  if (!text) {
    return search ? { kind: 'search', site: 0, page: 0 } : { kind: 'browse', state: 0, after: {} };
  }
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw new ServiceError(400, BAD_CURSOR);
  }
  const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  const record = value as {
    kind?: unknown;
    site?: unknown;
    page?: unknown;
    state?: unknown;
    after?: unknown;
  } | null;
  if (search && record?.kind === 'search' && whole(record.site) && whole(record.page)) {
    return { kind: 'search', site: record.site, page: record.page };
  }
  if (
    !search &&
    record?.kind === 'browse' &&
    whole(record.state) &&
    typeof record.after === 'object' &&
    record.after !== null &&
    Object.values(record.after).every(whole)
  ) {
    return {
      kind: 'browse',
      state: record.state,
      after: { ...(record.after as Record<string, number>) },
    };
  }
  throw new ServiceError(400, BAD_CURSOR);
}

async function itemOf(
  repos: Repositories,
  row: QueueRow,
  siteName: string,
  settings: FlagSettings,
): Promise<QueueItem> {
  const flags = claimFlags(await flagFacts(repos, row), settings);
  return {
    id: row.id,
    site: siteName,
    serial: row.inventory_slno,
    product: row.product_name,
    state: stateOf(row),
    created_on: row.created_on,
    customer: row.customer_name,
    dealer: row.dealer_name ?? '',
    dealer_centre: row.dealer_centre ?? '',
    photos: row.photos,
    flags: flags.map((f) => f.name),
  };
}

/** Raised earlier first; the same moment by site. */
const byRaise = (a: QueueRow, b: QueueRow) =>
  a.created_on.localeCompare(b.created_on) || a.site_id - b.site_id;

/**
 * The first `count` claims of the sites' runs, each run taken in its own order (the site's
 * sequence, which the cursor follows) and the runs merged by the time their next claims were
 * raised. They are the state's next claims whatever the runs hold beyond what they gave: a run
 * that gave fewer than `count` has nothing more, and one that gave `count` cannot run out first.
 */
export function mergeRuns(runs: readonly (readonly QueueRow[])[], count: number): QueueRow[] {
  const heads = runs.map(() => 0);
  const merged: QueueRow[] = [];
  while (merged.length < count) {
    let pick = -1;
    for (const [i, run] of runs.entries()) {
      const head = run[heads[i] as number];
      if (!head) continue;
      const best = pick === -1 ? undefined : runs[pick]?.[heads[pick] as number];
      if (!best || byRaise(head, best) < 0) pick = i;
    }
    if (pick === -1) break;
    merged.push(runs[pick]?.[heads[pick] as number] as QueueRow);
    heads[pick] = (heads[pick] as number) + 1;
  }
  return merged;
}

async function browse(repos: Repositories, ask: QueueAsk, start: BrowseCursor): Promise<QueuePage> {
  const names = new Map(ask.sites.map((s) => [s.id, s.name]));
  const items: QueueItem[] = [];
  let { state, after } = start;
  let scanned = 0;
  while (state < ask.states.length && items.length < ask.limit) {
    const current = ask.states[state] as ClaimState;
    const batch = ask.flag ? FLAG_BATCH : ask.limit - items.length;
    const runs = await Promise.all(
      ask.sites.map((site) => repos.desk.queueRun(site.id, current, after[site.id] ?? 0, batch)),
    );
    const merged = mergeRuns(runs, batch);
    const read = await Promise.all(
      merged.map((row) => itemOf(repos, row, names.get(row.site_id) ?? '', ask.settings)),
    );
    let taken = 0;
    for (const [i, row] of merged.entries()) {
      if (items.length >= ask.limit || scanned >= SCAN_BUDGET) break;
      taken += 1;
      scanned += 1;
      after = { ...after, [row.site_id]: row.site_seq };
      const item = read[i] as QueueItem;
      if (!ask.flag || item.flags.includes(ask.flag)) items.push(item);
    }
    // The state is done once every run came short and all that they gave was taken.
    const given = runs.reduce((sum, run) => sum + run.length, 0);
    const exhausted = taken === given && runs.every((run) => run.length < batch);
    if (exhausted) {
      state += 1;
      after = {};
    } else if (scanned >= SCAN_BUDGET) break;
  }
  const next = state < ask.states.length ? encode({ kind: 'browse', state, after }) : null;
  return { claims: items, next };
}

/** The claim stages a search asks the list search for: a claim sent back keeps its stage. */
function stagesOf(states: readonly ClaimState[]): ClaimStatus[] {
  const stages = new Set<ClaimStatus>();
  for (const state of states) {
    if (state === 'returned')
      ['new', 'accepted', 'processing'].forEach((s) => stages.add(s as ClaimStatus));
    else stages.add(state);
  }
  return [...stages];
}

async function search(
  repos: Repositories,
  ask: QueueAsk,
  text: SearchText,
  start: SearchCursor,
): Promise<QueuePage> {
  const items: QueueItem[] = [];
  const stages = stagesOf(ask.states);
  let { site, page } = start;
  for (let read = 0; site < ask.sites.length && items.length < ask.limit; read += 1) {
    if (read >= SEARCH_PAGES) break;
    const current = ask.sites[site] as Site;
    const seqs = await repos.search.claims(current.id, text, stages, page);
    for (const row of await repos.desk.rowsAt(current.id, seqs)) {
      const item = await itemOf(repos, row, current.name, ask.settings);
      if (!ask.states.includes(item.state)) continue;
      if (ask.flag && !item.flags.includes(ask.flag)) continue;
      items.push(item);
    }
    if (seqs.length === PAGE_SIZE) page += 1;
    else {
      site += 1;
      page = 0;
    }
  }
  const next = site < ask.sites.length ? encode({ kind: 'search', site, page }) : null;
  return { claims: items, next };
}

export function queuePage(repos: Repositories, ask: QueueAsk): Promise<QueuePage> {
  const start = decode(ask.cursor, ask.text !== null);
  if (start.kind === 'search' && ask.text) return search(repos, ask, ask.text, start);
  if (start.kind === 'browse') return browse(repos, ask, start);
  throw new ServiceError(400, BAD_CURSOR);
}
