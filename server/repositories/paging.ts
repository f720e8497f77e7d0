import type { Queries } from '../db/database.js';
import { jsonObjectSql, WrittenRecords, type JsonMember } from '../db/json-rows.js';

export const PAGE_SIZE = 10;

/** Tables whose rows carry a gap-free per-site sequence (see the schema). */
export type SequencedTable = 'claims' | 'sales' | 'stock';

/**
 * One page of a site's rows, newest first: page i holds the rows whose sequence lies in
 * (top - 10(i+1), top - 10i], where top is the site's highest sequence, read in the same
 * statement (one seek at the end of the unique (site_id, site_seq) index, so a row just written
 * by any process is on the first page at once). The page itself is a range seek on an index
 * that begins (site_id, site_seq) and holds the members' columns too (see the list pages'
 * migration), so a page reads neither the table nor an OFFSET: a deep page reads as few rows as
 * the first. Each row comes back as the JSON text of its `members`; `joins` may add tables
 * looked up by key for each row of the page; the table itself is `t`.
 */
export function pageStatement(
  db: Queries,
  table: SequencedTable,
  members: readonly JsonMember[],
  joins = '',
) {
  const sql = pageSql(table, `${jsonObjectSql(db.dialect, members)} AS record`, joins);
  return async (siteId: number, page: number): Promise<WrittenRecords> =>
    new WrittenRecords(await db.column<string>(sql, { site: siteId, skip: page * PAGE_SIZE }));
}

/**
 * The rows of a site with the given sequence numbers, in the order given, as the JSON texts of
 * its list page: a page that a search found.
 */
export function rowsAtStatement(
  db: Queries,
  table: SequencedTable,
  members: readonly JsonMember[],
  joins = '',
) {
  const record = jsonObjectSql(db.dialect, members);
  return async (siteId: number, seqs: readonly number[]): Promise<WrittenRecords> => {
    if (seqs.length === 0) return new WrittenRecords([]);
    // One parameter a number: a page holds at most ten.
    const names = seqs.map((_, i) => `:s${i}`);
    const params: Record<string, number> = { site: siteId };
    seqs.forEach((seq, i) => (params[`s${i}`] = seq));
    const rows = await db.all<{ record: string; seq: unknown }>(
      `SELECT ${record} AS record, t.site_seq AS seq FROM ${table} AS t ${joins}
       WHERE t.site_id = :site AND t.site_seq IN (${names.join(', ')})`,
      params,
    );
    const bySeq = new Map<number, string>();
    for (const row of rows) bySeq.set(Number(row.seq), row.record);
    return new WrittenRecords(
      seqs.flatMap((seq): string[] => {
        const text = bySeq.get(seq);
        return text === undefined ? [] : [text];
      }),
    );
  };
}

export function pageSql(table: SequencedTable, columns: string, joins = ''): string {
  const top = `(SELECT MAX(site_seq) FROM ${table} WHERE site_id = :site)`;
  return `SELECT ${columns} FROM ${table} AS t ${joins}
     WHERE t.site_id = :site
       AND t.site_seq BETWEEN ${top} - :skip - ${PAGE_SIZE - 1} AND ${top} - :skip
     ORDER BY t.site_seq DESC`;
}

/**
 * Adds rows to a sequenced table: `insert` writes them with `nextSeq(table)` as their site_seq.
 * Servers sharing a database take turns here, so that two rows never draw the same number and
 * none is skipped; the turn lasts until the surrounding transaction ends (one of its own when
 * there is none).
 */
export async function addSequenced<T>(
  db: Queries,
  table: SequencedTable,
  siteId: number,
  insert: (tx: Queries) => Promise<T>,
): Promise<T> {
  const turn = `sequence ${table} ${siteId}`;
  if (db.inTransaction) {
    await db.lock(turn);
    return insert(db);
  }
  return db.transaction(async (tx) => {
    await tx.lock(turn);
    return insert(tx);
  });
}

/** The value for site_seq of the next row of a site, as an SQL expression on :site_id. */
export function nextSeq(table: SequencedTable): string {
  return `(SELECT COALESCE(MAX(site_seq), 0) + 1 FROM ${table} WHERE site_id = :site_id)`;
}
