import { LRUCache } from 'lru-cache';
import type { ChangeFeed } from '../db/changes.js';

/** Enough for the pages a few hundred users are browsing; the least used go first. */
const MAX_ANSWERS = 2_000;

export interface WrittenAnswers {
  /**
   * The answer kept under `key`, if none of the tables it was read from (`reads`) has changed
   * since it was written; otherwise the change number under which an answer read from now on
   * may be kept.
   */
  lookup(key: string, reads: readonly string[]): Buffer | number;
  /** Keeps an answer read after `lookup` gave `version`, unless its tables changed since. */
  keep(key: string, reads: readonly string[], answer: Buffer, version: number): void;
}

interface Kept {
  answer: Buffer;
  version: number;
}

/**
 * Answers of read-only requests, as written to the wire, for as long as the tables they were
 * read from stay as they were: every lookup first asks the change feed whether any of them was
 * committed since (by this server, another process or another server), and such a change drops
 * the answer. So a status moved with the command line shows on the very next request, a list
 * page asked for again costs neither a query nor a serialisation, and a sale recorded leaves the
 * kept claim pages as they are.
 */
export function createWrittenAnswers(changes: ChangeFeed, max = MAX_ANSWERS): WrittenAnswers {
  const kept = new LRUCache<string, Kept>({ max });
  return {
    lookup(key, reads) {
      const version = changes.data(reads);
      const found = kept.get(key);
      if (found?.version === version) return found.answer;
      if (found) kept.delete(key);
      return version;
    },
    keep(key, reads, answer, version) {
      // A write that came while the answer was being read moved the number: the answer may
      // miss it, so it is sent once and not kept.
      if (changes.data(reads) === version) kept.set(key, { answer, version });
    },
  };
}

/** For KEPT_ANSWERS=0: every list page is read and written anew. */
export const NOTHING_KEPT: WrittenAnswers = {
  lookup: () => 0,
  keep: () => undefined,
};
