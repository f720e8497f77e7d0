import { createHash } from 'node:crypto';
import type { Clock } from '../lib/time.js';

export const REPEAT_WINDOW_MS = 60_000;
/** Enough for every user's last minute; a flood pushes out the oldest, it grows no further. */
const MAX_ENTRIES = 20_000;

export interface RepeatGuard {
  /**
   * Runs `work` for a submission, unless the same submission ran within the window: then it
   * answers what the first one answered (or will answer, while that one still runs). A run that
   * throws is forgotten, so that trying again really tries again.
   */
  once<T>(key: string, work: () => T | Promise<T>): Promise<T>;
}

/** Names a submission: who sent which form fields to which action; field order is ignored. */
export function submissionKey(
  siteId: number,
  userId: number,
  action: string,
  fields: unknown,
): string {
  const entries =
    typeof fields === 'object' && fields !== null
      ? Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      : [];
  return createHash('sha256')
    .update(JSON.stringify([siteId, userId, action, entries]))
    .digest('base64url');
}

/**
 * A double tap, or a retry after an answer that was lost on the way, sends a form twice; kept
 * answers turn the second into the first one's answer instead of a second record.
 */
export function createRepeatGuard(clock: Clock, windowMs = REPEAT_WINDOW_MS): RepeatGuard {
  // In insertion order, which is time order: expired entries are always at the front.
  const answers = new Map<string, { at: number; answer: Promise<unknown> }>();

  const dropExpired = (now: number) => {
    for (const [key, entry] of answers) {
      if (entry.at > now - windowMs && answers.size <= MAX_ENTRIES) break;
      answers.delete(key);
    }
  };

  return {
    once<T>(key: string, work: () => T | Promise<T>): Promise<T> {
      const now = clock();
      dropExpired(now);
      const kept = answers.get(key);
      if (kept) return kept.answer as Promise<T>;
      const answer = (async () => work())();
      const entry = { at: now, answer };
      answers.set(key, entry);
      answer.catch(() => {
        if (answers.get(key) === entry) answers.delete(key);
      });
      return answer;
    },
  };
}
