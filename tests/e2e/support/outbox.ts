/*
 * Builds sample outbox entries as plain data and writes them straight into the page's IndexedDB,
 * so a test can start with work already queued. The page must be on the app's origin before
 * seeding, because IndexedDB is kept per origin.
 */
import type { Page } from '@playwright/test';
import { SCRIPTED_BASE } from './scripted';

/** The owner of the scripted session's entries: its server, site and user. */
export const SCRIPTED_OWNER = JSON.stringify([SCRIPTED_BASE, 'wms', 'dealer']);

const DAY = 86_400_000;

/** Entries in each state the Outbox shows, as the app keeps them. */
export function sampleEntries(now: number) {
  // Spread first in each entry, so a member written after it wins: the claim ends with checked
  // false, the other three keep true.
  const base = { owner: SCRIPTED_OWNER, tries: 0, madeAt: now - DAY, checked: true };
  return [
    {
      ...base,
      id: 'e-sale',
      order: 1,
      kind: 'sale',
      key: 'k-sale',
      fields: [
        ['serial_no', 'SN-1'],
        ['invoice_no', 'INV-7'],
      ],
      summary: { serial: 'SN-1', invoice: 'INV-7' },
      form: { ref: 'sales_form', fields: [{ key: 'serial_no', value: 'SN-1' }] },
      state: 'refused',
      words: 'Invoice No. already exits',
    },
    {
      ...base,
      id: 'e-claim',
      order: 2,
      kind: 'claim',
      key: 'k-claim',
      fields: [['serialno', 'SN-2']],
      summary: { serial: 'SN-2' },
      checked: false,
      state: 'waiting',
    },
    {
      ...base,
      id: 'e-photo',
      order: 3,
      kind: 'claimPhoto',
      key: 'k-photo',
      fields: [['serial_no', 'SN-2']],
      summary: { serial: 'SN-2' },
      after: 'e-claim',
      state: 'waiting',
    },
    {
      ...base,
      id: 'e-stock',
      order: 4,
      kind: 'stock',
      key: 'k-stock',
      fields: [['serial_no', 'SN-3']],
      summary: { serial: 'SN-3' },
      state: 'open',
      uncertainSince: now - 8 * DAY,
    },
  ];
}

/** Puts entries into the app's outbox store, as if the forms had kept them. */
export async function seedOutbox(page: Page, entries: unknown[]): Promise<void> {
  // The callback runs in the browser and cannot see this module's scope, so the entries go in as a
  // serialised argument.
  await page.evaluate(
    (list) =>
      new Promise<void>((done, failed) => {
        const open = indexedDB.open('wms-outbox');
        // Runs only when the database does not exist yet, since no version is requested. The store
        // has no key path, hence the explicit key given to put.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          for (const entry of list as Array<{ id: string }>) {
            tx.objectStore('entries').put(entry, entry.id);
          }
          // Resolves on commit rather than after the last put, so the entries are stored when the
          // caller goes on. Closing keeps this connection from blocking a later upgrade or
          // deletion.
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => failed(tx.error);
        };
      }),
    entries,
  );
}
