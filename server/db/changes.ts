import type { Db } from './database.js';

/**
 * A number that grows whenever the database may have changed since it was last read: a write
 * through this connection moves `total_changes()`, a commit by another connection (the command
 * line, another server) moves SQLite's `data_version`. Something kept under one number is
 * current for as long as the number stays. A write that changed nothing (a rolled-back one) may
 * move it too, which only costs a needless reread.
 *
 * `total_changes()` costs next to nothing and is read on every call. `data_version` opens a read
 * transaction (locks on the shared-memory file, several microseconds), so it is read once per
 * turn of the event loop. That still shows a commit to the very next request: a request handled
 * in a turn reached its socket before that turn's poll, so a commit that ended before its client
 * sent it ended before the read. Only a request pipelined behind another on one connection
 * (sent without waiting for the first one's answer, which no browser does) may be read in the
 * same turn although it was sent after a commit.
 */
export type ChangeCount = () => number;

const counts = new WeakMap<Db, ChangeCount>();

/** The change count of a connection; one per connection, shared by everything that uses it. */
export function changeCount(db: Db): ChangeCount {
  let count = counts.get(db);
  if (!count) {
    count = createChangeCount(db);
    counts.set(db, count);
  }
  return count;
}

function createChangeCount(db: Db): ChangeCount {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  let seen = { version: -1, changes: -1 };
  let count = 0;
  let version = 0;
  let versionRead = false;
  const nextTurn = () => {
    versionRead = false;
  };
  return () => {
    if (!versionRead) {
      versionRead = true;
      setImmediate(nextTurn);
      version = dataVersion.get() ?? 0;
    }
    const changes = ownChanges.get() ?? 0;
    if (version !== seen.version || changes !== seen.changes) {
      seen = { version, changes };
      count += 1;
    }
    return count;
  };
}
