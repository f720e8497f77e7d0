import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERIALS, USED_INVOICE } from '../../server/seed/fixtures.js';
import { startHarness, tokenOf, wms, type Harness } from './support/harness.js';

const S = SERIALS;
let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
});
afterAll(() => h.close());

/** The `Data` a POST action answers for a form. */
async function post(action: string, body: Record<string, string>): Promise<unknown> {
  const envelope = await wms(h, action, { token, body });
  if (envelope.error) throw new Error(`${action}: ${envelope.error.code} ${envelope.error.msg}`);
  return envelope.Data;
}

async function get(action: string, query = ''): Promise<unknown> {
  return (await wms(h, action, { token, query })).Data;
}

describe('claimForm', () => {
  it.each([
    ['an empty serial', '', 'EMPTY_FIELDS'],
    ['a serial of blanks', '   ', 'EMPTY_FIELDS'],
    ['a serial in no stock', S.unknown, 'STOCK NOT FOUND'],
    ['a serial of another site', S.northAvailable, 'STOCK NOT FOUND'],
    ['a stock serial never sold', S.unsold[0]!, 'SALE NOT FOUND'],
    ['a recent sale', S.available[0]!, 'WARRANTY AVAILABLE'],
    ['a sale past its warranty', S.expired, 'WARRANTY NOT AVAILABLE'],
  ])('answers %s with %s', async (_what, serial, expected) => {
    expect(await post('claimForm', { product_serial_no: serial })).toBe(expected);
  });
});

describe('addClaim', () => {
  const claim = (serialno: string, extra: Record<string, string> = {}) => ({
    serialno,
    known_problem: 'battery_not_charging',
    extra_remark: 'No charge after one night',
    custname: 'A Customer',
    custemail: 'a@b.example',
    custmobile: '9876543210',
    ...extra,
  });

  it.each([
    ['no serial', claim('')],
    ['no problem', claim(S.available[1]!, { known_problem: '' })],
    ['a remark of blanks', claim(S.available[1]!, { extra_remark: '  ' })],
  ])('answers EMPTY_FIELDS for %s', async (_what, body) => {
    expect(await post('addClaim', body)).toBe('EMPTY_FIELDS');
  });

  it.each([
    ['a new claim', S.claimNew, 'CLAIM ALREADY RAISED'],
    ['a presettled claim', S.presettled[4]!, 'CLAIM ALREADY RAISED'],
    ['a serial out of warranty', S.expired, 'CLAIM NOT ADDED'],
    ['an unsold serial', S.unsold[9]!, 'CLAIM NOT ADDED'],
    ['a serial of another site', S.northAvailable, 'CLAIM NOT ADDED'],
  ])('refuses a serial with %s', async (_what, serial, expected) => {
    expect(await post('addClaim', claim(serial))).toBe(expected);
  });

  it('refuses a problem code that is not on the list', async () => {
    expect(
      await post('addClaim', claim(S.available[1]!, { known_problem: 'Battery not charging' })),
    ).toBe('CLAIM NOT ADDED');
  });

  it('stores a claim as new, newest in the list, once per serial', async () => {
    expect(await post('addClaim', claim(S.available[1]!))).toBe('CLAIM ADDED');
    expect(await post('addClaim', claim(S.available[1]!))).toBe('CLAIM ALREADY RAISED');
    const [first] = (await get('listClaims')) as Record<string, unknown>[];
    expect(first).toMatchObject({
      inventory_slno: S.available[1],
      status: 'new',
      // Sent as the problem's code, shown as its title.
      product_problem_known: 'Battery not charging',
      product_name: 'VoltEdge 12V 35Ah Car Battery',
      created_on: '2026-06-15 12:00:00',
    });
    expect(await get('ClaimDetail', `&id=${String(first!.id)}`)).toMatchObject({
      invoiceno: USED_INVOICE,
      location: 'Pune',
      product_problem_known: 'Battery not charging',
      remarks: 'No charge after one night',
    });
    expect(await post('checkClaimExist', { product_serial_no: S.available[1]! })).toBe(
      'BATTERY UNDERPROCESS_new',
    );
  });
});

describe('checkstock', () => {
  it.each([
    ['no serial', '', 'EMPTY_FIELDS'],
    ['only commas and blanks', ' , ,', 'EMPTY_FIELDS'],
    ['one serial in no stock', `${S.unsold[0]},${S.unknown}`, `STOCK NOT FOUND_${S.unknown}`],
    [
      'a missing serial after a sold one',
      `${S.available[0]},${S.unknown}`,
      `STOCK NOT FOUND_${S.unknown}`,
    ],
    ['one sold serial', `${S.unsold[0]}, ${S.available[0]}`, `SALE FOUND_${S.available[0]}`],
    ['serials all in stock and unsold', `${S.unsold[0]},${S.unsold[1]}`, 'STOCK FOUND'],
  ])('answers %s', async (_what, serials, expected) => {
    expect(await post('checkstock', { serial_no: serials })).toBe(expected);
  });
});

describe('addSale', () => {
  const sale = (serials: string, extra: Record<string, string> = {}) => ({
    serial_no: serials,
    invoice_no: 'INV-T-1',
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
    ...extra,
  });

  it.each([
    ['no serial', sale('')],
    ['no invoice number', sale(S.unsold[2]!, { invoice_no: '' })],
    ['no invoice date', sale(S.unsold[2]!, { invoice_date: '' })],
    ['no location', sale(S.unsold[2]!, { location: ' ' })],
  ])('answers EMPTY_FIELDS for %s', async (_what, body) => {
    expect(await post('addSale', body)).toBe('EMPTY_FIELDS');
  });

  it.each([
    [
      'an invoice number used before',
      sale(S.unsold[2]!, { invoice_no: USED_INVOICE }),
      'INVOICEIDEXITS',
    ],
    [
      'a date that is no date',
      sale(S.unsold[2]!, { invoice_date: '2026-02-30' }),
      'SALES NOT ADDED',
    ],
    [
      'a date after tomorrow',
      sale(S.unsold[2]!, { invoice_date: '2026-06-17' }),
      'SALES NOT ADDED',
    ],
    ['an unknown country', sale(S.unsold[2]!, { country: 'XX' }), 'SALES NOT ADDED'],
  ])('refuses %s', async (_what, body, expected) => {
    expect(await post('addSale', body)).toBe(expected);
  });

  it('sells nothing when one serial of the invoice cannot be sold', async () => {
    const serials = `${S.unsold[2]},${S.unsold[3]},${S.available[0]}`;
    expect(await post('addSale', sale(serials))).toBe('SALES NOT ADDED');
    expect(await post('checkstock', { serial_no: `${S.unsold[2]},${S.unsold[3]}` })).toBe(
      'STOCK FOUND',
    );
    expect(await post('addSale', sale(`${S.unsold[2]},${S.unknown}`))).toBe('SALES NOT ADDED');
    expect(await post('claimForm', { product_serial_no: S.unsold[2]! })).toBe('SALE NOT FOUND');
  });

  it('sells every serial under one invoice', async () => {
    expect(await post('addSale', sale(`${S.unsold[2]}, ${S.unsold[3]}`))).toBe('SALES ADDED');
    expect(await post('claimForm', { product_serial_no: S.unsold[3]! })).toBe('WARRANTY AVAILABLE');
    const rows = (await get('listSales')) as Record<string, unknown>[];
    expect(rows.slice(0, 2)).toEqual([
      expect.objectContaining({
        item_slno: S.unsold[3],
        invoiceno: 'INV-T-1',
        sold_date: '2026-06-14',
      }),
      expect.objectContaining({ item_slno: S.unsold[2], invoiceno: 'INV-T-1' }),
    ]);
    expect(await post('addSale', sale(S.unsold[4]!))).toBe('INVOICEIDEXITS');
  });
});

describe('checkStockSerialNo', () => {
  it.each([
    ['nothing', '', 'EMPTY_FIELDS'],
    ['only separators', ' ,\n, ', 'EMPTY_FIELDS'],
    ['serials none of which is in stock', 'NEW-A1,NEW-A2', ''],
    [
      'some serials in stock',
      `,NEW-A1 ${S.unsold[5]}\n${S.unsold[6]}`,
      `${S.unsold[5]},${S.unsold[6]}`,
    ],
    ['only serials in stock', `${S.unsold[5]}\r\n${S.unsold[6]}`, 'UPDATED_SUCCESS'],
  ])('answers %s', async (_what, serials, expected) => {
    expect(await post('checkStockSerialNo', { serial_no: serials })).toBe(expected);
  });

  it('moves the known serials to the user’s centre', async () => {
    h.db.prepare("UPDATE stock SET location = 'Elsewhere' WHERE serial_no = ?").run(S.unsold[7]);
    await post('checkStockSerialNo', { serial_no: `${S.unsold[7]}` });
    const location = h.db
      .prepare('SELECT location FROM stock WHERE serial_no = ?')
      .pluck()
      .get(S.unsold[7]);
    expect(location).toBe('Mumbai');
  });
});

describe('stockForm', () => {
  const stock = (serials: string, extra: Record<string, string> = {}) => ({
    serial_no: serials,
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
    ...extra,
  });

  it.each([
    ['no serial', stock(' , ')],
    ['no product', stock('NEW-S1', { product_name: '' })],
    ['no warranty', stock('NEW-S1', { warranty: '' })],
    ['no batch', stock('NEW-S1', { batch_no: '' })],
    ['no purchase code', stock('NEW-S1', { purchase_code: '' })],
    ['no manufacture date', stock('NEW-S1', { manu_date: '' })],
  ])('answers EMPTY_FIELDS for %s', async (_what, body) => {
    expect(await post('stockForm', body)).toBe('EMPTY_FIELDS');
  });

  it.each([
    ['a product id of another site', stock('NEW-S1', { master_id: '99999' })],
    ['a product id that is no number', stock('NEW-S1', { master_id: '1 OR 1=1' })],
    ['a warranty that is no number', stock('NEW-S1', { warranty: 'long' })],
    ['a manufacture date that is no date', stock('NEW-S1', { manu_date: '01/05/2026' })],
    ['a negative price', stock('NEW-S1', { cost_price: '-1' })],
    ['an unknown warranty type', stock('NEW-S1', { warrantytype: 'lifetime' })],
    ['only serials in stock already', stock(`${S.unsold[8]},${S.unsold[9]}`)],
  ])('answers STOCK NOT ADDED for %s', async (_what, body) => {
    expect(await post('stockForm', body)).toBe('STOCK NOT ADDED');
    expect(await post('claimForm', { product_serial_no: 'NEW-S1' })).toBe('STOCK NOT FOUND');
  });

  it('stores the new serials of the list and leaves the known ones', async () => {
    const body = stock(`,NEW-S1, NEW-S2\n${S.unsold[8]}`);
    expect(await post('stockForm', body)).toBe('STOCK ADDED');
    expect(await post('claimForm', { product_serial_no: 'NEW-S2' })).toBe('SALE NOT FOUND');
    const rows = (await get('listStock')) as Record<string, unknown>[];
    expect(rows.slice(0, 3).map((r) => r.serial_no)).toEqual([
      'NEW-S2',
      'NEW-S1',
      expect.any(String),
    ]);
    expect(rows[2]!.serial_no).not.toBe(S.unsold[8]);
    expect(await get('StockDetail', `&id=${String(rows[0]!.id)}`)).toMatchObject({
      product_name: 'VoltEdge 12V 65Ah Car Battery',
      batch_no: 'B-77',
      purch_code: 'PO-77',
      purchase_q: 1,
      cost_price: 5100,
      discount: null,
      manufacture_date: '2026-05-01',
    });
  });
});

describe('listProduct', () => {
  it.each([
    [
      'a word in any case',
      'voltedge',
      ['VoltEdge 12V 35Ah Car Battery', 'VoltEdge 12V 65Ah Car Battery'],
    ],
    ['a part of a word', '150ah', ['TubularMax 150Ah Inverter Battery']],
    ['a wildcard character', '%', 'NO DATA FOUND'],
    ['a word no product has', 'teapot', 'NO DATA FOUND'],
  ])('finds products by %s', async (_what, keyword, expected) => {
    const data = await post('listProduct', { keyword });
    if (typeof expected === 'string') return expect(data).toBe(expected);
    const rows = data as Record<string, unknown>[];
    expect(rows.map((r) => r.product_name)).toEqual(expected);
    expect(Object.keys(rows[0]!).sort()).toEqual([
      'id',
      'max_price',
      'product_name',
      'warranty_period',
    ]);
  });
});

describe('listProduct ranking', () => {
  it('gives at most 20: names starting with the keyword first, then those holding it', async () => {
    const siteId = h.db.prepare("SELECT id FROM sites WHERE name = 'wms'").pluck().get();
    const add = h.db.prepare(
      `INSERT INTO products (site_id, code, name, sku, max_price, warranty_period)
       VALUES (?, ?, ?, '', 100, 12)`,
    );
    const names = ['battery clip', 'Battery Box 12V', 'BATTERY tester'];
    for (let n = 1; n <= 25; n += 1) names.push(`Zeta ${String(n).padStart(2, '0')} Battery`);
    names.forEach((name, i) => add.run(siteId, `RANK-${i}`, name));
    const found = (await post('listProduct', { keyword: 'bAtTeRy' })) as Record<string, unknown>[];
    expect(found.map((r) => r.product_name)).toEqual([
      'Battery Box 12V',
      'battery clip',
      'BATTERY tester',
      'QuickCharge 12V Battery Charger',
      'RideOn 12V 5Ah Bike Battery',
      'RideOn 12V 9Ah Bike Battery',
      'SolarStore 100Ah Solar Battery',
      'TubularMax 150Ah Inverter Battery',
      'TubularMax 200Ah Inverter Battery',
      'VoltEdge 12V 35Ah Car Battery',
      'VoltEdge 12V 65Ah Car Battery',
      ...names.slice(3, 12),
    ]);
    // A keyword is text, not a pattern: "_" stands for itself.
    expect(await post('listProduct', { keyword: 'Zeta_0' })).toBe('NO DATA FOUND');
  });
});

describe('checkClaimExist', () => {
  it.each([
    ['no serial', '', 'EMPTY_FIELDS'],
    ['a replaced battery', S.replaced, `BATTERY REPLACED_${S.replacedWith}`],
    ['a new claim', S.claimNew, 'BATTERY UNDERPROCESS_new'],
    ['an accepted claim', S.claimAccepted, 'BATTERY UNDERPROCESS_accepted'],
    ['a claim in process', S.claimProcessing, 'BATTERY UNDERPROCESS_processing'],
    ['a presettled claim', S.presettled[0]!, 'PRESETTLED'],
    ['a sold battery without claim', S.available[5]!, 'CLAIM NOT FOUND'],
    ['a serial in no stock', S.unknown, 'CLAIM NOT FOUND'],
  ])('answers %s', async (_what, serial, expected) => {
    expect(await post('checkClaimExist', { product_serial_no: serial })).toBe(expected);
  });
});

describe('a battery claimed again after its replacement', () => {
  it('answers BATTERY ALREADY REPLACED and is not replaced a second time', async () => {
    const [claimed, spare, secondSpare] = [
      S.presettled[3]!,
      S.replacementStock[3]!,
      S.replacementStock[4]!,
    ];
    const replace = (stock: string) =>
      post('checkClaimStock', { product_serial_no: stock, p_serialno: claimed });
    const exist = () => post('checkClaimExist', { product_serial_no: claimed });
    expect(await replace(spare)).toBe('SALE ADDED');
    expect(await exist()).toBe(`BATTERY REPLACED_${spare}`);

    const claim = { serialno: claimed, known_problem: 'other', extra_remark: 'Brought back' };
    expect(await post('addClaim', claim)).toBe('CLAIM ADDED');
    expect(await exist()).toBe(`BATTERY ALREADY REPLACED_${spare}`);
    h.db
      .prepare(
        "UPDATE claims SET status = 'presettled' WHERE inventory_slno = ? AND status = 'new'",
      )
      .run(claimed);
    expect(await exist()).toBe(`BATTERY ALREADY REPLACED_${spare}`);
    expect(await replace(secondSpare)).toBe('SALE NOT ADDED');
    expect(await post('claimForm', { product_serial_no: secondSpare })).toBe('SALE NOT FOUND');
  });
});

describe('checkClaimStock', () => {
  const replace = (stockSerial: string, claimed: string) => ({
    product_serial_no: stockSerial,
    p_serialno: claimed,
  });

  it.each([
    ['no stock serial', replace('', S.presettled[1]!), 'EMPTY_FIELDS'],
    ['no claimed serial', replace(S.replacementStock[1]!, ''), 'EMPTY_FIELDS'],
    ['a stock serial in no stock', replace(S.unknown, S.presettled[1]!), 'STOCK NOT FOUND'],
    [
      'a battery that replaced another',
      replace(S.replacedWith, S.presettled[1]!),
      'SERIAL NO USED',
    ],
    [
      'a battery sold to a customer',
      replace(S.available[6]!, S.presettled[1]!),
      'NO SERIAL NO USED',
    ],
    [
      'a claim that is not presettled',
      replace(S.replacementStock[1]!, S.claimNew),
      'SALE NOT ADDED',
    ],
    [
      'a serial without a claim',
      replace(S.replacementStock[1]!, S.available[6]!),
      'SALE NOT ADDED',
    ],
  ])('answers %s', async (_what, body, expected) => {
    expect(await post('checkClaimStock', body)).toBe(expected);
  });

  it('records the replacement and the sale of the new battery', async () => {
    expect(await post('checkClaimStock', replace(S.replacementStock[1]!, S.presettled[1]!))).toBe(
      'SALE ADDED',
    );
    expect(await post('checkClaimExist', { product_serial_no: S.presettled[1]! })).toBe(
      `BATTERY REPLACED_${S.replacementStock[1]}`,
    );
    expect(await post('checkClaimStock', replace(S.replacementStock[1]!, S.presettled[2]!))).toBe(
      'SERIAL NO USED',
    );
    const [latest] = (await get('listSales')) as Record<string, unknown>[];
    expect(latest).toMatchObject({ item_slno: S.replacementStock[1], sold_date: '2026-06-15' });
    expect(latest!.invoiceno).toMatch(/^RPL-\d+$/);
  });
});

describe('warranty centre', () => {
  it('names the dealer’s centre and tells a user without one', async () => {
    expect(await get('checkWarrantyCenter')).toBe('WMS Service Centre');
    const viewer = await tokenOf(h, 'viewer');
    expect((await wms(h, 'checkWarrantyCenter', { token: viewer })).Data).toBe(
      'NO WARRANTY CENTER',
    );
  });

  it.each([
    ['addClaim', { serialno: S.available[7]!, known_problem: 'other', extra_remark: 'x' }],
    [
      'addSale',
      { serial_no: S.unsold[4]!, invoice_no: 'V-1', invoice_date: '2026-06-01', location: 'X' },
    ],
    [
      'checkClaimStock',
      { product_serial_no: S.replacementStock[2]!, p_serialno: S.presettled[2]! },
    ],
  ])('refuses %s to a user without a centre', async (action, body) => {
    const viewer = await tokenOf(h, 'viewer');
    expect(await wms(h, action, { token: viewer, body })).toEqual({
      error: { code: 403, msg: expect.any(String) },
    });
    // Reading stays open to that user.
    expect(
      (await wms(h, 'claimForm', { token: viewer, body: { product_serial_no: S.expired } })).Data,
    ).toBe('WARRANTY NOT AVAILABLE');
  });
});

describe('lookups and free-form requests', () => {
  it.each([
    ['listKnownProblem', { value: 'battery_not_charging', title: 'Battery not charging' }],
    ['listCountry', { value: 'IN', title: 'India' }],
    ['listWarrantyType', { value: 'replacement', title: 'Free replacement' }],
  ])('%s lists value and title pairs', async (action, first) => {
    const rows = (await get(action)) as unknown[];
    expect(rows[0]).toEqual(first);
  });

  const productInfo = {
    serial_no: S.unknown,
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

  it.each([
    ['addProductInfo', 'no remarks', 'EMPTY_FIELDS', { ...productInfo, remarks: '' }],
    [
      'addProductInfo',
      'an unknown country',
      'PRODUCT CLAIM NOT ADDED',
      { ...productInfo, country: 'XX' },
    ],
    [
      'addProductInfo',
      'another issue type',
      'PRODUCT CLAIM NOT ADDED',
      { ...productInfo, issue_type: 'x' },
    ],
    ['addProductInfo', 'every required field', 'PRODUCT CLAIM ADDED', productInfo],
    ['addService', 'no description', 'EMPTY_FIELDS', { service_for: 'Inverter', description: '' }],
    [
      'addService',
      'both fields',
      'SERVICE ADDED',
      { service_for: 'Inverter', description: 'C, 9123' },
    ],
  ])('%s with %s answers %s', async (action, _what, expected, body) => {
    expect(await post(action, body)).toBe(expected);
  });

  it('keeps the requests it accepted', () => {
    const count = (table: string) => h.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    expect([count('product_claims'), count('service_requests')]).toEqual([1, 1]);
  });
});
