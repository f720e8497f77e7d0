import type { Queries } from '../db/database.js';

/** The repeat rule's memory (services/repeats.ts): a submission's key, when, and its answer. */
export function createRepeats(db: Queries) {
  return {
    async purge(before: number): Promise<void> {
      await db.run('DELETE FROM repeats WHERE at <= :before', { before });
    },
    /** The answer kept for the key since `since`; '' while its transaction still stores it. */
    answerSince: (key: string, since: number) =>
      db.value<string>('SELECT answer FROM repeats WHERE key = :key AND at > :since', {
        key,
        since,
      }),
    /**
     * Takes the key for a submission being stored, inside its transaction; false while another
     * holds it. A row from before `since` (not purged yet) is taken over.
     */
    async take(key: string, now: number, since: number): Promise<boolean> {
      const taken = await db.value(
        `INSERT INTO repeats (key, at, answer) VALUES (:key, :now, '')
         ON CONFLICT (key) DO UPDATE SET at = excluded.at, answer = excluded.answer
         WHERE repeats.at <= :since
         RETURNING key`,
        { key, now, since },
      );
      return taken !== undefined;
    },
    async answer(key: string, answer: string): Promise<void> {
      await db.run('UPDATE repeats SET answer = :answer WHERE key = :key', { answer, key });
    },
  };
}
