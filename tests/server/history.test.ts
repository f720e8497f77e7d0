/*
 * Tests what a dealer is told about a serial: its history, the customer it was sold to, the
 * defaults of its product, and the list of extensions a client may use. The `dealer` helper makes
 * stock, sales and claims by the same session, and `story` or `wms` then asks for the answer.
 * Harness and database are shared, so each group works on serials of its own. A successful answer
 * holds an object or a list in `Data`, a failed lookup a plain string.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskMobile } from '../../server/routes/wms/history.js';
import { startHarness, tokenOf, wms, type Harness } from './support/harness.js';
import { dealer } from './support/dealer.js';

/**
 * The tests cast to this only where a story is expected; an unknown serial gives a string instead.
 */
type Story = Record<string, unknown> & { events: Record<string, unknown>[] };
let h: Harness;
let token: string;
let records: ReturnType<typeof dealer>;
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
  records = dealer(h, token);
});
afterAll(() => h.close());

/**
 * Encoding keeps blanks in the serial, which the case of an empty serial depends on.
 */
const story = async (serial: string, as = token, site = 'wms') =>
  (
    await wms(h, 'serialHistory', {
      token: as,
      site,
      query: `&serial_no=${encodeURIComponent(serial)}`,
    })
  ).Data;

describe('serialHistory', () => {
  const CLAIMED = 'QH-LOOP-0001';
  const SPARE = 'QH-LOOP-0002';
  // Runs after the outer `beforeAll`, which sets `records`. The steps build on one another: a
  // serial is stocked before it is sold, sold before it is claimed, and the spare must be in stock
  // to replace it.
  beforeAll(async () => {
    await records.stock([CLAIMED], 'Kite Tubular 150Ah', 'B-HIST-1');
    await records.stock([SPARE], 'Kite Tubular 150Ah', 'B-HIST-2');
    await records.sell([CLAIMED], {
      invoice: 'INV-HIST-1',
      customer: 'Ila Menon',
      mobile: '9123456789',
    });
    await records.claim(CLAIMED);
    await records.move(CLAIMED, 'presettled');
    await records.replace(CLAIMED, SPARE);
  });

  it('tells a replaced battery from stock to its replacement, in time order', async () => {
    const s = (await story(CLAIMED)) as Story;
    // `open_claim` is null although the claim was last moved to presettled, because the
    // replacement closed it.
    expect(s).toMatchObject({
      serial_no: CLAIMED,
      product_name: 'Kite Tubular 150Ah',
      in_stock: false,
      sold: true,
      under_warranty: true,
      warranty_until: '2028-06-01',
      open_claim: null,
      replaced_by: SPARE,
      replaces: null,
    });
    // Five steps on this serial leave four events: the move to presettled changes the claim and
    // adds no event of its own.
    expect(s.events.map((e) => e.kind)).toEqual(['stock', 'sale', 'claim', 'replaced']);
    expect(s.events[0]).toMatchObject({ batch_no: 'B-HIST-1', product_name: 'Kite Tubular 150Ah' });
    // The mobile was entered in full as 9123456789; the history shows its last four digits.
    expect(s.events[1]).toMatchObject({
      invoiceno: 'INV-HIST-1',
      location: 'Thane',
      customer_name: 'Ila Menon',
      customer_mobile: '••••••6789',
      replaces: null,
    });
    expect(s.events[2]).toMatchObject({ status: 'closed', problem: 'Battery not charging' });
    expect(s.events[3]).toMatchObject({ replaced_by: SPARE });
    // Each record a tap away: the ids are those its own details answer to.
    const claimId = s.events[2]!.id;
    const detail = (await wms(h, 'ClaimDetail', { token, query: `&id=${String(claimId)}` })).Data;
    // Shows that the event's id is the claim's own, since `ClaimDetail` finds the same serial by
    // it.
    expect(detail).toMatchObject({ inventory_slno: CLAIMED });
  });

  it('tells the replacement what it replaced, sold to the same customer', async () => {
    // Asked in lower case, answered with the serial as it was stocked.
    const s = (await story(SPARE.toLowerCase())) as Story;
    expect(s).toMatchObject({ serial_no: SPARE, replaces: CLAIMED, replaced_by: null });
    // The stock event need not have a `replaces` field; `?? null` makes a missing one and a null
    // one compare alike.
    expect(s.events.map((e) => [e.kind, e.replaces ?? null])).toEqual([
      ['stock', null],
      ['sale', CLAIMED],
    ]);
    expect(s.events[1]).toMatchObject({
      customer_name: 'Ila Menon',
      customer_mobile: '••••••6789',
    });
  });

  // The words in the third column choose the steps the test body takes; the last column names only
  // the fields that matter to the case.
  it.each<[string, string, string[], Record<string, unknown>]>([
    ['in stock', 'QH-STATE-0001', [], { in_stock: true, sold: false, under_warranty: false }],
    [
      'with its claim presettled',
      'QH-STATE-0002',
      ['sold', 'claimed', 'presettled'],
      { in_stock: false, sold: true, open_claim: 'presettled' },
    ],
    [
      'sold two years and more ago',
      'QH-STATE-0003',
      ['sold long ago'],
      { sold: true, under_warranty: false, warranty_until: '2026-01-05' },
    ],
  ])('says where a serial %s stands', async (_what, serial, steps, expected) => {
    await records.stock([serial]);
    // `includes` on an array compares whole entries, so 'sold long ago' does not count as 'sold'
    // and the serial is not sold twice.
    if (steps.includes('sold')) await records.sell([serial], { invoice: `INV-${serial}` });
    if (steps.includes('sold long ago')) {
      // Two years of warranty from 2024-01-05 end on 2026-01-05, the date the case expects, and
      // that day is past.
      await records.sell([serial], { invoice: `INV-${serial}`, date: '2024-01-05' });
    }
    if (steps.includes('claimed')) await records.claim(serial);
    if (steps.includes('presettled')) await records.move(serial, 'presettled');
    expect(await story(serial)).toMatchObject(expected);
  });

  // Blanks count as no serial and give EMPTY_FIELDS, whereas a serial the site lacks gives NO DATA
  // FOUND. The answer for another site's serial is the same, so it does not reveal that the serial
  // exists there.
  it.each([
    ['a serial the site does not know', 'QH-NONE-0001', 'NO DATA FOUND'],
    ['a serial of another site only', 'NOR-AV-0001', 'NO DATA FOUND'],
    ['no serial', '  ', 'EMPTY_FIELDS'],
  ])('answers %s plainly', async (_what, serial, expected) => {
    expect(await story(serial)).toBe(expected);
  });

  it("keeps each site to its own story of the same serial, another site's claim included", async () => {
    // Two sites may stock the same serial, so a lookup by serial alone would mix their events.
    const serial = 'QH-TWIN-0001';
    const northToken = await tokenOf(h, 'north');
    const north = dealer(h, northToken, 'north');
    await records.stock([serial], 'Kite Tubular 150Ah', 'B-WMS');
    await records.sell([serial], { invoice: 'INV-WMS-TWIN', customer: 'Only Here' });
    await north.stock([serial], 'Kite Tubular 150Ah', 'B-NORTH');
    await north.sell([serial], { invoice: 'INV-NORTH-TWIN', customer: 'Only North' });
    await north.claim(serial, 'Only North');
    const here = (await story(serial)) as Story;
    const there = (await story(serial, northToken, 'north')) as Story;
    // Names an event by its batch or, failing that, its invoice. The north story below falls back
    // to the status as well, because a claim has neither.
    expect(here.events.map((e) => [e.kind, e.batch_no ?? e.invoiceno])).toEqual([
      ['stock', 'B-WMS'],
      ['sale', 'INV-WMS-TWIN'],
    ]);
    // The claim was made in the north only and must not show as open here.
    expect(here).toMatchObject({ open_claim: null });
    expect(there.events.map((e) => [e.kind, e.batch_no ?? e.invoiceno ?? e.status])).toEqual([
      ['stock', 'B-NORTH'],
      ['sale', 'INV-NORTH-TWIN'],
      ['claim', 'new'],
    ]);
    expect(there).toMatchObject({ open_claim: 'new' });
    // Searches the whole answer, so a leak in a field that no other check names is caught too.
    expect(JSON.stringify(here)).not.toContain('Only North');
  });

  // The length is kept and at most half of the digits show: four of ten, two of five, one of two.
  // A short number is thus not given away by a fixed tail of four.
  it.each([
    ['9123456789', '••••••6789'],
    ['12345', '•••45'],
    ['12', '•2'],
    ['', ''],
  ])('masks the mobile %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('saleCustomer and productDefaults', () => {
  const SOLD = 'QH-CUST-0001';
  const UNSOLD = 'QH-CUST-0002';
  beforeAll(async () => {
    await records.stock([SOLD, UNSOLD], 'TubularMax 200Ah Inverter Battery', 'B-CUST-1');
    await records.sell([SOLD], {
      invoice: 'INV-CUST-1',
      customer: 'Ravi Das',
      mobile: '9988776655',
    });
  });

  // The mobile comes back in full here, unlike in the history. A serial still in stock has no
  // customer and is answered like an unknown one.
  it.each([
    [
      'a sold serial, in any case',
      SOLD.toLowerCase(),
      { customer_name: 'Ravi Das', customer_mobile: '9988776655', customer_email: '' },
    ],
    ['a serial in stock', UNSOLD, 'NO DATA FOUND'],
    ['an unknown serial', 'QH-CUST-NONE', 'NO DATA FOUND'],
    ['no serial', '', 'EMPTY_FIELDS'],
  ])('the customer of %s', async (_, serial, expected) => {
    const answer = await wms(h, 'saleCustomer', { token, body: { product_serial_no: serial } });
    expect(answer.Data).toEqual(expected);
  });

  it('is not told to another site', async () => {
    // The serial is sold on the first site only, so the north session must learn nothing of the
    // sale.
    const north = await tokenOf(h, 'north');
    const answer = await wms(h, 'saleCustomer', {
      token: north,
      site: 'north',
      body: { product_serial_no: SOLD },
    });
    expect(answer.Data).toBe('NO DATA FOUND');
  });

  it('offers, with each product, what its latest stock was entered with', async () => {
    await records.stock(['QH-CUST-0003'], 'TubularMax 200Ah Inverter Battery', 'B-CUST-2');
    const found = (await wms(h, 'listProduct', { token, body: { keyword: 'tubularmax 200' } }))
      .Data as Record<string, unknown>[];
    // The search may find other products too, so the one meant is picked by its full name.
    expect(found.find((p) => p.product_name === 'TubularMax 200Ah Inverter Battery')).toMatchObject(
      {
        warranty_type: 'replacement',
        manufacture_date: '2026-01-15',
      },
    );
  });
});

describe('capabilities', () => {
  it('names the extensions, for a session only', async () => {
    // Compares the whole list in order, so a feature added to or taken from the server has to be
    // changed here as well.
    expect((await wms(h, 'capabilities', { token })).Data).toEqual({
      version: 1,
      features: [
        'listSearch',
        'serialHistory',
        'claimPhotos',
        'outbox',
        'signatures',
        'export',
        'coverage',
        'claimTimeline',
        'claimUpdates',
        'saleCustomer',
        'productDefaults',
        'photoThumbnails',
      ],
    });
    expect((await wms(h, 'capabilities')).error?.code).toBe(401);
  });
});
