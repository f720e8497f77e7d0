import { createHash } from 'node:crypto';
import { ServiceError } from '../http/errors.js';
import type { Clock } from '../time/dates.js';
import type { KeyOwner } from '../repositories/idempotency.js';
import type { Repositories } from '../repositories/index.js';
import { purgeAtMostEvery, storeOnce, type Submitted } from './stored-once.js';

const DAY_MS = 86_400_000;
/** Keys older than the keeping time are dropped at most this often. */
const PURGE_EVERY_MS = 60_000;
const MAX_KEY_LENGTH = 255;

export const KEY_REUSED =
  'This Idempotency-Key was sent before with another request. Send a new request with a new key.';
const BAD_KEY =
  'Idempotency-Key must be one string of 1 to 255 printable ASCII characters, such as "4f9c2e7a-81d3-4b6e-9a0f-2c5d8e1b7a63".';

/** One submission made under a key: whose key, which action, and what it stores. */
export interface KeyedSubmission extends KeyOwner {
  action: string;
  /** What the action stores, normalised as stored (flat, as the repeat rule takes it). */
  record: Readonly<Record<string, string | readonly string[]>>;
}

export interface IdempotentSubmissions {
  /**
   * Runs `work` in a transaction that takes the key, unless the key was taken before: then it
   * answers what the first request answered, and stores nothing. A key sent before with another
   * request is refused (422). Only an answer that `isStored` accepts is kept with its key; any
   * other (a refusal) rolls back whatever the work wrote and frees the key, so that a retry
   * really tries again.
   */
  once(
    submission: KeyedSubmission,
    work: (repos: Repositories) => Promise<unknown>,
    isStored: (answer: unknown) => boolean,
  ): Promise<Submitted>;
}

/**
 * The key of an `Idempotency-Key` header: a structured-field string (`"…"`, as the IETF HTTP
 * API draft writes it) or the bare text that many clients send; null without the header.
 */
export function keyOfHeader(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (Array.isArray(header)) throw new ServiceError(400, BAD_KEY);
  const text = header.trim();
  let key: string;
  if (text.startsWith('"')) {
    const quoted = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(text);
    if (!quoted?.[1]) throw new ServiceError(400, BAD_KEY);
    key = quoted[1].replace(/\\(["\\])/g, '$1');
  } else {
    if (!/^[\x21\x23-\x2b\x2d-\x7e]+$/.test(text)) throw new ServiceError(400, BAD_KEY);
    key = text;
  }
  if (key.length > MAX_KEY_LENGTH) throw new ServiceError(400, BAD_KEY);
  return key;
}

/** A digest of the action and its record, whatever the order of the fields. */
export function requestDigest(action: string, record: KeyedSubmission['record']): string {
  const fields = Object.keys(record)
    .sort()
    .map((name) => [name, record[name]]);
  return createHash('sha256')
    .update(JSON.stringify([action, fields]))
    .digest('base64url');
}

/**
 * A phone that sends what it kept while it had no signal cannot know whether a request whose
 * answer it lost was stored; it sends it again under the same key, and the kept answer turns the
 * second request into the first one's answer. Kept in the database, so that a restart, another
 * server on the same database and a request arriving at the same moment all see one key.
 */
export function createIdempotentSubmissions(
  repos: Repositories,
  clock: Clock,
  keepDays: number,
): IdempotentSubmissions {
  const keepMs = keepDays * DAY_MS;
  const purge = purgeAtMostEvery(PURGE_EVERY_MS, (now) => repos.idempotency.purge(now - keepMs));

  return {
    async once(submission, work, isStored) {
      const request = requestDigest(submission.action, submission.record);
      return storeOnce<Repositories>(
        {
          async kept(now) {
            await purge(now);
            const kept = await repos.idempotency.find(submission, now - keepMs);
            if (!kept) return undefined;
            if (kept.request !== request) throw new ServiceError(422, KEY_REUSED);
            // Empty while the request that took the key still stores it.
            return kept.answer !== '' ? kept.answer : undefined;
          },
          transaction: (run) => repos.transaction(run),
          claim: (tx) => ({
            take: (now) => tx.idempotency.take(submission, request, now, now - keepMs),
            keep: (answer) => tx.idempotency.answer(submission, answer),
          }),
        },
        clock,
        work,
        isStored,
        'a keyed submission',
      );
    },
  };
}
