import type BetterSqlite3 from 'better-sqlite3';

/**
 * Numbers that grow whenever the database may have changed since they were last read. Something
 * kept under a number is current for as long as the number stays; a number that moves for a
 * write that changed nothing (a rolled-back one) only costs a needless reread.
 */
export interface ChangeFeed {
  /**
   * Stored records of these tables (of any table when none are named): this server's own writes
   * move it at once; on SQLite so does a commit of another process before any request sent
   * after it, on PostgreSQL a commit of another server as soon as its notification arrives (well
   * under a millisecond on one network). A change the feed cannot place moves it for every
   * table.
   */
  data(tables?: readonly string[]): number;
  /** Sessions, accounts and sites changed by another process or server, as for `data`. */
  auth(): number;
}

/**
 * Tables whose writes matter to nothing kept: the login counts, the devices known to the login
 * throttle (read by logins only), the repeat memory, the submissions kept by key, and the desk's
 * centres, staff and sessions, the claims' moves and what dealers have seen of them (read afresh
 * by every request that needs them; a move comes with a write of its claim, which is announced).
 */
export const QUIET_TABLES: readonly string[] = [
  'schema_migrations',
  'login_accounts',
  'login_attempts',
  'device_tokens',
  'repeats',
  'idempotency_keys',
  'desk_centres',
  'desk_centre_sites',
  'staff',
  'staff_sessions',
  'claim_moves',
  'claim_update_cursors',
  'claim_seen',
];
/** Tables behind the kept sessions, accounts and sites of the access checks. */
export const AUTH_TABLES: readonly string[] = [
  'sessions',
  'users',
  'sites',
  'warranty_centres',
  'privileges',
];
/**
 * Counts of changes per table, from which `data` is read: the number for some tables is the sum
 * of their counts and of the changes no table was named for, so it moves exactly when one of
 * those does (counts only grow).
 */
export class TableChanges {
  private unplaced = 0;
  private total = 0;
  private readonly counts = new Map<string, number>();

  /** A change of `table`, or of any table when none is named. */
  moved(table?: string): void {
    this.total += 1;
    if (table === undefined) this.unplaced += 1;
    else this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }

  of(tables?: readonly string[]): number {
    if (!tables) return this.total;
    let sum = this.unplaced;
    for (const table of tables) sum += this.counts.get(table) ?? 0;
    return sum;
  }
}

/**
 * SQLite: each table whose rows something kept may hold counts its changes in this table, by
 * triggers (see migrations.ts), so that a commit of another process says which tables it
 * changed.
 */
export const COUNTS_TABLE = 'change_counts';

/** PostgreSQL channels on which every server hears the others' commits. */
export const DATA_CHANNEL = 'wms_data';
export const AUTH_CHANNEL = 'wms_auth';

/**
 * SQLite: a write through this connection moves `total_changes()`, a commit by another
 * connection (the command line, another server) moves `data_version`; either way the change
 * counts (COUNTS_TABLE) then say which tables changed.
 *
 * `total_changes()` costs next to nothing and is read on every call. `data_version` opens a read
 * transaction (locks on the shared-memory file, several microseconds), so it is read once per
 * turn of the event loop. That still shows a commit to the very next request: a request handled
 * in a turn reached its socket before that turn's poll, so a commit that ended before its client
 * sent it ended before the read. Only a request pipelined behind another on one connection
 * (sent without waiting for the first one's answer, which no browser does) may be read in the
 * same turn although it was sent after a commit.
 *
 * Only other processes change accounts and sites; this server's own session writes drop what it
 * kept of them itself. So `auth` follows `data_version` alone, and a login does not empty the
 * kept sessions.
 */
export function sqliteChangeFeed(conn: BetterSqlite3.Database): ChangeFeed {
  const dataVersion = conn.prepare<[], number>('PRAGMA data_version').pluck();
  const ownChanges = conn.prepare<[], number>('SELECT total_changes()').pluck();
  // Prepared on first use: the feed is made before the schema is.
  let readCounts: BetterSqlite3.Statement<[], { name: string; n: number }> | null = null;
  const tables = new TableChanges();
  const counted = new Map<string, number>();
  let seen = { version: -1, changes: -1 };
  let authCount = 0;
  let version = 0;
  let versionRead = false;
  const nextTurn = () => {
    versionRead = false;
  };
  const readVersion = () => {
    if (versionRead) return;
    versionRead = true;
    setImmediate(nextTurn);
    const read = dataVersion.get() ?? 0;
    if (read !== version) {
      version = read;
      authCount += 1;
    }
  };
  const readChanges = () => {
    try {
      readCounts ??= conn.prepare(`SELECT name, n FROM ${COUNTS_TABLE}`);
      for (const { name, n } of readCounts.all()) {
        if (counted.get(name) !== n) {
          counted.set(name, n);
          tables.moved(name);
        }
      }
    } catch {
      // No counts yet (a database being set up): anything may have changed.
      readCounts = null;
      tables.moved();
    }
  };
  return {
    data(names) {
      // Inside a transaction of this connection the counts may hold what a rollback takes back,
      // which must not count as seen: anything may change, and they are read once it has ended.
      if (conn.inTransaction) {
        tables.moved();
        return tables.of(names);
      }
      readVersion();
      const changes = ownChanges.get() ?? 0;
      if (version !== seen.version || changes !== seen.changes) {
        seen = { version, changes };
        readChanges();
      }
      return tables.of(names);
    },
    auth() {
      readVersion();
      return authCount;
    },
  };
}

/**
 * PostgreSQL: every write of any server announces its table at commit (a trigger per table, see
 * migrations.ts), and each server listens. Its own writes move `data` at once, without waiting
 * for their notification. While the listening connection is down nothing can be known, so both
 * numbers move on every call and nothing kept is reused.
 */
export class NotifiedChanges implements ChangeFeed {
  private readonly tables = new TableChanges();
  private authCount = 0;
  private listening = false;

  data(tables?: readonly string[]): number {
    if (!this.listening) this.tables.moved();
    return this.tables.of(tables);
  }

  auth(): number {
    return this.listening ? this.authCount : ++this.authCount;
  }

  /** A commit of this server that may have written `table` (any table when none is named). */
  wrote(table?: string): void {
    this.tables.moved(table);
  }

  /** A notice on `channel`; a data notice names its table (an older server's names none). */
  heard(channel: string, table = ''): void {
    if (channel === AUTH_CHANNEL) this.authCount += 1;
    else this.tables.moved(table || undefined);
  }

  /** The listening connection came up or went down; either way anything may have changed. */
  setListening(listening: boolean): void {
    this.listening = listening;
    this.tables.moved();
    this.authCount += 1;
  }
}
