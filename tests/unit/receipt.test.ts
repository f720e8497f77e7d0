/**
 * The replacement's receipt: which rows it has for what is known of the battery under claim,
 * how the replacement's invoice reads while it is looked up, once found and when not given, and
 * what a shared or printed copy holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  receiptRows,
  receiptSheet,
  showReplacementReceipt,
  type Replacement,
} from '../../src/app/pages/presettled_claim/receipt';

/**
 * The invoice promise is already resolved, so nothing here waits on a timer. With the second
 * argument left out it resolves to undefined, which stands for an invoice the server does not
 * give.
 */
const replacement = (claimed: Replacement['claimed'], invoice?: string): Replacement => ({
  claimed,
  replacement: 'NEW-7',
  invoice: Promise.resolve(invoice),
});

const full = { serial: 'OLD-1', product: 'Ampere 12V', customer: 'Asha', invoice: 'INV-9' };

describe('receipt rows', () => {
  it.each<[string, Replacement['claimed'], string, Array<[string, string]>]>([
    [
      'all that is known of the battery, then the replacement and its invoice',
      full,
      'INV-20',
      [
        ['Replaced battery', 'OLD-1'],
        ['Product', 'Ampere 12V'],
        ['Customer', 'Asha'],
        ['Sold on invoice', 'INV-9'],
        ['Replacement battery', 'NEW-7'],
        ['Replacement invoice', 'INV-20'],
      ],
    ],
    [
      'only the serial known: the rows of what is not known are left out',
      { serial: 'OLD-1' },
      'INV-20',
      [
        ['Replaced battery', 'OLD-1'],
        ['Replacement battery', 'NEW-7'],
        ['Replacement invoice', 'INV-20'],
      ],
    ],
    [
      'empty texts count as not known',
      { serial: 'OLD-1', product: '', customer: '', invoice: '' },
      '',
      [
        ['Replaced battery', 'OLD-1'],
        ['Replacement battery', 'NEW-7'],
      ],
    ],
  ])('%s', (_what, claimed, invoice, rows) => {
    // The invoice text goes in as its own argument; the helper's promise resolves to undefined
    // here and must have no effect on the rows. toEqual on the list of pairs fixes their order as
    // well as their content.
    expect(receiptRows(replacement(claimed), invoice)).toEqual(rows);
  });

  it('a shared or printed copy leaves out an invoice still looked up', () => {
    const done = replacement(full);
    // The text passed is the very placeholder the dialog shows at first, so it must match it to
    // the last character, the single "…" included.
    expect(receiptSheet(done, 'Looking it up…').rows.map(([label]) => label)).not.toContain(
      'Replacement invoice',
    );
    expect(receiptSheet(done, 'INV-20')).toEqual({
      title: 'Battery replaced',
      rows: receiptRows(done, 'INV-20'),
    });
  });
});

describe('the receipt on screen', () => {
  // Without this, a dialog left by the first case would come first in the document and
  // invoiceShown would read its row.
  afterEach(() => document.querySelector('dialog')?.remove());

  // Finds the row by its label, not its position. With no such row the result is undefined, so the
  // comparison fails instead of throwing.
  const invoiceShown = () =>
    [...document.querySelectorAll('.receipt-table tr')].find(
      (tr) => tr.firstElementChild?.textContent === 'Replacement invoice',
    )?.lastElementChild?.textContent;

  it.each<[string, string | undefined, string]>([
    ['an invoice the server gives', 'INV-20', 'INV-20'],
    ['none given', undefined, 'Not given by the server'],
  ])('says the invoice is looked up, then shows %s', async (_what, given, shown) => {
    showReplacementReceipt(replacement(full, given), () => undefined);
    // Read before the first await, so no callback of the invoice promise can have run yet.
    expect(invoiceShown()).toBe('Looking it up…');
    // Callbacks of a resolved promise run as microtasks; two turns are allowed for the row to
    // change. Further async steps before the row is written would need more.
    await Promise.resolve();
    await Promise.resolve();
    expect(invoiceShown()).toBe(shown);
  });
});
