/**
 * The outbox's entries in IndexedDB, photos as Blobs: it outlives a closed page, a restart of the
 * phone and a logout (the settings store is cleared then; this is not). idb-keyval opens the
 * database (and opens it again when Safari drops the connection); each change below is one
 * transaction, so an entry and those that wait for it change together or not at all.
 */
import { createStore, promisifyRequest, setMany, values, type UseStore } from 'idb-keyval';
import { dependentsOf, type OutboxEntry } from './entries';

export interface OutboxStore {
  /** Every entry of every owner. */
  all(): Promise<OutboxEntry[]>;
  /** Adds entries, all or none. */
  add(entries: readonly OutboxEntry[]): Promise<void>;
  /** Changes an entry that is still there; false when it is gone (sent, discarded). */
  change(id: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<boolean>;
  /**
   * An entry stored by the server: removed, and those that waited for it get its answer and
   * may go.
   */
  stored(id: string, answer: unknown): Promise<void>;
  /** An entry fixed and kept anew as `by`: those that waited for it wait for `by`. */
  replaced(id: string, by: string): Promise<void>;
  /** Removes entries with all that wait for them; answers the ids removed. */
  discard(ids: readonly string[]): Promise<string[]>;
}

const all = (store: IDBObjectStore) =>
  promisifyRequest(store.getAll() as IDBRequest<OutboxEntry[]>);

export function createOutboxStore(
  use: UseStore = createStore('wms-outbox', 'entries'),
): OutboxStore {
  return {
    all: () => values<OutboxEntry>(use),
    add: (entries) =>
      setMany(
        entries.map((entry) => [entry.id, entry]),
        use,
      ),
    change: (id, change) =>
      use('readwrite', async (store) => {
        const entry = await promisifyRequest(store.get(id) as IDBRequest<OutboxEntry | undefined>);
        if (!entry) return false;
        store.put(change(entry), id);
        await promisifyRequest(store.transaction);
        return true;
      }),
    stored: (id, answer) =>
      use('readwrite', async (store) => {
        const entries = await all(store);
        store.delete(id);
        for (const entry of entries) {
          if (entry.after !== id) continue;
          const free: OutboxEntry = { ...entry, earlier: answer };
          delete free.after;
          store.put(free, entry.id);
        }
        await promisifyRequest(store.transaction);
      }),
    replaced: (id, by) =>
      use('readwrite', async (store) => {
        const entries = await all(store);
        store.delete(id);
        for (const entry of entries) {
          if (entry.after === id) store.put({ ...entry, after: by }, entry.id);
        }
        await promisifyRequest(store.transaction);
      }),
    discard: (ids) =>
      use('readwrite', async (store) => {
        const entries = await all(store);
        const gone = new Set(ids.filter((id) => entries.some((e) => e.id === id)));
        for (const id of [...gone]) for (const d of dependentsOf(entries, id)) gone.add(d.id);
        for (const id of gone) store.delete(id);
        await promisifyRequest(store.transaction);
        return [...gone];
      }),
  };
}
