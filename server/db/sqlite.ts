import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { sqliteChangeFeed, type ChangeFeed } from './changes.js';
import {
  Undos,
  type Database,
  type Params,
  type Queries,
  type Row,
  type Undo,
} from './database.js';

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** Column names of a statement that returns rows; rows are read as arrays and shaped here. */
  names: string[] | null;
}

/**
 * One connection, held in turn: a transaction takes the gate, and a query outside it waits
 * until the gate is free again. better-sqlite3 answers synchronously, so a query that does not
 * wait runs whole before anything else; the gate only matters between the awaits of a
 * transaction's work, where another request's query would otherwise land inside it.
 */
class Gate {
  private tail: Promise<void> = Promise.resolve();
  /** Resolves when the transaction holding the gate ends; null while the gate is free. */
  current: Promise<void> | null = null;

  async enter(): Promise<() => void> {
    let release!: () => void;
    const ended = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => ended);
    await previous;
    this.current = ended;
    return () => {
      this.current = null;
      release();
    };
  }

  async free(): Promise<void> {
    while (this.current) await this.current;
  }
}

class SqliteQueries implements Queries {
  readonly dialect = 'sqlite' as const;

  constructor(
    protected readonly conn: BetterSqlite3.Database,
    private readonly prepared: Map<string, Prepared>,
    protected readonly gate: Gate,
    /** Savepoint depth: 0 outside a transaction, 1 in it, more in savepoints. */
    private readonly depth: number,
    /** The transaction's undos, shared by its savepoints. */
    private readonly undos = new Undos(),
  ) {}

  /**
   * Whether a query must wait for a transaction of another request to end first. Asked before
   * awaiting anything: a query that need not wait runs at once, without a turn of its own.
   */
  protected get held(): boolean {
    return this.depth === 0 && this.gate.current !== null;
  }

  private prepare(sql: string): Prepared {
    let found = this.prepared.get(sql);
    if (!found) {
      const statement = this.conn.prepare(sql);
      const names = statement.reader ? statement.columns().map((c) => c.name) : null;
      if (names) statement.raw(true);
      found = { statement, names };
      this.prepared.set(sql, found);
    }
    return found;
  }

  private shape<R>(names: string[], values: unknown[]): R {
    const row: Row = {};
    for (let i = 0; i < names.length; i += 1) row[names[i] as string] = values[i];
    return row as R;
  }

  async all<R = Row>(sql: string, params: Params = {}): Promise<R[]> {
    if (this.held) await this.gate.free();
    const { statement, names } = this.prepare(sql);
    if (!names) throw new Error('all() needs a statement that returns rows');
    const rows = statement.all(params) as unknown[][];
    return rows.map((values) => this.shape<R>(names, values));
  }

  async one<R = Row>(sql: string, params: Params = {}): Promise<R | undefined> {
    if (this.held) await this.gate.free();
    const { statement, names } = this.prepare(sql);
    if (!names) throw new Error('one() needs a statement that returns rows');
    const values = statement.get(params) as unknown[] | undefined;
    return values && this.shape<R>(names, values);
  }

  async column<T = unknown>(sql: string, params: Params = {}): Promise<T[]> {
    if (this.held) await this.gate.free();
    const { statement, names } = this.prepare(sql);
    if (!names) throw new Error('column() needs a statement that returns rows');
    const rows = statement.all(params) as unknown[][];
    return rows.map((values) => values[0] as T);
  }

  async value<T = unknown>(sql: string, params: Params = {}): Promise<T | undefined> {
    if (this.held) await this.gate.free();
    const { statement, names } = this.prepare(sql);
    if (!names) throw new Error('value() needs a statement that returns rows');
    const values = statement.get(params) as unknown[] | undefined;
    return values?.[0] as T | undefined;
  }

  async run(sql: string, params: Params = {}): Promise<number> {
    if (this.held) await this.gate.free();
    const { statement, names } = this.prepare(sql);
    // A write with RETURNING is a reader to SQLite; its changes are its rows.
    if (names) return statement.all(params).length;
    return statement.run(params).changes;
  }

  async script(sql: string): Promise<void> {
    if (this.held) await this.gate.free();
    this.conn.exec(sql);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.depth > 0) return this.savepoint(work);
    const release = await this.gate.enter();
    try {
      // IMMEDIATE takes the write lock at once: no other process can slip a write in between
      // this transaction's reads and its writes.
      this.conn.exec('BEGIN IMMEDIATE');
      const undos = new Undos();
      try {
        const result = await work(new SqliteQueries(this.conn, this.prepared, this.gate, 1, undos));
        this.conn.exec('COMMIT');
        return result;
      } catch (error) {
        try {
          if (this.conn.inTransaction) this.conn.exec('ROLLBACK');
        } finally {
          await undos.abandoned();
        }
        throw error;
      }
    } finally {
      release();
    }
  }

  private async savepoint<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `s${this.depth}`;
    this.conn.exec(`SAVEPOINT ${name}`);
    this.undos.savepoint();
    try {
      const result = await work(
        new SqliteQueries(this.conn, this.prepared, this.gate, this.depth + 1, this.undos),
      );
      this.conn.exec(`RELEASE ${name}`);
      this.undos.released();
      return result;
    } catch (error) {
      try {
        this.conn.exec(`ROLLBACK TO ${name}`);
        this.conn.exec(`RELEASE ${name}`);
      } finally {
        await this.undos.rolledBack();
      }
      throw error;
    }
  }

  onRollback(undo: Undo): void {
    if (this.depth === 0) throw new Error('onRollback() is for transactions');
    this.undos.add(undo);
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  async lock(): Promise<void> {
    if (this.depth === 0) throw new Error('lock() is for transactions');
  }
}

export class SqliteDatabase extends SqliteQueries implements Database {
  readonly changes: ChangeFeed;

  constructor(
    /** The connection itself, for what only SQLite has: the online backup, bulk loading. */
    readonly connection: BetterSqlite3.Database,
  ) {
    super(connection, new Map(), new Gate(), 0);
    this.changes = sqliteChangeFeed(connection);
  }

  async setup<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  /**
   * Writes a copy of the database, as it stands at one moment, to a new file. VACUUM INTO reads
   * in one transaction, so writers go on meanwhile and the copy still comes out whole, where
   * the online backup starts again whenever another process commits, and may never end under a
   * steady load.
   */
  async copyInto(file: string): Promise<void> {
    if (this.held) await this.gate.free();
    this.conn.prepare('VACUUM INTO ?').run(file);
  }

  /** SQLite's own check of the whole file: 'ok', or what is wrong with it. */
  async integrity(): Promise<string> {
    if (this.held) await this.gate.free();
    const lines = this.conn.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    return lines.map((line) => line.integrity_check).join('\n');
  }

  async close(): Promise<void> {
    await this.gate.free();
    this.conn.close();
  }
}

/** Opens (creating when missing) a database file, or ':memory:'. */
export function openSqlite(path: string): SqliteDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const conn = new BetterSqlite3(path);
  // WAL lets readers run beside the one writer; NORMAL sync is safe with WAL.
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = NORMAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  // 32 MiB of page cache instead of 2: the indexes of a large site stay in memory.
  conn.pragma('cache_size = -32768');
  // A commit of another connection (the command line, another server) empties that cache; the
  // file read through a memory map refills it without a system call per page. As much of the
  // file as SQLite maps (2 GiB as built): a list page of a large site is anywhere in it.
  conn.pragma('mmap_size = 2147483648');
  return new SqliteDatabase(conn);
}
