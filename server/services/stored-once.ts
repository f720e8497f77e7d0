/**
 * Storing a submission once, whatever remembers it: the repeat rule by what was sent
 * (services/repeats.ts), an Idempotency-Key by the key the phone chose
 * (services/idempotency-keys.ts). Both claim the submission's key in the transaction that
 * stores its records and keep the answer there with it.
 */

/** The outcome of a submission: its answer, and whether this call stored it. */
export interface Submitted {
  answer: unknown;
  /** False for an answer replayed from an earlier submission, and for a refusal. */
  stored: boolean;
}

/** Where one kind of submission's key and answer are kept. */
export interface SubmissionMemory<Tx> {
  /** The answer kept for the submission (JSON) at `now`, or undefined; may refuse by throwing. */
  kept(now: number): Promise<string | undefined>;
  /** Runs `work` in a transaction. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** The submission's key within `tx`: taken (false while another holds it), then answered. */
  claim(tx: Tx): { take(now: number): Promise<boolean>; keep(answer: string): Promise<unknown> };
}

/** Rounds of "stored meanwhile by another request, read its answer" before giving up. */
const ROUNDS = 3;

class HeldByAnother extends Error {}

class Refused extends Error {
  constructor(readonly answer: unknown) {
    super('refused');
  }
}

/**
 * Runs `work` in a transaction that first claims the submission's key, unless an answer is
 * kept for it: then that answer, and nothing stored. Only an answer that `isStored` accepts is
 * kept with its key; any other (a refusal) rolls back whatever the work wrote and frees the key,
 * so that trying again really tries again. `what` names the submission in the error thrown when
 * it is neither stored nor found stored.
 */
export async function storeOnce<Tx>(
  memory: SubmissionMemory<Tx>,
  clock: () => number,
  work: (tx: Tx) => Promise<unknown>,
  isStored: (answer: unknown) => boolean,
  what: string,
): Promise<Submitted> {
  for (let round = 0; round < ROUNDS; round += 1) {
    const now = clock();
    const kept = await memory.kept(now);
    if (kept !== undefined) return { answer: JSON.parse(kept) as unknown, stored: false };
    try {
      const answer = await memory.transaction(async (tx) => {
        // Claimed first: a copy running at the same time on another server waits here until
        // this transaction ends, then finds the key taken (or free, after a refusal).
        const key = memory.claim(tx);
        if (!(await key.take(now))) throw new HeldByAnother();
        const result = await work(tx);
        if (!isStored(result)) throw new Refused(result);
        await key.keep(JSON.stringify(result));
        return result;
      });
      return { answer, stored: true };
    } catch (error) {
      if (error instanceof Refused) return { answer: error.answer, stored: false };
      if (!(error instanceof HeldByAnother)) throw error;
      // Stored by another request meanwhile: its answer is read in the next round.
    }
  }
  throw new Error(`${what} neither stored nor found stored`);
}

/** `purge(now)` at most once every `everyMs` of the clock's time; in between, nothing. */
export function purgeAtMostEvery(
  everyMs: number,
  purge: (now: number) => Promise<unknown>,
): (now: number) => Promise<void> {
  let purgedAt = -Infinity;
  return async (now) => {
    if (now - purgedAt < everyMs) return;
    purgedAt = now;
    await purge(now);
  };
}
