/**
 * The outbox of this device, for the session in force: what the forms keep, what the screens
 * show, and the sending. Loaded only where the server announces `outbox` (docs/extensions.md),
 * and never before the first screen.
 */
import { appConfig } from '../../framework/config';
import { getUserID, getUserSettings } from '../../framework/settings';
import { SETTING } from '../../framework/settingsKeys';
import { getDataSource } from '../addressing';
import { entriesOf, ownerKey, queueOf, toGo, type NewEntry, type OutboxEntry } from './entries';
import {
  createSender,
  type EntryEvent,
  type Exclusive,
  type KindSender,
  type RoundSummary,
  type Sender,
  type Transport,
} from './sending';
import { createOutboxStore, type OutboxStore } from './store';

/** What the shell and the screens are told after every change. */
export interface OutboxSummary {
  /** Entries on the device of the session's owner, whatever their state. */
  kept: number;
  /** Waiting or sending. */
  toGo: number;
  refused: number;
  open: number;
  /** True right after a round that sent entries and left none to go. */
  allSent: boolean;
}

type Listener = (summary: OutboxSummary, event?: EntryEvent) => void;

const listeners = new Set<Listener>();
let store: OutboxStore | null = null;
let sender: Sender | null = null;

/** The owner of the session's entries, or null while nobody is logged in. */
export function currentOwner(): string | null {
  const user = getUserID();
  if (user === null || user === undefined || user === '') return null;
  const site = getUserSettings(SETTING.site);
  const siteName = typeof site === 'string' && site !== '' ? site : String(appConfig.REFSITE ?? '');
  return ownerKey(getDataSource(), siteName, String(user));
}

function outboxStore(): OutboxStore {
  store ??= createOutboxStore();
  return store;
}

/** The entries of the session's owner, in the order they go. */
export async function ownEntries(): Promise<OutboxEntry[]> {
  const owner = currentOwner();
  return owner === null ? [] : queueOf(await outboxStore().all(), owner);
}

async function tell(event?: EntryEvent, round?: RoundSummary): Promise<void> {
  if (listeners.size === 0) return;
  const queue = await ownEntries();
  const summary: OutboxSummary = {
    kept: queue.length,
    toGo: toGo(queue),
    refused: queue.filter((e) => e.state === 'refused').length,
    open: queue.filter((e) => e.state === 'open').length,
    allSent: round !== undefined && round.sent > 0 && round.toGo + round.refused + round.open === 0,
  };
  for (const listener of [...listeners]) {
    try {
      listener(summary, event);
    } catch (error) {
      console.error(error);
    }
  }
}

/** Calls `listener` now and after every change of the session's entries, until `signal`. */
export function onOutbox(listener: Listener, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  listeners.add(listener);
  signal?.addEventListener('abort', () => listeners.delete(listener), { once: true });
  void tell();
}

/**
 * Keeps a batch of entries for the session's owner, in the order given; an entry may wait for
 * an earlier one of the batch (`afterIndex`). Resolves once they are on the device.
 */
export async function keepEntries(batch: readonly NewEntry[]): Promise<OutboxEntry[]> {
  const owner = currentOwner();
  if (owner === null) throw new Error('no session to keep entries for');
  const all = await outboxStore().all();
  const lastOrder = all.reduce((top, e) => Math.max(top, e.order), 0);
  const entries = entriesOf(batch, {
    owner,
    now: Date.now(),
    lastOrder,
    uuid: () => crypto.randomUUID(),
  });
  await outboxStore().add(entries);
  await tell();
  // Sent when the next round comes: at once if the signal is there, else when it returns.
  if (navigator.onLine !== false) void sender?.run();
  return entries;
}

/**
 * A refused entry that the user fixed in its form: sent and stored there (`answer`), those that
 * waited for it go now; kept again (`by`, the new entry's id), they wait for that one.
 */
export async function entryFixed(
  id: string,
  outcome: { stored: unknown } | { keptAs: string },
): Promise<void> {
  if (!(await ownEntries()).some((e) => e.id === id)) return;
  if ('stored' in outcome) await outboxStore().stored(id, outcome.stored);
  else await outboxStore().replaced(id, outcome.keptAs);
  await tell({ kind: 'removed', id });
  if ('stored' in outcome) void sender?.run();
}

/** Removes entries of the session's owner, with those that wait for them. */
export async function discardEntries(ids: readonly string[]): Promise<void> {
  const owner = currentOwner();
  const own = new Set((await ownEntries()).map((e) => e.id));
  const removed = await outboxStore().discard(ids.filter((id) => owner !== null && own.has(id)));
  for (const id of removed) await tell({ kind: 'removed', id });
}

/**
 * An entry whose outcome stayed open, sent again at the user's word (who looked and found it not
 * stored): it goes as a waiting one, its step check first.
 */
export async function sendAgain(id: string): Promise<void> {
  await outboxStore().change(id, (entry) => {
    const again: OutboxEntry = { ...entry, state: 'waiting', tries: 0 };
    delete again.uncertainSince;
    return again;
  });
  await tell();
  void sender?.run();
}

/** "Send now": a round at once; resolves with what is left to go, or null without a session. */
export function sendNow(): Promise<RoundSummary | null> {
  return sender?.run() ?? Promise.resolve(null);
}

/** The Web Locks API where there is one: two tabs of the app never send one queue at once. */
const acrossTabs: Exclusive = (name, work) =>
  typeof navigator.locks?.request === 'function'
    ? (navigator.locks.request(name, work) as ReturnType<typeof work>)
    : work();

/**
 * Starts sending for whoever is logged in: now, when the device is online again and when the
 * app is shown again. Once per run of the app; a later login is picked up by `sendNow` or the
 * next of those moments, since the owner is read at each round.
 */
export function startSending(
  kinds: Readonly<Record<string, KindSender>>,
  transport: Transport,
  options: { store?: OutboxStore; signal?: AbortSignal } = {},
): void {
  if (options.store) store = options.store;
  sender?.stop();
  sender = createSender({
    store: outboxStore(),
    transport,
    kinds,
    owner: currentOwner,
    exclusive: acrossTabs,
    onEvent: (event) => void tell(event),
    onRound: (summary) => void tell(undefined, summary),
  });
  const signal = options.signal;
  const round = () => void sender?.run();
  window.addEventListener('online', round, { signal });
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'visible') round();
    },
    { signal },
  );
  signal?.addEventListener('abort', () => sender?.stop(), { once: true });
  round();
}
