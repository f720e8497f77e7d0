/**
 * List search: which records of a site a search finds, one page at a time. Every query is
 * parameterised and reads only the asking site's rows.
 *
 * A record matches when the whole search is a prefix of one of its numbers (serial, invoice,
 * mobile; letters in any case), or when every word of the search starts a word of its names
 * (product, customer). Claims can be narrowed to statuses as well.
 *
 * The order of the results: records found by a number first, number by number in the order of
 * that number (serials in serial order, then invoices, then mobiles), each record once; then
 * records found by name, newest first. Each of these is a query that reads an index in that
 * order (a B-tree range for a number, the word index for names, see db/name-search.ts) and stops
 * after the rows a page needs: page p reads at most 10 (p + 1) rows of each, the queries one
 * after the other, and a later one is not sent once an earlier one fills the page. So a page
 * costs about the same whether a search finds three records or a million.
 */
import type { Dialect, Queries } from '../db/database.js';
import { foldAccents, PREFIX_LENGTH, SITE_SPAN } from '../db/name-search.js';
import type { ClaimStatus } from './claims.js';
import { PAGE_SIZE } from './paging.js';

type Params = Record<string, string | number>;

/** What a search looks for, read from the text typed (routes/wms/search-text.ts). */
export interface SearchText {
  /** The whole text, blanks folded, as a prefix of serial, invoice and mobile numbers. */
  prefix: string;
  /** The words that must each start a word of a name; null when no name can match. */
  words: string[] | null;
}

/** A query of site_seq values in result order, given how many rows it may read at most. */
type Stream = (limit: number) => Promise<number[]>;

/** Page `page` of the streams read one after the other. */
export async function pageOf(streams: Iterable<Stream>, page: number): Promise<number[]> {
  let skip = page * PAGE_SIZE;
  const found: number[] = [];
  for (const stream of streams) {
    const rows = await stream(skip + PAGE_SIZE - found.length);
    found.push(...rows.slice(skip));
    skip = Math.max(0, skip - rows.length);
    if (found.length >= PAGE_SIZE) break;
  }
  return found.slice(0, PAGE_SIZE);
}

/** Distinct numbers of all lists, largest first; each list holds them largest first. */
export function newestFirst(lists: readonly number[][]): number[] {
  return [...new Set(lists.flat())].sort((a, b) => b - a);
}

/**
 * Numbers are found by prefix with their case folded as SQLite's NOCASE folds it, ASCII letters
 * only, on both databases: a dotted İ, an Å or the Kelvin sign starts no number of I, A or K.
 * SQLite reads its NOCASE indexes. PostgreSQL reads indexes of `wms_fold(column) COLLATE "C"`
 * (ASCII letters lowered, then bytes compared as SQLite compares them; migration 009): its ICU
 * collation `nocase`, which user ids keep, folds every script, and a range of it is no prefix
 * test ("IAB" lies between "İ" and "İ" followed by the highest character).
 */
const folded = (dialect: Dialect, column: string) =>
  dialect === 'sqlite' ? `${column} COLLATE NOCASE` : `wms_fold(${column}) COLLATE "C"`;

/** Above every character a text can hold: [prefix, prefix + TOP) is every text it starts. */
const TOP = '\u{10FFFF}';

/** The bounds `inRange` compares with, for a prefix as typed. */
export function prefixRange(dialect: Dialect, prefix: string): { from: string; below: string } {
  const from = dialect === 'sqlite' ? prefix : prefix.replace(/[A-Z]+/g, (s) => s.toLowerCase());
  return { from, below: from + TOP };
}

/** Whether a number column starts with the prefix of `prefixRange` (`:from`, `:below`). */
export const inRange = (dialect: Dialect, column: string) =>
  dialect === 'sqlite'
    ? `${column} >= :from COLLATE NOCASE AND ${column} < :below COLLATE NOCASE`
    : `${folded(dialect, column)} >= :from AND ${folded(dialect, column)} < :below`;

type Table = 'claims' | 'sales' | 'stock';

/**
 * PostgreSQL: how many of a site's newest rows a name search reads one by one before it asks
 * the word index for the older ones; enough for a first page of any name of some currency.
 */
export const RECENT_ROWS = 5_000;

/**
 * PostgreSQL: the lists whose words are also kept in list order (db/name-search.ts), and how
 * many of each word's newest entries a search reads from there before it asks the word index
 * for the older matches.
 */
const ORDERED_WORDS: Partial<Record<Table, string>> = { claims: 'claim_word_order' };
export const ORDERED_ENTRIES = 2_000;

/** A number a record is found by: a column of its own row (`t.`) or of its sale (`s.`). */
export type NumberColumn = `t.${string}` | `s.${string}`;

/** The numbers each list is found by, in the order their matches come. */
export const NUMBERS: Record<Table, readonly NumberColumn[]> = {
  claims: ['t.inventory_slno', 's.invoiceno', 't.customer_mobile', 's.customer_mobile'],
  sales: ['t.item_slno', 't.invoiceno', 't.customer_mobile'],
  stock: ['t.serial_no'],
};

// A sale's number is NULL for a claim without a sale: "IS TRUE" makes that "no match".
const noneOf = (dialect: Dialect, columns: readonly string[]) =>
  columns.length
    ? `AND NOT (${columns.map((c) => `(${inRange(dialect, c)}) IS TRUE`).join(' OR ')})`
    : '';

/** `AND t.status IN (…)` with one parameter a status, and those parameters. */
function statusFilter(statuses: readonly string[] | null): { sql: string; params: Params } {
  if (!statuses) return { sql: '', params: {} };
  const params: Params = {};
  statuses.forEach((status, i) => (params[`status${i}`] = status));
  return { sql: `AND t.status IN (${statuses.map((_, i) => `:status${i}`).join(', ')})`, params };
}

/**
 * PostgreSQL: the parts of a search's words as its word index holds them, letters and digits
 * only, so that nothing typed is read as a query's syntax.
 */
function wordParts(words: readonly string[]): string[] {
  return words.flatMap((word) => foldAccents(word).match(/[\p{L}\p{N}\p{M}\p{Co}]+/gu) ?? []);
}

/** The words of a search as the word index's query: FTS5 on SQLite, a tsquery on PostgreSQL. */
export function wordQuery(dialect: Dialect, words: readonly string[]): string {
  if (dialect === 'sqlite') {
    return `words : (${words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' AND ')})`;
  }
  // A part is one entry of the index (it holds the starts of words), a longer one a prefix.
  return wordParts(words)
    .map((part) => (Array.from(part).length <= PREFIX_LENGTH ? `'${part}'` : `'${part}':*`))
    .join(' & ');
}

/**
 * The streams of one list: one per number, in the order given, each leaving out what the ones
 * before it found; then the names. `statuses` applies to claims only.
 */
function listStreams(
  db: Queries,
  table: Table,
  numbers: readonly NumberColumn[],
  words: 'claim_words' | 'sale_words' | 'stock_words',
  { recentRows, orderedEntries }: { recentRows: number; orderedEntries: number },
) {
  const withSale = numbers.some((column) => column.startsWith('s.'));
  const saleJoin = withSale ? 'LEFT JOIN sales s ON s.id = t.sale_id' : '';
  // SQLite keeps the left table outside only when told so; PostgreSQL's planner needs no word.
  const outerFirst = db.dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';

  return function* found(
    siteId: number,
    text: SearchText,
    statuses: readonly string[] | null,
  ): Generator<Stream> {
    const status = statusFilter(statuses);
    const base: Params = {
      site: siteId,
      ...prefixRange(db.dialect, text.prefix),
      ...status.params,
    };
    const seqs = async (sql: string, params: Params, limit: number) =>
      (await db.all<{ seq: number }>(`${sql} LIMIT :limit`, { ...params, limit })).map((r) =>
        Number(r.seq),
      );
    /**
     * PostgreSQL: the newest matches of the words `parts` from the order table. Each word's
     * newest `orderedEntries` entries are read from its index; from the highest of their lowest
     * entries up (`floor`; 0 when some word has fewer, so that its list is whole) every list is
     * whole, so the records all of them hold there are exactly the matches there, and a search
     * reads at most that many entries a word, however common its words are or however rare
     * they are together. Older matches are the word index's to find.
     */
    const inListOrder = async (
      ordered: string,
      parts: readonly string[],
      { none, join }: { none: string; join: string },
      limit: number,
    ): Promise<{ seqs: number[]; floor: number }> => {
      const params: Params = { ...base, entries: orderedEntries, limit };
      parts.forEach((part, i) => (params[`w${i}`] = part));
      const lists = parts.map(
        (_, i) =>
          // Folded as the words were, by the database itself.
          `w${i} AS (SELECT site_seq FROM ${ordered} WHERE site_id = :site AND word = lower(:w${i})
                     ORDER BY site_seq DESC LIMIT :entries)`,
      );
      const lowest = parts.map(
        (_, i) => `(SELECT CASE WHEN COUNT(*) < :entries THEN 0 ELSE MIN(site_seq) END FROM w${i})`,
      );
      const all = parts.map((_, i) => `SELECT site_seq FROM w${i}`).join(' INTERSECT ');
      // The list's own row only where a status or a number found before must be looked at.
      const matches =
        status.sql === '' && none === ''
          ? `SELECT m.site_seq FROM (${all}) m WHERE m.site_seq >= bound.floor
             ORDER BY m.site_seq DESC LIMIT :limit`
          : `SELECT t.site_seq FROM ${table} t ${join}
             WHERE t.site_id = :site AND t.site_seq IN (${all}) AND t.site_seq >= bound.floor
               ${status.sql} ${none}
             ORDER BY t.site_seq DESC LIMIT :limit`;
      const row = await db.one<{ floor: unknown; seqs: unknown[] }>(
        `WITH ${lists.join(', ')},
           bound AS (SELECT GREATEST(${lowest.join(', ')}) AS floor)
         SELECT bound.floor AS floor, ARRAY(${matches}) AS seqs FROM bound`,
        params,
      );
      return { seqs: (row?.seqs ?? []).map(Number), floor: Number(row?.floor ?? 0) };
    };
    // Numbers no record starts with (whose stream found nothing, beyond those before it).
    const unmatched = new Set<NumberColumn>();
    /**
     * What the names leave out: records found by a number. A number that found nothing has
     * nothing to leave out (what it matches an earlier one found), so its condition goes, and
     * with the last number of the sale the sale's join: a name search then reads no sales.
     */
    const found = () => {
      const columns = numbers.filter((column) => !unmatched.has(column));
      const join = columns.some((column) => column.startsWith('s.')) ? saleJoin : '';
      return { none: noneOf(db.dialect, columns), join };
    };

    const numberSql = numbers.map((column, i) => {
      const earlier = noneOf(db.dialect, numbers.slice(0, i));
      const [, name] = column.split('.');
      // A number of the sale: the sales index gives the order, each sale's claims follow.
      return column.startsWith('s.')
        ? `SELECT t.site_seq AS seq FROM sales s ${outerFirst} ${table} t ON t.sale_id = s.id
           WHERE s.site_id = :site AND t.site_id = :site AND ${inRange(db.dialect, column)}
             ${status.sql} ${earlier}
           ORDER BY ${folded(db.dialect, `s.${name}`)}, s.id, t.id`
        : `SELECT t.site_seq AS seq FROM ${table} t ${saleJoin}
           WHERE t.site_id = :site AND ${inRange(db.dialect, column)} ${status.sql} ${earlier}
           ORDER BY ${folded(db.dialect, `t.${name}`)}, t.id`;
    });
    const parts = text.words ? [...new Set(wordParts(text.words))] : [];
    // Only parts the order table holds as entries: a longer one is a prefix of several.
    const ordered = parts.every((part) => Array.from(part).length <= PREFIX_LENGTH)
      ? ORDERED_WORDS[table]
      : undefined;

    for (const [i, column] of numbers.entries()) {
      yield async (limit) => {
        const rows = await seqs(numberSql[i] as string, base, limit);
        if (rows.length === 0) unmatched.add(column);
        return rows;
      };
    }

    if (!text.words) return;
    const query = wordQuery(db.dialect, text.words);
    if (query === '') return;
    if (db.dialect === 'sqlite') {
      // The claim's status is a column of its words: the index filters it too.
      const statusWords = statuses
        ? `status : (${statuses.map((s) => `"${s}"`).join(' OR ')}) AND `
        : '';
      yield (limit) => {
        const { none, join } = found();
        return seqs(
          `SELECT ${words}.rowid - :base AS seq FROM ${words}
             JOIN ${table} t ON t.site_id = :site AND t.site_seq = ${words}.rowid - :base
             ${join}
           WHERE ${words} MATCH :query AND ${words}.rowid > :base
             AND ${words}.rowid < :base + ${SITE_SPAN} ${none}
           ORDER BY ${words}.rowid DESC`,
          { ...base, base: siteId * SITE_SPAN, query: statusWords + query },
          limit,
        );
      };
      return;
    }
    if (ordered) {
      yield async (limit) => {
        const { none, join } = found();
        const newest = await inListOrder(ordered, parts, { none, join }, limit);
        if (newest.seqs.length >= limit || newest.floor <= 0) return newest.seqs;
        const older = await seqs(
          `SELECT seq FROM (
             SELECT t.site_seq AS seq FROM ${table} t ${join}
             WHERE t.site_id + 0 = :site AND t.site_seq + 0 < :floor
               AND t.words @@ to_tsquery('simple', :query) ${status.sql} ${none} OFFSET 0) found
           ORDER BY seq DESC`,
          { ...base, query, floor: newest.floor },
          limit - newest.seqs.length,
        );
        return [...newest.seqs, ...older];
      };
      return;
    }
    // A GIN index gives its matches in no order, and walking the list newest first reads it
    // all for a word that matches nothing: the newest rows are walked, the rest looked up.
    yield async (limit) => {
      const { none, join } = found();
      const matches = `t.words @@ to_tsquery('simple', :query) ${status.sql} ${none}`;
      const newest = await db.value(
        `SELECT MAX(site_seq) AS seq FROM ${table} WHERE site_id = :site`,
        { site: siteId },
      );
      const params = { ...base, query, floor: Number(newest ?? 0) - recentRows };
      // Its LIMIT (never reached: site_seq values are distinct) makes the newest-first walk the
      // only plan, whatever the parameters.
      const recent = await seqs(
        `SELECT t.site_seq AS seq
         FROM (SELECT * FROM ${table} WHERE site_id = :site AND site_seq > :floor
               ORDER BY site_seq DESC LIMIT ${recentRows}) t ${join}
         WHERE ${matches}
         ORDER BY t.site_seq DESC`,
        params,
        limit,
      );
      if (recent.length >= limit || params.floor <= 0) return recent;
      // Only the word index may serve the lookup: the fence (OFFSET 0) keeps the order out of
      // it, and "+ 0" keeps the list's index from being read for site and floor (a plan made
      // for any parameters would read all of a site's older rows of it alongside the words).
      const older = await seqs(
        `SELECT seq FROM (
           SELECT t.site_seq AS seq FROM ${table} t ${join}
           WHERE t.site_id + 0 = :site AND t.site_seq + 0 <= :floor AND ${matches} OFFSET 0) found
         ORDER BY seq DESC`,
        params,
        limit - recent.length,
      );
      return [...recent, ...older];
    };
  };
}

export function createSearch(
  db: Queries,
  { recentRows = RECENT_ROWS, orderedEntries = ORDERED_ENTRIES } = {},
) {
  const rows = {
    recentRows: Math.max(1, Math.floor(recentRows)),
    orderedEntries: Math.max(1, Math.floor(orderedEntries)),
  };
  const claims = listStreams(db, 'claims', NUMBERS.claims, 'claim_words', rows);
  const sales = listStreams(db, 'sales', NUMBERS.sales, 'sale_words', rows);
  const stock = listStreams(db, 'stock', NUMBERS.stock, 'stock_words', rows);

  /** The newest claims of one status, down the (site, status, site_seq) index. */
  const ofStatus = async (siteId: number, status: string, limit: number) =>
    (
      await db.all<{ seq: number }>(
        `SELECT site_seq AS seq FROM claims WHERE site_id = :site AND status = :status
         ORDER BY site_seq DESC LIMIT :limit`,
        { site: siteId, status, limit },
      )
    ).map((r) => Number(r.seq));

  return {
    /**
     * Sequence numbers of page `page` of a site's claims that match `text` (when given) and are
     * in one of `statuses` (when given; an empty list matches nothing). Claims of statuses alone
     * come newest first.
     */
    async claims(
      siteId: number,
      text: SearchText | null,
      statuses: readonly ClaimStatus[] | null,
      page: number,
    ): Promise<number[]> {
      if (statuses?.length === 0) return [];
      if (text) return pageOf(claims(siteId, text, statuses), page);
      if (!statuses) return [];
      const limit = (page + 1) * PAGE_SIZE;
      const each = await Promise.all(statuses.map((s) => ofStatus(siteId, s, limit)));
      return newestFirst(each).slice(page * PAGE_SIZE, limit);
    },
    sales: (siteId: number, text: SearchText, page: number): Promise<number[]> =>
      pageOf(sales(siteId, text, null), page),
    stock: (siteId: number, text: SearchText, page: number): Promise<number[]> =>
      pageOf(stock(siteId, text, null), page),
  };
}

export type Search = ReturnType<typeof createSearch>;
