import { LRUCache } from 'lru-cache';
import { changeCount } from '../db/changes.js';
import type { Db } from '../db/database.js';

/** Enough for the pages a few hundred users are browsing; the least used go first. */
const MAX_ANSWERS = 2_000;

export interface WrittenAnswers {
  /** The answer kept under `key`, if the database has not changed since it was written. */
  get(key: string): Buffer | undefined;
  /** Keeps an answer just written from the database as it is now. */
  set(key: string, text: string): void;
}

/**
 * Answers of read-only requests, as written to the wire, for as long as the database stays as it
 * was when they were read: every lookup first asks the connection's change count whether
 * anything was committed since (by this server or another process), and the first change drops
 * them all. So a status moved with the command line shows on the very next request, and a list
 * page asked for again costs neither a query nor a serialisation.
 */
export function createWrittenAnswers(db: Db, max = MAX_ANSWERS): WrittenAnswers {
  const changes = changeCount(db);
  const kept = new LRUCache<string, Buffer>({ max });
  let keptAt = changes();
  return {
    get(key) {
      const now = changes();
      if (now !== keptAt) {
        kept.clear();
        keptAt = now;
        return undefined;
      }
      return kept.get(key);
    },
    set(key, text) {
      // Written after a get() that found the database unchanged: no write of this server can come
      // between, as the request's reads and this call run in one go on the one thread, and a
      // commit of another process meanwhile is read with the page and drops it next turn. Kept
      // as bytes: sent again with no encoding, their length known.
      kept.set(key, Buffer.from(text));
    },
  };
}
