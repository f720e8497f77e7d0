/*
 * Runs the senders in KIND_SENDERS one entry at a time and compares the calls a sender made, in
 * order, with the outcome it settled on. `send` makes the entry through entriesOf and hands it
 * over with a fake Via, which logs each call and answers from a table keyed by action. No store,
 * transport or round takes part, so what is tested is the order of a kind's steps and how it reads
 * the server's texts. A separate case sets uncertainSince on the entry, which changes the steps a
 * sale goes through.
 */
import { describe, expect, it } from 'vitest';
import { KIND_SENDERS } from '../../src/app/outbox/kinds';
import { entriesOf, type EntryFields } from '../../src/service/outbox/entries';
import type { Via } from '../../src/service/outbox/sending';

/**
 * One shared Blob, because `submit` below recognises it by identity: an equal copy would not be
 * logged as "with the photo".
 */
const photo = new Blob(['jpeg']);
const WITH_PHOTO = new Set(['claimPhoto', 'signature']);

/** Sends an entry of `kind` against scripted answers; says what went and how it ended. */
async function send(
  kind: string,
  fields: EntryFields,
  answers: Record<string, unknown>,
  uncertain = false,
) {
  // A batch of one gives one entry, so a fixed uuid cannot clash with another.
  const [made] = entriesOf(
    [{ kind, fields, summary: {}, checked: false, ...(WITH_PHOTO.has(kind) ? { photo } : {}) }],
    { owner: 'me', now: 0, lastOrder: 0, uuid: () => 'id' },
  );
  // Sets the mark that a round leaves on an entry whose submission went out and got no answer.
  const entry = uncertain ? { ...made!, uncertainSince: 1 } : made;
  const went: string[] = [];
  const via: Via = {
    check: async (action, sent) => {
      // Logs the values without their names. A sale's check reads checkstock(A1,A2); had the
      // invoice gone along, it would read checkstock(A1,A2,INV-9) and the case would fail.
      went.push(`${action}(${sent.map(([, v]) => v).join()})`);
      return answers[action];
    },
    // Leaves the fields out of the log and notes just the picture and the name of its field, if
    // one is given. "keyed" is a fixed word here; real keys are compared in the tests of a round.
    submit: async (action, _sent, withPhoto, field) => {
      const picture = withPhoto === photo ? ` with the photo${field ? ` as ${field}` : ''}` : '';
      went.push(`${action} keyed${picture}`);
      return answers[action];
    },
  };
  return { settled: await KIND_SENDERS[kind]!(entry!, via), went };
}

/**
 * Two serials travel in one field, joined by a comma, so a refusal such as SALE FOUND_A2 has to
 * name the one it means.
 */
const SALE: EntryFields = [
  ['serial_no', 'A1,A2'],
  ['invoice_no', 'INV-9'],
];
const CLAIM: EntryFields = [['serialno', 'C1']];
const STOCK: EntryFields = [['serial_no', 'S1']];

describe('a kept entry sent', () => {
  it.each([
    [
      'a sale, checked and stored',
      'sale',
      SALE,
      { checkstock: 'STOCK FOUND', addSale: 'SALES ADDED' },
      ['checkstock(A1,A2)', 'addSale keyed'],
      { kind: 'stored', answer: 'SALES ADDED' },
    ],
    [
      'a sale whose serial was sold meanwhile: the check refuses, nothing is submitted',
      'sale',
      SALE,
      { checkstock: 'SALE FOUND_A2' },
      ['checkstock(A1,A2)'],
      { kind: 'refused', words: 'Product with A2 serial no. is already sold' },
    ],
    [
      'a sale whose invoice number was used meanwhile',
      'sale',
      SALE,
      { checkstock: 'SALE NOT FOUND', addSale: 'INVOICEIDEXITS' },
      ['checkstock(A1,A2)', 'addSale keyed'],
      { kind: 'refused', words: 'Invoice No. already exits' },
    ],
    [
      'a new serial of stock',
      'stock',
      STOCK,
      { checkStockSerialNo: '', stockForm: 'STOCK ADDED' },
      ['checkStockSerialNo(S1)', 'stockForm keyed'],
      { kind: 'stored', answer: 'STOCK ADDED' },
    ],
    [
      'a serial already in stock: its place updated, as the form does, and nothing more',
      'stock',
      STOCK,
      { checkStockSerialNo: 'UPDATED_SUCCESS' },
      ['checkStockSerialNo(S1)'],
      { kind: 'stored', answer: 'UPDATED_SUCCESS' },
    ],
    [
      'a claim on a serial the server knows no sale of',
      'claim',
      CLAIM,
      { claimForm: 'SALE NOT FOUND' },
      ['claimForm(C1)'],
      { kind: 'refused', words: 'No sale found for this Serial No.' },
    ],
    [
      "a claim's photo: sent with its picture, its record the answer",
      'claimPhoto',
      [['serial_no', 'C1']] as EntryFields,
      { addClaimPhoto: { id: 4 } },
      ['addClaimPhoto keyed with the photo'],
      { kind: 'stored', answer: { id: 4 } },
    ],
    [
      "a customer's signature: its picture in its own field, its record the answer",
      'signature',
      [
        ['invoice_no', 'INV-9'],
        ['signer_name', 'Asha Rao'],
      ] as EntryFields,
      { addSignature: { id: 7, version: 1 } },
      ['addSignature keyed with the photo as signature'],
      { kind: 'stored', answer: { id: 7, version: 1 } },
    ],
    [
      'a service request refused in the words of its form',
      'service',
      [] as EntryFields,
      { addService: 'EMPTY_FIELDS' },
      ['addService keyed'],
      { kind: 'refused', words: 'fields should not be empty' },
    ],
    [
      'a submission answered with a text no form knows: refused in the server’s text',
      'productInfo',
      [] as EntryFields,
      { addProductInfo: 'ON HOLD_BY AUDIT' },
      ['addProductInfo keyed'],
      { kind: 'refused', words: 'ON HOLD_BY AUDIT' },
    ],
  ])('%s', async (_what, kind, fields, answers, went, settled) => {
    // The whole log is compared, so a step too many fails a case just as a missing one does.
    expect(await send(kind, fields, answers)).toEqual({ settled, went });
  });

  it('goes without its check once its submission may have been stored: the check would refuse it', async () => {
    // The check is scripted to refuse: if it were asked, the entry would end refused instead of
    // stored.
    const answers = { checkstock: 'SALE FOUND_A1', addSale: 'SALES ADDED' };
    expect(await send('sale', SALE, answers, true)).toEqual({
      settled: { kind: 'stored', answer: 'SALES ADDED' },
      went: ['addSale keyed'],
    });
  });
});
