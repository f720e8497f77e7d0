import type { ChangeFeed } from './changes.js';

/**
 * The one way the server talks to its database, SQLite or PostgreSQL alike: every query is
 * written once, in the SQL both understand, with named parameters (`:site`), and runs through
 * these few calls. See docs/server.md ("The database layer") for the rules of that SQL.
 */
export type Dialect = 'sqlite' | 'postgres';

export type Value = string | number | bigint | Buffer | null;
export type Params = Readonly<Record<string, Value>>;
export type Row = Record<string, unknown>;

export interface Queries {
  readonly dialect: Dialect;
  /** Every row of a SELECT, or of a write with RETURNING. */
  all<R = Row>(sql: string, params?: Params): Promise<R[]>;
  /** The first row, if any. */
  one<R = Row>(sql: string, params?: Params): Promise<R | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** The first column of the first row, if any. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** A write; resolves with the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Several statements without parameters, such as a migration. */
  script(sql: string): Promise<void>;
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws (and
   * the error rethrown). Inside a transaction this opens a savepoint instead. Every query of the
   * work goes through `tx`: on SQLite a query through the outer handle waits for the
   * transaction to end, so the work must not wait for one. On PostgreSQL a transaction that
   * fails for a serialization failure or a deadlock runs again, after a short random pause: what
   * the work does beyond the database is undone through `onRollback`, or done after it.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: `undo` runs when the transaction rolls back (also before it runs
   * again), or the savepoint it was given in does. For what the database cannot take back with
   * its rows, such as the file of a photo whose row is being written.
   */
  onRollback(undo: Undo): void;
  /** Whether these queries run inside a transaction. */
  readonly inTransaction: boolean;
  /**
   * Inside a transaction: waits for a named lock and holds it until the transaction ends, so
   * that servers sharing the database take turns at what it guards (numbering a site's rows,
   * counting one account's failed logins). On SQLite the transaction holds the database's one
   * write lock already, so this returns at once.
   */
  lock(name: string): Promise<void>;
}

export interface Database extends Queries {
  readonly changes: ChangeFeed;
  /**
   * Runs `work` while no other server on this database sets it up: migrations and the first
   * seed run once however many instances start together.
   */
  setup<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type Undo = () => Promise<void>;

/**
 * The undos of a transaction, a list per open savepoint (the transaction's own first): a
 * savepoint released hands its undos to the one around it, one rolled back runs them.
 */
export class Undos {
  private readonly open: Undo[][] = [[]];

  add(undo: Undo): void {
    this.open.at(-1)?.push(undo);
  }

  savepoint(): void {
    this.open.push([]);
  }

  released(): void {
    const undos = this.open.pop() ?? [];
    this.open.at(-1)?.push(...undos);
  }

  /** The innermost savepoint rolled back: runs its undos, latest first. */
  async rolledBack(): Promise<void> {
    await runAll(this.open.length > 1 ? (this.open.pop() ?? []) : []);
  }

  /** The transaction rolled back: runs every undo given in it, latest first. */
  async abandoned(): Promise<void> {
    await runAll(this.open.splice(0).flat());
    this.open.push([]);
  }

  /** The transaction's end is not known (its commit was cut off): nothing is undone. */
  forgotten(): void {
    this.open.splice(0);
    this.open.push([]);
  }
}

async function runAll(undos: Undo[]): Promise<void> {
  // Each is tried: one that fails leaves the others to do theirs.
  for (const undo of undos.reverse()) await undo().catch(() => undefined);
}

/** Whether an error is a unique key refusing a second row of the same key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * PostgreSQL's codes of a server going away or not yet back: shutting down (a restart, a
 * failover), starting up, and the connection failures of class 08.
 */
const UNREACHABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
/** The socket's codes of a database server that is not there, or went in mid-answer. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
/** What pg says of a connection that ended under it, which carries no code. */
const ENDED = /^Connection terminated|^Client has encountered a connection error|^Connection ended/;

/**
 * Whether an error says the database cannot be reached just now (it restarts, fails over or is
 * down), rather than that the request or the server is at fault: worth trying again shortly.
 */
export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || SOCKET_CODES.has(code))) {
    return true;
  }
  return typeof message === 'string' && ENDED.test(message);
}

/** Whether a database location is a PostgreSQL URL rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}
