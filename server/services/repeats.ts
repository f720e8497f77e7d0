import { createHash } from 'node:crypto';
import type { Database, Queries } from '../db/database.js';
import { createRepeats } from '../repositories/repeats.js';
import type { Clock } from '../time/dates.js';

export const REPEAT_WINDOW_MS = 60_000;
/** Submissions older than the window are dropped at most this often. */
const PURGE_EVERY_MS = 10_000;
/** Rounds of "stored meanwhile by another server, read its answer" before giving up. */
const ROUNDS = 3;

/** The outcome of a submission: its answer, and whether this call stored it. */
export interface Submitted {
  answer: unknown;
  /** False for an answer replayed from an earlier submission, and for a refusal. */
  stored: boolean;
}

export interface RepeatGuard {
  /**
   * Runs `work` in a transaction, unless the same submission was stored within the window: then
   * it answers what that one answered. The submission is remembered with its answer in the same
   * transaction as the records it stored, so a retry after a crash still finds it. Only an answer
   * that `isStored` accepts is remembered; any other (a refusal) rolls back whatever the work
   * wrote, so that trying again really tries again.
   */
  once(
    key: string,
    work: (tx: Queries) => Promise<unknown>,
    isStored: (answer: unknown) => boolean,
  ): Promise<Submitted>;
}

/**
 * Names a submission: who sent which record to which action. `record` is what the action
 * stores, normalised (trimmed texts, split serial lists): flat, so building the name never walks
 * a structure of the sender's making.
 */
export function submissionKey(
  siteId: number,
  userId: number,
  action: string,
  record: Readonly<Record<string, string | readonly string[]>>,
): string {
  const fields = Object.keys(record)
    .sort()
    .map((name) => [name, record[name]]);
  return createHash('sha256')
    .update(JSON.stringify([siteId, userId, action, fields]))
    .digest('base64url');
}

class HeldByAnother extends Error {}

class Refused extends Error {
  constructor(readonly answer: unknown) {
    super('refused');
  }
}

/**
 * A double tap, or a retry after an answer that was lost on the way, sends a form twice; the
 * remembered answer turns the second into the first one's answer instead of a second record.
 * One table for every server: the submission's key is unique in it, so of two copies that reach
 * two servers at once, one stores and the other waits for it and gets its answer.
 */
export function createRepeatGuard(
  db: Database,
  clock: Clock,
  windowMs = REPEAT_WINDOW_MS,
): RepeatGuard {
  const repeats = createRepeats(db);
  let purgedAt = -Infinity;
  const purge = async (now: number) => {
    if (now - purgedAt < PURGE_EVERY_MS) return;
    purgedAt = now;
    await repeats.purge(now - windowMs);
  };

  return {
    async once(key, work, isStored) {
      for (let round = 0; round < ROUNDS; round += 1) {
        const now = clock();
        await purge(now);
        const kept = await repeats.answerSince(key, now - windowMs);
        if (kept !== undefined) return { answer: JSON.parse(kept) as unknown, stored: false };
        try {
          const answer = await db.transaction(async (tx) => {
            // Takes the key first: a copy running at the same time on another server waits here
            // until this transaction ends, then finds the key taken (or free, after a refusal).
            const held = createRepeats(tx);
            if (!(await held.take(key, now, now - windowMs))) throw new HeldByAnother();
            const result = await work(tx);
            if (!isStored(result)) throw new Refused(result);
            await held.answer(key, JSON.stringify(result));
            return result;
          });
          return { answer, stored: true };
        } catch (error) {
          if (error instanceof Refused) return { answer: error.answer, stored: false };
          if (!(error instanceof HeldByAnother)) throw error;
          // Stored by another request meanwhile: its answer is read in the next round.
        }
      }
      throw new Error('a submission neither stored nor found stored');
    },
  };
}
