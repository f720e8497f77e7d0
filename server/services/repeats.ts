import { createHash } from 'node:crypto';
import type { Database, Queries } from '../db/database.js';
import { createRepeats } from '../repositories/repeats.js';
import type { Clock } from '../time/dates.js';
import { purgeAtMostEvery, storeOnce, type Submitted } from './stored-once.js';

export const REPEAT_WINDOW_MS = 60_000;
/** Submissions older than the window are dropped at most this often. */
const PURGE_EVERY_MS = 10_000;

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
  const purge = purgeAtMostEvery(PURGE_EVERY_MS, (now) => repeats.purge(now - windowMs));

  return {
    once: (key, work, isStored) =>
      storeOnce<Queries>(
        {
          async kept(now) {
            await purge(now);
            return repeats.answerSince(key, now - windowMs);
          },
          transaction: (run) => db.transaction(run),
          claim(tx) {
            const held = createRepeats(tx);
            return {
              take: (now) => held.take(key, now, now - windowMs),
              keep: (answer) => held.answer(key, answer),
            };
          },
        },
        clock,
        work,
        isStored,
        'a submission',
      ),
  };
}
