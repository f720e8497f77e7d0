import { LRUCache } from 'lru-cache';
import type { ChangeFeed } from '../db/changes.js';

/** Enough for the pages a few hundred users are browsing; the least used go first. */
const MAX_ANSWERS = 2_000;

export interface WrittenAnswers {
  /**
   * The answer kept under `key`, if the database has not changed since it was written; otherwise
   * the change number under which an answer read from now on may be kept.
   */
  lookup(key: string): Buffer | number;
  /** Keeps an answer read after `lookup` gave `version`, unless the database changed since. */
  keep(key: string, text: string, version: number): void;
}

/**
 * Answers of read-only requests, as written to the wire, for as long as the database stays as it
 * was when they were read: every lookup first asks the change feed whether anything was
 * committed since (by this server, another process or another server), and the first change
 * drops them all. So a status moved with the command line shows on the very next request, and a
 * list page asked for again costs neither a query nor a serialisation.
 */
export function createWrittenAnswers(changes: ChangeFeed, max = MAX_ANSWERS): WrittenAnswers {
  const kept = new LRUCache<string, Buffer>({ max });
  let keptAt = changes.data();
  const current = () => {
    const now = changes.data();
    if (now !== keptAt) {
      kept.clear();
      keptAt = now;
    }
    return now;
  };
  return {
    lookup(key) {
      const version = current();
      return kept.get(key) ?? version;
    },
    keep(key, text, version) {
      // A write that came while the answer was being read moved the number: the answer may
      // miss it, so it is sent once and not kept. Kept as bytes: sent again with no encoding,
      // their length known.
      if (current() === version) kept.set(key, Buffer.from(text));
    },
  };
}

/** For KEPT_ANSWERS=0: every list page is read and written anew. */
export const NOTHING_KEPT: WrittenAnswers = {
  lookup: () => 0,
  keep: () => undefined,
};
