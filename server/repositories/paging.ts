import type { Db } from '../db/database.js';

export const PAGE_SIZE = 10;

/** Tables whose rows carry a gap-free per-site sequence (see the schema). */
type SequencedTable = 'claims' | 'sales' | 'stock';

/** How long a highest sequence is trusted when this process wrote nothing meanwhile. */
const COUNTER_LIFETIME_MS = 5_000;

interface Counter {
  top: number;
  changes: number;
  readAt: number;
}

/**
 * The highest site_seq per table and site, kept in memory so that a page costs one range seek
 * and no MAX lookup. A value is read again after any write through the same connection
 * (SQLite's total_changes() tells, for next to nothing) and, for writes by other processes
 * such as the command line, once it is a few seconds old.
 */
function createSiteCounters(db: Db) {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const readTop = (table: SequencedTable) =>
    db
      .prepare<[number], number>(
        `SELECT COALESCE(MAX(site_seq), 0) FROM ${table} WHERE site_id = ?`,
      )
      .pluck();
  const reads = { claims: readTop('claims'), sales: readTop('sales'), stock: readTop('stock') };
  const counters = new Map<string, Counter>();

  return (table: SequencedTable, siteId: number): number => {
    const key = `${table}:${siteId}`;
    const now = Date.now();
    const changed = changes.get() ?? 0;
    const known = counters.get(key);
    if (known && known.changes === changed && now - known.readAt < COUNTER_LIFETIME_MS) {
      return known.top;
    }
    const top = reads[table].get(siteId) ?? 0;
    counters.set(key, { top, changes: changed, readAt: now });
    return top;
  };
}

const countersByDb = new WeakMap<Db, ReturnType<typeof createSiteCounters>>();

/** The highest sequence of a site's rows in a table (0 for none), one counter set per connection. */
export function highestSeq(db: Db, table: SequencedTable, siteId: number): number {
  let counters = countersByDb.get(db);
  if (!counters) {
    counters = createSiteCounters(db);
    countersByDb.set(db, counters);
  }
  return counters(table, siteId);
}

/**
 * One page of a site's rows, newest first: page i holds the rows whose sequence lies in
 * (top - 10(i+1), top - 10i], found by a range seek on the unique (site_id, site_seq) index.
 * No OFFSET, so a deep page reads as few rows as the first. Rows are read as arrays and shaped
 * here, which costs a third less than letting the driver build the objects.
 */
export function pageStatement<Row>(db: Db, table: SequencedTable, columns: string) {
  const statement = db.prepare<{ site: number; low: number; high: number }, unknown[]>(
    pageSql(table, columns),
  );
  statement.raw();
  const names = statement.columns().map((c) => c.name);
  return (siteId: number, page: number): Row[] => {
    const high = highestSeq(db, table, siteId) - page * PAGE_SIZE;
    if (high < 1) return [];
    const rows = statement.all({ site: siteId, low: high - PAGE_SIZE + 1, high });
    return rows.map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i += 1) row[names[i] as string] = values[i];
      return row as Row;
    });
  };
}

export function pageSql(table: SequencedTable, columns: string): string {
  return `SELECT ${columns} FROM ${table} AS t
     WHERE t.site_id = @site AND t.site_seq BETWEEN @low AND @high
     ORDER BY t.site_seq DESC`;
}

/** The value for site_seq of the next row of a site, as an SQL expression on @site_id. */
export function nextSeq(table: SequencedTable): string {
  return `(SELECT COALESCE(MAX(site_seq), 0) + 1 FROM ${table} WHERE site_id = @site_id)`;
}
