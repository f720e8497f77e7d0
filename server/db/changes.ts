import type { Db } from './database.js';

/**
 * A number that grows whenever the database may have changed since it was last read: a commit
 * by another connection (the command line, another server) moves SQLite's `data_version`, a
 * write through this connection moves `total_changes()`. Each call looks at both, so something
 * kept under one number is current for as long as the number stays. A write that changed
 * nothing (a rolled-back one) may move it too, which only costs a needless reread.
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
  return () => {
    const version = dataVersion.get() ?? 0;
    const changes = ownChanges.get() ?? 0;
    if (version !== seen.version || changes !== seen.changes) {
      seen = { version, changes };
      count += 1;
    }
    return count;
  };
}
