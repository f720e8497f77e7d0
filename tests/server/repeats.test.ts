/*
 * Checks that a form sent again by the same user within a minute is stored once and gets the first
 * answer back. Forms go to a listening server through fetch, and the tests then count table rows
 * to see what was written. The harness, token, base address and settable clock are shared, so the
 * tests make their own serials and count either a difference or rows filtered by a value of their
 * own. The last block also starts a second server on the same database and calls the guard
 * directly.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.js';
import { openDatabase } from '../../server/db/open.js';
import { SECOND_SITE } from '../../server/seed/fixtures.js';
import { createRepeatGuard } from '../../server/services/repeats.js';
import { saleForm } from './support/forms.js';
import { records, type Records } from './support/records.js';
import { serviceUrl, startHarness, tokenOf, type Harness } from './support/harness.js';

let h: Harness;
let r: Records;
let token: string;
let base: string;
beforeAll(async () => {
  h = await startHarness();
  r = records(h);
  token = await tokenOf(h);
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
});
afterAll(() => h.close());

/**
 * The table and condition are pasted into the SQL, so they must be literals of this file; values
 * go through params.
 */
const rows = async (table: string, where = '1 = 1', params = {}) =>
  Number(await h.db.value(`SELECT COUNT(*) FROM ${table} WHERE ${where}`, params));

/** Sends one form the way the phone does, over a real connection. */
async function submit(
  action: string,
  body: Record<string, string>,
  as = token,
  site = 'wms',
  at = base,
) {
  const response = await fetch(
    `${at}${serviceUrl('wms', { site, query: `&action=${action}&format=json` })}`,
    {
      method: 'POST',
      headers: { appkey: 'dealer', token: as },
      body: new URLSearchParams(body),
    },
  );
  // A refusal arrives in Data just like a success, for example SALES NOT ADDED, so callers compare
  // this text and the HTTP status is not looked at.
  return ((await response.json()) as { Data?: unknown }).Data;
}

/**
 * Every call draws a new serial, so a test of repeats has to build the body once and send that
 * same object.
 */
const productInfo = () => ({
  serial_no: r.unknownSerial(),
  location: 'Pune',
  issue_type: 'stock',
  service_center: 'Pune East',
  customer_name: 'C Client',
  customer_email: 'c@client.example',
  mobile: '9123456780',
  address: '',
  city: '',
  region: '',
  country: '',
  zipcode: '',
  remarks: 'Bought at a fair',
});
const sale = (serials: readonly string[]) =>
  saleForm(serials, { invoice: r.invoice(), date: '2026-06-14', customer: 'B Buyer' });
const stock = (serials: readonly string[]) => ({
  serial_no: serials.join('\n'),
  master_id: '',
  product_name: 'VoltEdge 12V 65Ah Car Battery',
  warranty: '36',
  warrantytype: 'replacement',
  batch_no: 'B-77',
  product_qty: '1',
  cost_price: '5100',
  discount: '',
  purchase_code: 'PO-77',
  manu_date: '2026-05-01',
});
const service = (description: string) => ({ service_for: 'Charger', description });

describe('an identical submission sent twenty times at once', () => {
  it.each([
    ['addProductInfo', async () => productInfo(), 'product_claims', 1, 'PRODUCT CLAIM ADDED'],
    ['addService', async () => service(r.unknownSerial()), 'service_requests', 1, 'SERVICE ADDED'],
    ['addSale', async () => sale(await r.stock(2)), 'sales', 2, 'SALES ADDED'],
    [
      'stockForm',
      async () => stock([r.unknownSerial(), r.unknownSerial(), r.unknownSerial()]),
      'stock',
      3,
      'STOCK ADDED',
    ],
  ])(
    '%s stores once and answers all with the first answer',
    async (action, make, table, added, answer) => {
      // The body is made before the first count, so that nothing written while preparing it can
      // enter the difference.
      const body = await make();
      const before = await rows(table);
      // All twenty requests start before any answer is awaited, so later ones can arrive while the
      // first is still being stored.
      const answers = await Promise.all(Array.from({ length: 20 }, () => submit(action, body)));
      expect(answers).toEqual(Array(20).fill(answer));
      // The difference is the rows of one submission: three serials in the stock form give 3, not
      // 60.
      expect((await rows(table)) - before).toBe(added);
    },
  );
});

describe('what counts as a repeat', () => {
  const stored = (description: string) =>
    rows('service_requests', 'description = :description', { description });

  it('is the same form of the same user within a minute', async () => {
    const description = r.unknownSerial();
    await submit('addService', service(description));
    // 59 seconds after the first submission the form is still a repeat. One more second makes
    // exactly 60,000 ms and it is stored anew, so the minute excludes its end and runs from the
    // first submission, not from the repeat.
    h.clock.now += 59_000;
    expect(await submit('addService', service(description))).toBe('SERVICE ADDED');
    expect(await stored(description)).toBe(1);
    h.clock.now += 1_000;
    expect(await submit('addService', service(description))).toBe('SERVICE ADDED');
    expect(await stored(description)).toBe(2);
  });

  it.each([
    ['another form', async (text: string) => submit('addService', service(`${text} at night`))],
    [
      'the same form of another user of the same site',
      async (text: string) => submit('addService', service(text), (await r.user()).token),
    ],
    [
      'the same form of a user of another site',
      async (text: string) =>
        submit('addService', service(text), await tokenOf(h, 'north'), SECOND_SITE),
    ],
  ])('is not %s', async (_what, second) => {
    const text = r.unknownSerial();
    // The whole table is counted, because the first case changes the description and a filter on
    // it would miss the second row.
    const before = await rows('service_requests');
    expect(await submit('addService', service(text))).toBe('SERVICE ADDED');
    expect(await second(text)).toBe('SERVICE ADDED');
    expect((await rows('service_requests')) - before).toBe(2);
  });

  // Both variants differ from the first body as raw text yet carry the same values, so the
  // comparison has to work on trimmed fields whatever their order.
  it.each([
    [
      'blanks around a field',
      (text: string) => ({ service_for: ' Charger ', description: `${text} ` }),
    ],
    [
      'another order of the fields',
      (text: string) => ({ description: text, service_for: 'Charger' }),
    ],
  ])('is the same record sent with %s', async (_what, variant) => {
    const text = r.unknownSerial();
    await submit('addService', service(text));
    expect(await submit('addService', variant(text))).toBe('SERVICE ADDED');
    expect(await stored(text)).toBe(1);
  });

  it('is the same list of serials however it is spaced', async () => {
    const serials = await r.stock(2);
    // The body is kept so that the invoice stays the same and only the spacing of the serials
    // changes. The two rows counted at the end are the two serials of one sale.
    const body = sale(serials);
    expect(await submit('addSale', body)).toBe('SALES ADDED');
    expect(await submit('addSale', { ...body, serial_no: ` ${serials[0]} , ${serials[1]},` })).toBe(
      'SALES ADDED',
    );
    expect(await rows('sales', 'invoiceno = :invoice', { invoice: body.invoice_no })).toBe(2);
  });
});

describe('a refusal', () => {
  it('is checked again on the next try, not replayed', async () => {
    const serial = r.unknownSerial();
    const body = sale([serial]);
    // The serial is not in stock yet, so the sale is refused. The identical body must succeed
    // after stocking, without the clock being moved, which it could not if the refusal were
    // remembered for the minute.
    expect(await submit('addSale', body)).toBe('SALES NOT ADDED');
    await submit('stockForm', stock([serial]));
    expect(await submit('addSale', body)).toBe('SALES ADDED');
  });
});

describe('the repeat memory', () => {
  it('outlives the server: a new one on the same database answers a retry as the first did', async () => {
    const description = r.unknownSerial();
    expect(await submit('addService', service(description))).toBe('SERVICE ADDED');
    // The second server gets its own connection but the same database, configuration and clock,
    // while the first keeps running.
    const db = await openDatabase(h.location);
    const restarted = await buildApp({ config: h.config, db, clock: () => h.clock.now });
    try {
      const address = await restarted.listen({ host: '127.0.0.1', port: 0 });
      expect(await submit('addService', service(description), token, 'wms', address)).toBe(
        'SERVICE ADDED',
      );
      expect(await rows('service_requests', 'description = :description', { description })).toBe(1);
    } finally {
      // The server closes before its connection, so that no request is left working on a closed
      // database.
      await restarted.close();
      await db.close();
    }
  });

  it('forgets a run that failed, so that a retry runs again', async () => {
    const guard = createRepeatGuard(h.db, () => h.clock.now);
    const key = r.unknownSerial();
    const isStored = (answer: unknown) => answer === 'stored';
    await expect(
      guard.once(key, () => Promise.reject(new Error('disk full')), isStored),
    ).rejects.toThrow();
    expect(await guard.once(key, async () => 'stored', isStored)).toEqual({
      answer: 'stored',
      stored: true,
    });
    // The work passed here would answer 'stored twice'; getting 'stored' with the flag false shows
    // that it was not run.
    expect(await guard.once(key, async () => 'stored twice', isStored)).toEqual({
      answer: 'stored',
      stored: false,
    });
  });
});
