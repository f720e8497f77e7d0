/*
 * Compares the raw body of each listed action with `JSON.stringify` applied to the same action's
 * result, obtained by calling its `run` directly. The setup first stores records with empty
 * columns and awkward characters, and keeps their ids under short names that the table of queries
 * refers to. Each test then asks over HTTP, repeats the call on the same database with the same
 * account and clock, and compares the two texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldsOf } from '../../server/http/fields.js';
import { createRepositories } from '../../server/repositories/index.js';
import { actions } from '../../server/routes/wms/index.js';
import { records } from './support/records.js';
import { serviceUrl, startHarness, tokenOf, wms, type Harness } from './support/harness.js';

let h: Harness;
let token: string;
/**
 * Filled in `beforeAll`, after the table of queries is built. The queries therefore name a key,
 * such as `claim`, and the number is put in when the test runs.
 */
const ids: Record<string, number> = {};
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
  // A stock entry of a product not in the catalogue, without price or discount, then sold:
  // its records hold the empty columns that a schema must write as null.
  const stock = await wms(h, 'stockForm', {
    token,
    body: {
      serial_no: 'ODD-0001',
      master_id: '',
      product_name: 'Unlisted Cell',
      warranty: '12',
      warrantytype: '',
      batch_no: 'B-1',
      product_qty: '1',
      cost_price: '',
      discount: '',
      purchase_code: 'PO-1',
      manu_date: '2026-05-01',
    },
  });
  // The customer name holds quotes, a backslash and U+2028. `JSON.stringify` escapes the first two
  // and writes the third as it is, so a writer with other escaping rules would differ here.
  const sale = await wms(h, 'addSale', {
    token,
    body: {
      serial_no: 'ODD-0001',
      invoice_no: 'INV-ODD-1',
      invoice_date: '2026-06-14',
      location: 'Pune',
      customer_name: 'O "Odd" Ones\\\u2028',
    },
  });
  // Stops at once if the setup was refused, since the ids read below would then point to no
  // record.
  expect([stock.Data, sale.Data]).toEqual(['STOCK ADDED', 'SALES ADDED']);
  // A claim in progress, and one closed by a replacement battery.
  const r = records(h);
  const inProgress = await r.claimed('new');
  const replaced = await r.claimed('presettled');
  const [spare] = await r.stock();
  const replacement = await wms(h, 'checkClaimStock', {
    token,
    body: { product_serial_no: spare!, p_serialno: replaced },
  });
  expect(replacement.Data).toBe('SALE ADDED');
  const id = async (sql: string, serial: string) => Number(await h.db.value(sql, { serial }));
  ids.stock = await id('SELECT id FROM stock WHERE serial_no = :serial', 'ODD-0001');
  ids.sale = await id('SELECT id FROM sales WHERE item_slno = :serial', 'ODD-0001');
  ids.claim = await id('SELECT id FROM claims WHERE inventory_slno = :serial', inProgress);
  ids.replaced = await id('SELECT id FROM claims WHERE inventory_slno = :serial', replaced);
});
afterAll(() => h.close());

describe('answers written from response schemas', () => {
  it.each([
    ['listClaims', ''],
    ['listClaims', '&i=7'],
    ['listClaims', '&i=999999'],
    ['listSales', ''],
    ['listStock', ''],
    ['ClaimDetail', '&id=claim'],
    ['ClaimDetail', '&id=replaced'],
    ['ClaimDetail', '&id=0'],
    ['SalesDetail', '&id=sale'],
    ['StockDetail', '&id=stock'],
    ['listKnownProblem', ''],
    ['listCountry', ''],
    ['listWarrantyType', ''],
    ['loadChartData', ''],
    ['loadBarChartData', ''],
    ['loadPieChartData', ''],
    ['loadPieChartDataMonthlyWeekly', '&statusby=monthly'],
    ['checkWarrantyCenter', ''],
  ])('%s%s is byte for byte what JSON.stringify writes', async (action, rawQuery) => {
    // The pattern matches letters only: `&id=claim` becomes the stored claim's number, while
    // `&id=0` and `&i=7` pass through unchanged.
    const query = rawQuery.replace(/id=([a-z]+)/, (_m, name: string) => `id=${ids[name]}`);
    const response = await h.app.inject({
      url: serviceUrl('wms', { query: `&action=${action}&format=json${query}` }),
      headers: { appkey: 'dealer', token },
    });
    const repos = createRepositories(h.db);
    const site = (await repos.accounts.siteByName('wms'))!;
    const account = (await repos.accounts.forLogin(site.id, 'dealer'))!.account;
    // Running the action a second time gives the plain value to compare with. This works for
    // actions that only read; one that wrote something could answer differently the second time.
    const data = await actions[action]!.run({
      site,
      account,
      query: fieldsOf(Object.fromEntries(new URLSearchParams(query))),
      body: fieldsOf({}),
      now: h.clock.now,
      repos,
      log: h.app.log,
      // No action of this table reads the request, the photos or the coverage settings.
      request: undefined as never,
      photos: undefined as never,
      coverage: undefined as never,
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The texts are compared, not parsed objects, so key order, spacing and escapes count too.
    expect(response.body).toBe(JSON.stringify({ Data: data }));
  });
});
