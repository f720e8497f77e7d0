import { createHash } from 'node:crypto';
import pg from 'pg';
import { AUTH_CHANNEL, DATA_CHANNEL, NotifiedChanges } from './changes.js';
import {
  isUnreachable,
  Undos,
  type Database,
  type Params,
  type Queries,
  type Row,
  type Undo,
} from './database.js';
import { numberPlaceholders } from './placeholders.js';

interface Prepared {
  /** Statement name: prepared once per connection, then only bound and run. */
  name: string;
  text: string;
  names: string[];
}

// Counts and millisecond times are BIGINT; every value the server stores fits a double.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Error codes after which a transaction may simply run again: a serialization failure, a deadlock. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Runs of a transaction that keeps failing so, the first included. */
export const TRANSACTION_ATTEMPTS = 4;
/**
 * The pause before a transaction runs again: a random time up to a bound that doubles with each
 * try (10, 20, 40 ms), so that the transactions that collided do not collide again in step.
 */
const retryDelay = (attempt: number): Promise<void> =>
  new Promise((resume) => setTimeout(resume, Math.random() * 10 * 2 ** (attempt - 1)));

const prepared = new Map<string, Prepared>();

function prepare(sql: string): Prepared {
  let found = prepared.get(sql);
  if (!found) {
    const { text, names } = numberPlaceholders(sql);
    const name = `w${createHash('sha256').update(text).digest('base64url').slice(0, 20)}`;
    found = { name, text, names };
    prepared.set(sql, found);
  }
  return found;
}

function valuesOf({ names }: Prepared, params: Params): unknown[] {
  return names.map((name) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for the parameter :${name}`);
    return value;
  });
}

/** A statement that cannot write: those need no change announced. */
const READS = /^\s*(SELECT|EXPLAIN|SHOW)\b/i;
/** The table a plain INSERT, UPDATE or DELETE writes; for any other write none is known. */
const WRITTEN_TABLE = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+"?([A-Za-z_]\w*)"?\s/i;

/** What a write changed, for the change feed: its table, or undefined for any. */
const writtenTable = (sql: string): string | undefined => WRITTEN_TABLE.exec(sql)?.[1];

type Client = pg.Pool | pg.PoolClient;

interface TransactionState {
  /** The tables its statements may have written; null for any table. */
  wrote: Set<string> | null;
  /** Locks it holds to its end. */
  locks: Set<string>;
  undos: Undos;
}

const newState = (): TransactionState => ({
  wrote: new Set(),
  locks: new Set(),
  undos: new Undos(),
});

class PostgresQueries implements Queries {
  readonly dialect = 'postgres' as const;

  constructor(
    protected readonly client: Client,
    protected readonly feed: NotifiedChanges,
    /** Savepoint depth: 0 on the pool, 1 in a transaction, more in savepoints. */
    private readonly depth: number,
    /** What a transaction knows of itself, shared by its savepoints. */
    protected readonly state: TransactionState,
  ) {}

  private async query(sql: string, params: Params): Promise<pg.QueryResult> {
    const statement = prepare(sql);
    const result = await this.client.query({
      name: statement.name,
      text: statement.text,
      values: valuesOf(statement, params),
    });
    if (!READS.test(sql)) this.wrote(writtenTable(sql));
    return result;
  }

  /** Tells the feed of a write at once, or at commit inside a transaction. */
  private wrote(table: string | undefined): void {
    if (this.depth === 0) this.feed.wrote(table);
    else if (table === undefined) this.state.wrote = null;
    else this.state.wrote?.add(table);
  }

  async all<R = Row>(sql: string, params: Params = {}): Promise<R[]> {
    return (await this.query(sql, params)).rows as R[];
  }

  async one<R = Row>(sql: string, params: Params = {}): Promise<R | undefined> {
    return (await this.query(sql, params)).rows[0] as R | undefined;
  }

  async column<T = unknown>(sql: string, params: Params = {}): Promise<T[]> {
    return (await this.query(sql, params)).rows.map((row: Row) => Object.values(row)[0] as T);
  }

  async value<T = unknown>(sql: string, params: Params = {}): Promise<T | undefined> {
    const row = (await this.query(sql, params)).rows[0] as Row | undefined;
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  async run(sql: string, params: Params = {}): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async script(sql: string): Promise<void> {
    await this.client.query(sql);
    this.wrote(undefined);
  }

  /**
   * A transaction that fails for a serialization failure or a deadlock runs again, whole: its
   * work must do nothing the rollback cannot take back (write files before or after it).
   */
  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.depth > 0) return this.savepoint(work);
    for (let attempt = 1; ; attempt += 1) {
      const client = await (this.client as pg.Pool).connect();
      const state = newState();
      let committing = false;
      try {
        await client.query('BEGIN');
        const result = await work(new PostgresQueries(client, this.feed, 1, state));
        committing = true;
        await client.query('COMMIT');
        if (state.wrote === null) this.feed.wrote();
        else for (const table of state.wrote) this.feed.wrote(table);
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        // A commit whose connection broke on the way may have been made: what it did outside
        // the database (a photo's file) stays, since a row may name it; a retry finds the row.
        if (committing && isUnreachable(error)) state.undos.forgotten();
        else await state.undos.abandoned();
        const code = (error as { code?: string }).code;
        if (attempt >= TRANSACTION_ATTEMPTS || !code || !RETRYABLE.has(code)) throw error;
      } finally {
        client.release();
      }
      // Without a connection held: the one that won the collision may need it to finish.
      await retryDelay(attempt);
    }
  }

  private async savepoint<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `s${this.depth}`;
    await this.client.query(`SAVEPOINT ${name}`);
    this.state.undos.savepoint();
    try {
      const result = await work(
        new PostgresQueries(this.client, this.feed, this.depth + 1, this.state),
      );
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      this.state.undos.released();
      return result;
    } catch (error) {
      try {
        await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await this.client.query(`RELEASE SAVEPOINT ${name}`);
      } finally {
        await this.state.undos.rolledBack();
      }
      throw error;
    }
  }

  onRollback(undo: Undo): void {
    if (this.depth === 0) throw new Error('onRollback() is for transactions');
    this.state.undos.add(undo);
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  async lock(name: string): Promise<void> {
    if (this.depth === 0) throw new Error('lock() is for transactions');
    if (this.state.locks.has(name)) return;
    await this.query('SELECT pg_advisory_xact_lock(hashtextextended(:name, 0))', { name });
    // Held to the end of the transaction, unless taken in a savepoint that is rolled back.
    if (this.depth === 1) this.state.locks.add(name);
  }
}

const RECONNECT_MS = 1_000;

export class PostgresDatabase extends PostgresQueries implements Database {
  readonly changes: NotifiedChanges;
  private listener: pg.Client | null = null;
  private closed = false;
  private reconnect: NodeJS.Timeout | null = null;

  constructor(
    private readonly pool: pg.Pool,
    /** The database's URL, for the programs that reach it by themselves (pg_dump). */
    readonly url: string,
    feed: NotifiedChanges,
  ) {
    super(pool, feed, 0, newState());
    this.changes = feed;
  }

  private retryLater(): void {
    if (this.closed) return;
    this.reconnect = setTimeout(() => void this.listen().catch(() => undefined), RECONNECT_MS);
  }

  /** Listens for the other servers' commits; tries again every second while it cannot. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.changes.setListening(false);
      client.end().catch(() => undefined);
      this.retryLater();
    };
    client.on('notification', (message) => this.changes.heard(message.channel, message.payload));
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${DATA_CHANNEL}; LISTEN ${AUTH_CHANNEL}`);
    } catch (error) {
      client.end().catch(() => undefined);
      this.retryLater();
      throw error;
    }
    this.listener = client;
    this.changes.setListening(true);
  }

  async setup<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("SELECT pg_advisory_lock(hashtextextended('wms setup', 0))");
      return await work();
    } finally {
      // A lock of a connection that broke went with it.
      await client
        .query("SELECT pg_advisory_unlock(hashtextextended('wms setup', 0))")
        .catch(() => undefined);
      client.release();
    }
  }

  /** Whether the schema holds no table at all: a new database, which a backup may fill. */
  async isEmpty(): Promise<boolean> {
    const tables = await this.value<number>(
      'SELECT COUNT(*) FROM information_schema.tables WHERE table_schema = current_schema()',
    );
    return Number(tables) === 0;
  }

  /**
   * Runs `work` in a read-only transaction whose snapshot is exported under the id it is given,
   * so that another program (pg_dump --snapshot) sees the database exactly as `work` does.
   */
  async inSnapshot<T>(work: (snapshot: string, tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY');
      const { rows } = await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id');
      const result = await work(
        rows[0]?.id ?? '',
        new PostgresQueries(client, this.changes, 1, newState()),
      );
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect) clearTimeout(this.reconnect);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections per server; each request holds one only while its statement runs. */
  poolSize?: number;
  /**
   * Whether to hear the other servers' commits (a server keeps answers); a one-off command
   * keeps nothing and needs no listening connection.
   */
  listen?: boolean;
}

/** Connects to a PostgreSQL database and starts listening for the other servers' commits. */
export async function openPostgres(
  url: string,
  { poolSize = 10, listen = true }: PostgresOptions = {},
): Promise<PostgresDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that breaks is dropped by the pool; without a listener it would throw.
  pool.on('error', () => undefined);
  // Every connection hears its own errors for its whole life. The pool listens only while one is
  // idle, and one that breaks while taken out (the database restarted or failed over) would end
  // the process, even in the moment between its release and its next taker's await. The work in
  // hand fails through the query that the break rejects (code 503, try again: plugins/errors),
  // and the pool drops a connection that broke when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new PostgresDatabase(pool, url, new NotifiedChanges());
  try {
    if (listen) await db.listen();
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
