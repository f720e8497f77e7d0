import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queries } from '../../server/db/database.js';
import { startHarness, tokenOf, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // A session, for the write of one below.
  await tokenOf(h);
});
afterAll(() => h.close());

type Write = (db: Queries) => Promise<unknown>;

/**
 * On PostgreSQL, waits until the notices of every commit so far have been heard (this server
 * hears its own too, a moment after its write): they come in the order of the commits, so once
 * the notice of a session changed now is in, so are they.
 */
async function heardAll(): Promise<void> {
  if (h.db.dialect !== 'postgres') return;
  const auth = h.db.changes.auth();
  await h.db.run('UPDATE sessions SET expires_at = expires_at');
  const until = Date.now() + 5_000;
  while (h.db.changes.auth() === auth && Date.now() < until) {
    await new Promise((next) => setTimeout(next, 2));
  }
}

/** The tables kept answers are read from. */
const KINDS = ['claims', 'sales', 'stock', 'known_problems', 'countries'];

const WRITERS: Array<[string, (write: Write) => Promise<unknown>]> = [
  ['this server', (write) => write(h.db).then(heardAll)],
  ['another process', (write) => h.inOtherProcess((db: Database) => write(db))],
];

const WRITES: Array<[string, Write, string[]]> = [
  [
    'a claim',
    (db) =>
      db.run("UPDATE claims SET remarks = remarks || '.' WHERE id = (SELECT MIN(id) FROM claims)"),
    ['claims'],
  ],
  [
    'a sale, in a transaction',
    (db) =>
      db.transaction((tx) =>
        tx.run(
          "UPDATE sales SET customer_name = customer_name || '.' WHERE id = (SELECT MIN(id) FROM sales)",
        ),
      ),
    ['sales'],
  ],
  [
    'a problem title',
    (db) => db.run("UPDATE known_problems SET title = title || '.' WHERE value = 'other'"),
    ['known_problems'],
  ],
  ['the sessions', (db) => db.run('UPDATE sessions SET expires_at = expires_at'), []],
];

describe('the change feed', () => {
  describe.each(WRITERS)('written by %s', (_who, by) => {
    it.each(WRITES)('moves for %s the numbers of its tables only', async (_what, write, moved) => {
      await heardAll();
      const before = KINDS.map((table) => h.db.changes.data([table]));
      const all = h.db.changes.data();
      await by(write);
      const after = KINDS.map((table) => h.db.changes.data([table]));
      expect(KINDS.filter((_table, i) => after[i] !== before[i])).toEqual(moved);
      // The number of every table together moves with any of them.
      if (moved.length > 0) expect(h.db.changes.data()).not.toBe(all);
      // Several tables read together: the number moves with any one of them.
      const together = h.db.changes.data(['claims', 'sales']);
      await by(WRITES[0]![1]);
      expect(h.db.changes.data(['claims', 'sales'])).not.toBe(together);
    });
  });

  it('still sees a change after a write that was looked at in its transaction and rolled back', async () => {
    const touch = (db: Queries) =>
      db.run("UPDATE claims SET remarks = remarks || '.' WHERE id = (SELECT MIN(id) FROM claims)");
    await h.db
      .transaction(async (tx) => {
        await touch(tx);
        // A request served meanwhile asks the feed while the write is not committed.
        h.db.changes.data(['claims']);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await heardAll();
    const before = h.db.changes.data(['claims']);
    await h.inOtherProcess(touch);
    expect(h.db.changes.data(['claims'])).not.toBe(before);
  });
});
