import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERIALS } from '../../server/seed/fixtures.js';
import { createRepeatGuard } from '../../server/services/repeats.js';
import { serviceUrl, startHarness, tokenOf, type Harness } from './support/harness.js';

let h: Harness;
let token: string;
let base: string;
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
});
afterAll(() => h.close());

const rows = (table: string) =>
  h.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** Sends one form the way the phone does, over a real connection. */
async function submit(action: string, body: Record<string, string>, as = token, site = 'wms') {
  const response = await fetch(
    `${base}${serviceUrl('wms', { site, query: `&action=${action}&format=json` })}`,
    {
      method: 'POST',
      headers: { appkey: 'dealer', token: as },
      body: new URLSearchParams(body),
    },
  );
  return ((await response.json()) as { Data?: unknown }).Data;
}

const productInfo = {
  serial_no: SERIALS.unknown,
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
};
const sale = {
  serial_no: `${SERIALS.unsold[0]},${SERIALS.unsold[1]}`,
  invoice_no: 'INV-TAP-1',
  invoice_date: '2026-06-14',
  location: 'Thane',
  customer_name: 'B Buyer',
  address: '',
  country: 'IN',
  city: '',
  state: '',
  zipcode: '',
  email: '',
  mobile: '',
};
const stock = {
  serial_no: 'TAP-S1\nTAP-S2\nTAP-S3',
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
};

describe('an identical submission sent twenty times at once', () => {
  it.each([
    ['addProductInfo', productInfo, 'product_claims', 1, 'PRODUCT CLAIM ADDED'],
    [
      'addService',
      { service_for: 'Inverter', description: 'Hums' },
      'service_requests',
      1,
      'SERVICE ADDED',
    ],
    ['addSale', sale, 'sales', 2, 'SALES ADDED'],
    ['stockForm', stock, 'stock', 3, 'STOCK ADDED'],
  ])(
    '%s stores once and answers all with the first answer',
    async (action, body, table, added, answer) => {
      const before = rows(table);
      const answers = await Promise.all(Array.from({ length: 20 }, () => submit(action, body)));
      expect(answers).toEqual(Array(20).fill(answer));
      expect(rows(table) - before).toBe(added);
    },
  );
});

describe('what counts as a repeat', () => {
  const service = (description: string) => ({ service_for: 'Charger', description });

  it('is the same form of the same user within a minute', async () => {
    const before = rows('service_requests');
    await submit('addService', service('Sparks'));
    h.clock.now += 59_000;
    await submit('addService', service('Sparks'));
    expect(rows('service_requests') - before).toBe(1);
    h.clock.now += 1_000;
    expect(await submit('addService', service('Sparks'))).toBe('SERVICE ADDED');
    expect(rows('service_requests') - before).toBe(2);
  });

  it('is not another form, nor the same form of another user', async () => {
    const before = rows('service_requests');
    await submit('addService', service('Smoke'));
    await submit('addService', service('Smoke at night'));
    await submit('addService', service('Smoke'), await tokenOf(h, 'north'), 'north');
    expect(rows('service_requests') - before).toBe(3);
  });
});

describe('repeat guard', () => {
  it('forgets a run that failed, so that a retry runs again', async () => {
    const guard = createRepeatGuard(() => 0);
    await expect(guard.once('k', () => Promise.reject(new Error('disk full')))).rejects.toThrow();
    expect(await guard.once('k', () => 'stored')).toBe('stored');
    expect(await guard.once('k', () => 'stored twice')).toBe('stored');
  });
});
