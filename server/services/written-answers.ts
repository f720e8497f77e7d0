import { LRUCache } from 'lru-cache';
import type { ChangeFeed } from '../db/changes.js';

/** Enough for the pages a few hundred users are browsing; the least used go first. */
const MAX_ANSWERS = 2_000;

export interface WrittenAnswers {
  /**
   * The answer kept under `key`, if none of the tables it was read from (`reads`) has changed
   * since it was written; otherwise the change number under which an answer read from now on
   * may be kept (a negative one for an answer asked for the first time, which is not kept).
   */
  lookup(key: string, reads: readonly string[]): Buffer | number;
  /**
   * The answer read after `lookup` gave `version`, as it is to be sent: kept, as bytes, when it
   * is worth keeping and its tables did not change since; else the text as it is.
   */
  keep(key: string, reads: readonly string[], text: string, version: number): Buffer | string;
}

/** What `lookup` gives for an answer it did not read the tables' number for. */
const NOT_COUNTED = -1;

interface Kept {
  answer: Buffer;
  version: number;
}

/**
 * Answers of read-only requests, as written to the wire, for as long as the tables they were
 * read from stay as they were: every lookup first asks the change feed whether any of them was
 * committed since (by this server, another process or another server), and such a change drops
 * the answer. So a status moved with the command line shows on the very next request, a list
 * page asked for a third time costs neither a query nor a serialisation (below), and a sale
 * recorded leaves the kept claim pages as they are.
 */
export function createWrittenAnswers(changes: ChangeFeed, max = MAX_ANSWERS): WrittenAnswers {
  const kept = new LRUCache<string, Kept>({ max });
  // Keys read once and not kept. Most answers read afresh are never asked for again (a page
  // deep in a large list, a search typed letter by letter): keeping each would cost a copy, an
  // entry and one thrown out for it, and memory held until then. So an answer is kept when it
  // is read a second time; the first pages of a list, asked for all day, are kept at once
  // after. Forgotten as a whole when full: a key then costs one read more.
  const readOnce = new Set<string>();
  const worthKeeping = (key: string): boolean => {
    if (readOnce.delete(key)) return true;
    if (readOnce.size >= max * 4) readOnce.clear();
    readOnce.add(key);
    return false;
  };
  return {
    lookup(key, reads) {
      const found = kept.get(key);
      // An answer never read before is not kept when read now (see worthKeeping): nothing
      // needs its tables' number.
      if (!found && !readOnce.has(key)) return NOT_COUNTED;
      const version = changes.data(reads);
      if (found?.version === version) return found.answer;
      if (found) kept.delete(key);
      return version;
    },
    keep(key, reads, text, version) {
      if (!worthKeeping(key)) return text;
      // A write that came while the answer was being read moved the number: the answer may
      // miss it, so it is sent once and not kept. So is one whose number was not read.
      if (version === NOT_COUNTED || changes.data(reads) !== version) return text;
      // Kept as bytes, and sent as the same bytes: sent again with no encoding, their length
      // known.
      const answer = Buffer.from(text);
      kept.set(key, { answer, version });
      return answer;
    },
  };
}

/** For KEPT_ANSWERS=0: every list page is read and written anew. */
export const NOTHING_KEPT: WrittenAnswers = {
  lookup: () => 0,
  keep: (_key, _reads, text) => text,
};
