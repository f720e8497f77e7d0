import type { Db } from '../db/database.js';

export const PAGE_SIZE = 10;

/** Tables whose rows carry a gap-free per-site sequence (see the schema). */
type SequencedTable = 'claims' | 'sales' | 'stock';

/**
 * One page of a site's rows, newest first. Page i holds the rows whose sequence lies in
 * (max - 10(i+1), max - 10i], found by a range seek on the unique (site_id, site_seq) index:
 * no OFFSET, so a deep page reads as few rows as the first.
 */
export function pageStatement<Row>(db: Db, table: SequencedTable, columns: string) {
  const statement = db.prepare<{ site: number; skip: number; size: number }, Row>(
    pageSql(table, columns),
  );
  return (siteId: number, page: number): Row[] =>
    statement.all({ site: siteId, skip: page * PAGE_SIZE, size: PAGE_SIZE });
}

export function pageSql(table: SequencedTable, columns: string): string {
  return `SELECT ${columns} FROM ${table} AS t
     WHERE t.site_id = @site
       AND t.site_seq <= (SELECT MAX(site_seq) FROM ${table} WHERE site_id = @site) - @skip
     ORDER BY t.site_seq DESC
     LIMIT @size`;
}

/** The value for site_seq of the next row of a site, as an SQL expression on @site_id. */
export function nextSeq(table: SequencedTable): string {
  return `(SELECT COALESCE(MAX(site_seq), 0) + 1 FROM ${table} WHERE site_id = @site_id)`;
}
