/**
 * Sending what the outbox keeps: the entries of the user and site of the session, in the order
 * they were made, one at a time, each submission under its entry's key. A try that gets no usable
 * answer (no connection, no answer, a server fault, a time-out) ends the round, and the next one
 * comes after a wait that grows with each such try; the app also starts a round on start, when
 * the device is online again, when the app is shown again and on "Send now". A refusal is kept
 * with the server's words and never sent again by itself; the entries after it go on. A 401 ends
 * the session, and with it the sending, until that user logs in again.
 */
import {
  KEY_KEPT_MS,
  backOffMs,
  queueOf,
  toGo,
  type EntryFields,
  type OutboxEntry,
} from './entries';
import type { OutboxStore } from './store';

/** A request of an entry: its form, or a photo with its fields. */
export interface EntryRequest {
  action: string;
  fields: EntryFields;
  photo?: Blob;
  /** The form field of the picture: `photo` unless told (a signature's is `signature`). */
  photoField?: string;
  /** The photo's small copy, sent beside it as `thumbnail`. */
  thumbnail?: Blob;
  /** The Idempotency-Key, on a submission. */
  key?: string;
}

/** How a request of the outbox ended, as the sending needs to know it. */
export type Reply =
  | { kind: 'answer'; data: unknown }
  /** The server said no (an error envelope): its words. */
  | { kind: 'refused'; words: string }
  /**
   * No usable answer. `reached`: the request may have reached the server (it left, and no
   * answer was read); false when it never left.
   */
  | { kind: 'unreachable'; reached: boolean }
  /** The session is over; the request layer has ended it. */
  | { kind: 'unauthorised' };

export type Transport = (request: EntryRequest) => Promise<Reply>;

/** What a kind uses to send an entry: each call answers `Data`, or ends the try. */
export interface Via {
  /** A request that stores nothing (a step check). */
  check(action: string, fields: EntryFields): Promise<unknown>;
  /** The entry's submission, under its key. */
  submit(action: string, fields: EntryFields, photo?: Blob, photoField?: string): Promise<unknown>;
}

/** How an entry's sending ended, as its kind judges the answers. */
export type Settled = { kind: 'stored'; answer: unknown } | { kind: 'refused'; words: string };

/** How an entry of a kind is sent. */
export type KindSender = (entry: OutboxEntry, via: Via) => Promise<Settled>;

/** What happened to an entry, for the screens. */
export type EntryEvent =
  | { kind: 'changed'; entry: OutboxEntry }
  | { kind: 'sent'; entry: OutboxEntry }
  | { kind: 'removed'; id: string };

/** Waits, then calls; answers what stops the wait. */
export type Timer = (run: () => void, ms: number) => () => void;

/** Runs `work` so that other tabs of the app do not send the same queue meanwhile. */
export type Exclusive = <T>(name: string, work: () => Promise<T>) => Promise<T>;

export interface SenderOptions {
  store: OutboxStore;
  transport: Transport;
  kinds: Readonly<Record<string, KindSender>>;
  /** The owner of the session (`ownerKey`), or null without one: nothing is sent then. */
  owner: () => string | null;
  clock?: () => number;
  random?: () => number;
  timer?: Timer;
  exclusive?: Exclusive;
  onEvent?: (event: EntryEvent) => void;
  /** After each round: how many entries of the owner are still to go. */
  onRound?: (summary: RoundSummary) => void;
}

export interface RoundSummary {
  owner: string;
  /** Waiting or sending. */
  toGo: number;
  refused: number;
  open: number;
  /** Entries stored during the round. */
  sent: number;
}

export interface Sender {
  /** Starts a round now (or right after the one running); resolves when it has ended. */
  run(): Promise<RoundSummary | null>;
  /** Drops the timer of a waiting retry. */
  stop(): void;
}

class Ended extends Error {
  constructor(readonly reply: Exclude<Reply, { kind: 'answer' }>) {
    super(reply.kind);
  }
}

const realTimer: Timer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

const alone: Exclusive = (_name, work) => work();

export function createSender(options: SenderOptions): Sender {
  const { store, transport, kinds, owner } = options;
  const clock = options.clock ?? Date.now;
  const random = options.random ?? Math.random;
  const timer = options.timer ?? realTimer;
  const exclusive = options.exclusive ?? alone;
  const tell = (event: EntryEvent) => options.onEvent?.(event);

  let cancelRetry: (() => void) | null = null;
  /** Tries without an answer in a row: the wait before the next round grows with them. */
  let failedRounds = 0;

  const change = async (id: string, edit: (e: OutboxEntry) => OutboxEntry) => {
    let changed: OutboxEntry | null = null;
    await store.change(id, (entry) => (changed = edit(entry)));
    if (changed) tell({ kind: 'changed', entry: changed });
  };

  /**
   * Sends one entry: "stored", "refused" (the round goes on with the next), or why the round
   * ends: no usable answer, or the session is over.
   */
  async function sendOne(entry: OutboxEntry): Promise<Settled['kind'] | 'unreachable' | 'ended'> {
    const send = kinds[entry.kind];
    let sending: OutboxEntry = { ...entry, state: 'sending' };
    await change(entry.id, () => sending);
    const reply = async (request: EntryRequest) => {
      const answer = await transport(request);
      if (answer.kind !== 'answer') throw new Ended(answer);
      return answer.data;
    };
    const via: Via = {
      check: (action, fields) => reply({ action, fields }),
      async submit(action, fields, photo, photoField) {
        const request = {
          action,
          fields,
          key: entry.key,
          ...(photo ? { photo } : {}),
          ...(photo && photoField ? { photoField } : {}),
          // The entry's small copy goes with its picture.
          ...(photo && entry.thumbnail ? { thumbnail: entry.thumbnail } : {}),
        };
        if (sending.uncertainSince !== undefined) return reply(request);
        // Noted before it goes: a page closed while it is on its way leaves the note behind.
        const since = clock();
        sending = { ...sending, uncertainSince: since };
        await change(entry.id, () => sending);
        try {
          return await reply(request);
        } catch (error) {
          // It never left: nothing can have been stored.
          if (
            error instanceof Ended &&
            error.reply.kind === 'unreachable' &&
            !error.reply.reached
          ) {
            delete sending.uncertainSince;
            await change(entry.id, (e) => {
              const left = { ...e };
              delete left.uncertainSince;
              return left;
            });
          }
          throw error;
        }
      },
    };
    let settled: Settled;
    try {
      // A kind this version does not know (kept by a later one) is left for that one.
      if (!send) throw new Ended({ kind: 'unauthorised' });
      settled = await send(sending, via);
    } catch (error) {
      if (!(error instanceof Ended)) throw error;
      const ended = error.reply;
      if (ended.kind === 'refused') {
        settled = ended;
      } else {
        await change(entry.id, (e) => ({
          ...e,
          state: 'waiting',
          tries: e.tries + (ended.kind === 'unreachable' ? 1 : 0),
        }));
        return ended.kind === 'unreachable' ? 'unreachable' : 'ended';
      }
    }
    if (settled.kind === 'refused') {
      const { words } = settled;
      await change(entry.id, (e) => ({ ...e, state: 'refused', words }));
      return 'refused';
    }
    await store.stored(entry.id, settled.answer);
    tell({ kind: 'sent', entry: sending });
    return 'stored';
  }

  async function oneRound(who: string): Promise<RoundSummary> {
    let sent = 0;
    let stop: 'unreachable' | 'ended' | null = null;
    for (;;) {
      const queue = queueOf(await store.all(), who);
      const now = clock();
      // A try cut off by a closed page may have reached the server: it goes again, under its key.
      const next = queue.find(
        (e) =>
          (e.state === 'waiting' || e.state === 'sending') &&
          e.after === undefined &&
          Object.hasOwn(kinds, e.kind),
      );
      if (!next || stop || owner() !== who) {
        failedRounds = stop === 'unreachable' ? failedRounds + 1 : 0;
        return {
          owner: who,
          toGo: toGo(queue),
          refused: queue.filter((e) => e.state === 'refused').length,
          open: queue.filter((e) => e.state === 'open').length,
          sent,
        };
      }
      if (next.uncertainSince !== undefined && now - next.uncertainSince > KEY_KEPT_MS) {
        // The server has forgotten the key: sent again, it could be stored twice.
        await change(next.id, (e) => ({ ...e, state: 'open' }));
        continue;
      }
      const outcome = await sendOne(next);
      if (outcome === 'stored') sent += 1;
      else if (outcome !== 'refused') stop = outcome;
    }
  }

  function scheduleRetry(summary: RoundSummary) {
    cancelRetry?.();
    cancelRetry = null;
    if (summary.toGo === 0 || failedRounds === 0) return;
    cancelRetry = timer(
      () => {
        cancelRetry = null;
        void run();
      },
      backOffMs(failedRounds, random),
    );
  }

  let round: Promise<RoundSummary | null> | null = null;
  let queued: Promise<RoundSummary | null> | null = null;

  function start(): Promise<RoundSummary | null> {
    const who = owner();
    if (who === null) return Promise.resolve(null);
    cancelRetry?.();
    cancelRetry = null;
    round = exclusive(`wms-outbox ${who}`, () => oneRound(who))
      .then((summary) => {
        options.onRound?.(summary);
        scheduleRetry(summary);
        return summary;
      })
      .finally(() => {
        round = null;
      });
    return round;
  }

  /** A round asked for while one runs comes right after it: entries kept meanwhile go too. */
  function run(): Promise<RoundSummary | null> {
    if (!round) return start();
    queued ??= round.then(() => {
      queued = null;
      return start();
    });
    return queued;
  }

  return {
    run,
    stop() {
      cancelRetry?.();
      cancelRetry = null;
    },
  };
}
