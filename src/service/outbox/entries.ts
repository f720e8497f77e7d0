/**
 * What the outbox keeps: submissions that could not reach the server, each with the key under
 * which it goes (the same on every try), in the order they were made, and its state. Entries
 * belong to the server, site and user that made them; nobody else sees or sends them.
 *
 * An entry's `kind` names how it is sent (its checks first, then its submission); kinds are
 * registered by the app (`defineKind`). An entry may wait for an earlier one (`after`): it goes
 * only once that one is stored, and gets the earlier one's stored answer (`earlier`), as a claim's
 * photos go after their claim.
 */

/**
 * "waiting": to be sent (again); "sending": a try is on its way (a try cut off by a closed page
 * stays so until the next start, and counts as waiting then); "refused": the server said no, in
 * its words, and nothing sends it again by itself; "open": a try may have reached the server, no
 * answer said whether it was stored, and the server has forgotten its key by now.
 */
export type EntryState = 'waiting' | 'sending' | 'refused' | 'open';

/** Form fields in the order the form sends them. */
export type EntryFields = ReadonlyArray<readonly [string, string]>;

export interface OutboxEntry {
  /** Random, made with the entry; also its name in the store. */
  id: string;
  /** Server, site and user (`ownerKey`). */
  owner: string;
  /** The order of making, growing: entries go in this order. */
  order: number;
  /** How it is sent (`defineKind`). */
  kind: string;
  /** When the entry was made, ms since the epoch. */
  madeAt: number;
  /** The Idempotency-Key of its submission, made with the entry. */
  key: string;
  /** What the kind sends. */
  fields: EntryFields;
  /** A picture that goes with it (a claim's photo). */
  photo?: Blob;
  /** The photo's small copy, sent beside it where the server keeps them (photoThumbnails). */
  thumbnail?: Blob;
  /** The id of an earlier entry that must be stored first. */
  after?: string;
  /** The earlier entry's stored answer, once it is in. */
  earlier?: unknown;
  /** What the outbox shows of it. */
  summary: EntrySummary;
  /** The form it came from, to open it again filled in ("Open to fix"). */
  form?: KeptForm;
  /** Whether the form's step checks ran before it was kept ("Not checked yet" otherwise). */
  checked: boolean;
  state: EntryState;
  /** The server's words of a refusal. */
  words?: string;
  /** Tries that got no usable answer so far. */
  tries: number;
  /**
   * When its submission first went out without an answer read since: it may be stored. From
   * then on it goes again under its key without its step check (which would now see it stored).
   */
  uncertainSince?: number;
}

export interface EntrySummary {
  serial?: string;
  invoice?: string;
}

/** A form's entries as typed, by page reference, to be put back into the same form. */
export interface KeptForm {
  ref: string;
  fields: readonly unknown[];
}

/** What makes an entry; the rest is filled in by `keepEntries`. */
export type NewEntry = Pick<OutboxEntry, 'kind' | 'fields' | 'summary' | 'checked'> &
  Partial<
    Pick<OutboxEntry, 'photo' | 'thumbnail' | 'form' | 'key' | 'id' | 'uncertainSince' | 'after'>
  > & {
    /** The index, in the same batch, of the entry this one waits for. */
    afterIndex?: number;
  };

/** How long the reference server keeps a key by default; past it a retry could store twice. */
export const KEY_KEPT_MS = 7 * 86_400_000;

/** The owner of entries: the same user id on another server or site is somebody else. */
export function ownerKey(server: string, site: string, user: string): string {
  return JSON.stringify([server, site, user]);
}

/** The entries of `owner`, in the order they go. */
export function queueOf(entries: readonly OutboxEntry[], owner: string): OutboxEntry[] {
  return entries.filter((e) => e.owner === owner).sort((a, b) => a.order - b.order);
}

/** How many entries of a queue are still to go (neither refused nor open). */
export function toGo(queue: readonly OutboxEntry[]): number {
  return queue.filter((e) => e.state === 'waiting' || e.state === 'sending').length;
}

/** The entries that wait for `id`, and those that wait for them, and so on. */
export function dependentsOf(entries: readonly OutboxEntry[], id: string): OutboxEntry[] {
  const found: OutboxEntry[] = [];
  let ids = new Set([id]);
  while (ids.size) {
    const next = entries.filter((e) => e.after !== undefined && ids.has(e.after));
    found.push(...next);
    ids = new Set(next.map((e) => e.id));
  }
  return found;
}

/**
 * The entries of a batch as stored: ids and keys made, ordered after `lastOrder` and the clock,
 * each dependent pointing at its earlier entry.
 */
export function entriesOf(
  batch: readonly NewEntry[],
  {
    owner,
    now,
    lastOrder,
    uuid,
  }: { owner: string; now: number; lastOrder: number; uuid: () => string },
): OutboxEntry[] {
  const start = Math.max(now * 1000, lastOrder + 1);
  const ids = batch.map((entry) => entry.id ?? uuid());
  return batch.map(({ afterIndex, ...entry }, i) => {
    // An entry of the batch, or one kept before (`after`: a signature after its kept sale).
    const after = afterIndex === undefined ? entry.after : ids[afterIndex];
    return {
      ...entry,
      id: ids[i] as string,
      owner,
      order: start + i,
      madeAt: now,
      key: entry.key ?? uuid(),
      state: 'waiting',
      tries: 0,
      ...(after === undefined ? {} : { after }),
    };
  });
}

/** Waiting before try `tries + 1` after `tries` tries without an answer: 2 s doubling to 5 min. */
export function backOffMs(tries: number, random = Math.random): number {
  const base = Math.min(300_000, 2_000 * 2 ** Math.max(0, tries - 1));
  // Spread, so that phones that got their signal back together do not all come back together.
  return Math.round(base * (0.8 + 0.4 * random()));
}
