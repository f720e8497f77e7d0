import type BetterSqlite3 from 'better-sqlite3';

/**
 * Numbers that grow whenever the database may have changed since they were last read. Something
 * kept under a number is current for as long as the number stays; a number that moves for a
 * write that changed nothing (a rolled-back one) only costs a needless reread.
 */
export interface ChangeFeed {
  /**
   * Stored records: this server's own writes move it at once; on SQLite so does a commit of
   * another process before any request sent after it, on PostgreSQL a commit of another server
   * as soon as its notification arrives (well under a millisecond on one network).
   */
  data(): number;
  /** Sessions, accounts and sites changed by another process or server, as for `data`. */
  auth(): number;
}

/**
 * Tables whose writes matter to nothing kept: the login counts, the devices known to the login
 * throttle (read by logins only) and the repeat memory.
 */
export const QUIET_TABLES: readonly string[] = [
  'schema_migrations',
  'login_accounts',
  'login_attempts',
  'device_tokens',
  'repeats',
];
/** Tables behind the kept sessions, accounts and sites of the access checks. */
export const AUTH_TABLES: readonly string[] = [
  'sessions',
  'users',
  'sites',
  'warranty_centres',
  'privileges',
];
/** PostgreSQL channels on which every server hears the others' commits. */
export const DATA_CHANNEL = 'wms_data';
export const AUTH_CHANNEL = 'wms_auth';

/**
 * SQLite: a write through this connection moves `total_changes()`, a commit by another
 * connection (the command line, another server) moves `data_version`.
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
  let seen = { version: -1, changes: -1 };
  let dataCount = 0;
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
  return {
    data() {
      readVersion();
      const changes = ownChanges.get() ?? 0;
      if (version !== seen.version || changes !== seen.changes) {
        seen = { version, changes };
        dataCount += 1;
      }
      return dataCount;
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
  private dataCount = 0;
  private authCount = 0;
  private listening = false;

  data(): number {
    return this.listening ? this.dataCount : ++this.dataCount;
  }

  auth(): number {
    return this.listening ? this.authCount : ++this.authCount;
  }

  /** A commit of this server that may have written. */
  wrote(): void {
    this.dataCount += 1;
  }

  heard(channel: string): void {
    if (channel === AUTH_CHANNEL) this.authCount += 1;
    else this.dataCount += 1;
  }

  /** The listening connection came up or went down; either way anything may have changed. */
  setListening(listening: boolean): void {
    this.listening = listening;
    this.dataCount += 1;
    this.authCount += 1;
  }
}
