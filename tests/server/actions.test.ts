/*
 * Sends requests to the wms actions of one running harness and checks the exact text or rows that
 * come back. Business refusals such as EMPTY_FIELDS arrive as ordinary text in `Data`, while an
 * error envelope makes `post` throw. The harness, its record maker and the default token are set
 * once before the tests, and the tests share one database. Tests therefore make their own serials
 * and invoices through `r`, and those that look at the top of a list do so right after their own
 * inserts. Follow-up calls to other actions, or direct queries, show what a call really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_SITE } from '../../server/seed/fixtures.js';
import { saleForm } from './support/forms.js';
import { records, type Records } from './support/records.js';
import { startHarness, tokenOf, wms, type Harness } from './support/harness.js';

/**
 * These three stay undefined until `beforeAll` has run, which is after the `it.each` tables below
 * are built. That is why table rows hold functions that make a serial or form, not the values
 * themselves.
 */
let h: Harness;
let r: Records;
let token: string;
// The harness comes first because both the record maker and the login take it as argument.
beforeAll(async () => {
  h = await startHarness();
  r = records(h);
  token = await tokenOf(h);
});
// The arrow reads `h` when the hook runs. Writing `afterAll(h.close)` would read it while this
// module loads, before it has a value.
afterAll(() => h.close());

/** The `Data` a POST action answers for a form. */
async function post(action: string, body: Record<string, string>, as = token): Promise<unknown> {
  // The default of `as` is evaluated at each call, so it picks up the token that `beforeAll`
  // stored. Pass another token to act as a different user.
  const envelope = await wms(h, action, { token: as, body });
  // Throwing puts the action, code and message in the test report. Without it the caller would
  // compare its expected text with a missing `Data` and the reason would be lost.
  if (envelope.error) throw new Error(`${action}: ${envelope.error.code} ${envelope.error.msg}`);
  return envelope.Data;
}

/**
 * Unlike `post`, this does not look at `error`, so a failed request shows up as a `Data` that does
 * not match. The query is written with its leading ampersand, as in `&id=5`.
 */
async function get(action: string, query = ''): Promise<unknown> {
  return (await wms(h, action, { token, query })).Data;
}

/**
 * The cast hides the undefined that an empty list would give, so the maker passed in has to yield
 * at least one serial.
 */
const one = async (serials: Promise<string[]>) => (await serials)[0] as string;
/** A serial sold long ago with a warranty of a year: past its warranty. */
const pastWarranty = () => one(r.sold(1, { daysAgo: 970, months: 12 }));
/** A serial sold and under warranty in the second site only. */
const ofOtherSite = () => one(r.sold(1, { site: SECOND_SITE }));

/** A presettled claim and a stock battery, with the replacement of one by the other done. */
async function replaced(): Promise<{ claimed: string; spare: string }> {
  // The claim has to be presettled: the checkClaimStock tests show that a claim still new is
  // answered with SALE NOT ADDED.
  const claimed = await r.claimed('presettled');
  const spare = await one(r.stock());
  // Asserting inside the helper makes a broken setup fail here, not later as a puzzling answer in
  // the test that called it.
  expect(await post('checkClaimStock', { product_serial_no: spare, p_serialno: claimed })).toBe(
    'SALE ADDED',
  );
  return { claimed, spare };
}

describe('claimForm', () => {
  // The expected answers separate the stages a serial passes: it is given, it is in stock at this
  // site, it is sold, and its warranty still runs. A serial of the other site gets the same answer
  // as one that does not exist.
  it.each([
    ['an empty serial', async () => '', 'EMPTY_FIELDS'],
    ['a serial of blanks', async () => '   ', 'EMPTY_FIELDS'],
    ['a serial in no stock', async () => r.unknownSerial(), 'STOCK NOT FOUND'],
    ['a serial of another site', ofOtherSite, 'STOCK NOT FOUND'],
    ['a stock serial never sold', () => one(r.stock()), 'SALE NOT FOUND'],
    ['a recent sale', () => one(r.sold()), 'WARRANTY AVAILABLE'],
    ['a sale past its warranty', pastWarranty, 'WARRANTY NOT AVAILABLE'],
  ])('answers %s with %s', async (_what, make, expected) => {
    expect(await post('claimForm', { product_serial_no: await make() })).toBe(expected);
  });
});

describe('addClaim', () => {
  // Builds a form that is complete apart from the serial. `extra` is spread last, so a row can
  // blank or replace a single field and leave the rest valid.
  const claim = (serialno: string, extra: Record<string, string> = {}) => ({
    serialno,
    known_problem: 'battery_not_charging',
    extra_remark: 'No charge after one night',
    custname: 'A Customer',
    custemail: 'a@b.example',
    custmobile: '9876543210',
    ...extra,
  });

  // Each row leaves one required field without content. A remark of two blanks counts as empty, so
  // the values must be trimmed before they are tested.
  it.each([
    ['no serial', async () => claim('')],
    ['no problem', async () => claim(await one(r.sold()), { known_problem: '' })],
    ['a remark of blanks', async () => claim(await one(r.sold()), { extra_remark: '  ' })],
  ])('answers EMPTY_FIELDS for %s', async (_what, make) => {
    expect(await post('addClaim', await make())).toBe('EMPTY_FIELDS');
  });

  // An open claim has an answer of its own, whether new or presettled. A serial that is unsold,
  // out of warranty or of the other site gets the general CLAIM NOT ADDED, which does not tell
  // these cases apart.
  it.each([
    ['a new claim', () => r.claimed('new'), 'CLAIM ALREADY RAISED'],
    ['a presettled claim', () => r.claimed('presettled'), 'CLAIM ALREADY RAISED'],
    ['a serial out of warranty', pastWarranty, 'CLAIM NOT ADDED'],
    ['an unsold serial', () => one(r.stock()), 'CLAIM NOT ADDED'],
    ['a serial of another site', ofOtherSite, 'CLAIM NOT ADDED'],
  ])('refuses a serial with %s', async (_what, make, expected) => {
    expect(await post('addClaim', claim(await make()))).toBe(expected);
  });

  // The text sent here is the title of a listed problem, whose code is battery_not_charging. Only
  // the code is accepted, even though the lists show the title.
  it('refuses a problem code that is not on the list', async () => {
    const serial = await one(r.sold());
    expect(await post('addClaim', claim(serial, { known_problem: 'Battery not charging' }))).toBe(
      'CLAIM NOT ADDED',
    );
  });

  it('stores a claim as new, newest in the list, once per serial', async () => {
    const invoice = r.invoice();
    const serial = await one(r.sold(1, { invoice }));
    expect(await post('addClaim', claim(serial))).toBe('CLAIM ADDED');
    // The same form again: the claim stored one line earlier now blocks its serial.
    expect(await post('addClaim', claim(serial))).toBe('CLAIM ALREADY RAISED');
    // Taking the first row relies on the list being newest first and on no other claim being made
    // since the one above.
    const [first] = (await get('listClaims')) as Record<string, unknown>[];
    expect(first).toMatchObject({
      inventory_slno: serial,
      status: 'new',
      // Sent as the problem's code, shown as its title.
      product_problem_known: 'Battery not charging',
      product_name: 'VoltEdge 12V 35Ah Car Battery',
      created_on: '2026-06-15 12:00:00',
    });
    // The claim form carried neither the invoice nor the location, so the detail must take both
    // from elsewhere. The invoice is the one the serial was sold under.
    expect(await get('ClaimDetail', `&id=${String(first!.id)}`)).toMatchObject({
      invoiceno: invoice,
      location: 'Pune',
      product_problem_known: 'Battery not charging',
      remarks: 'No charge after one night',
    });
    expect(await post('checkClaimExist', { product_serial_no: serial })).toBe(
      'BATTERY UNDERPROCESS_new',
    );
  });
});

describe('checkstock', () => {
  // Rows return the input together with the expected answer, because the answer often ends in a
  // serial that is known only once the row has run.
  it.each([
    ['no serial', async () => ['', 'EMPTY_FIELDS']],
    ['only commas and blanks', async () => [' , ,', 'EMPTY_FIELDS']],
    [
      'one serial in no stock',
      async () => {
        const missing = r.unknownSerial();
        return [`${await one(r.stock())},${missing}`, `STOCK NOT FOUND_${missing}`];
      },
    ],
    [
      'a missing serial after a sold one',
      async () => {
        // The sold serial stands first in the list, yet the answer names the missing one. A serial
        // not in stock thus outranks a sold one, whatever their order.
        const missing = r.unknownSerial();
        return [`${await one(r.sold())},${missing}`, `STOCK NOT FOUND_${missing}`];
      },
    ],
    [
      'one sold serial',
      async () => {
        // The blank after the comma is deliberate: the answer must hold the sold serial without
        // it.
        const sold = await one(r.sold());
        return [`${await one(r.stock())}, ${sold}`, `SALE FOUND_${sold}`];
      },
    ],
    ['serials all in stock and unsold', async () => [(await r.stock(2)).join(','), 'STOCK FOUND']],
  ])('answers %s', async (_what, make) => {
    const [serials, expected] = await make();
    expect(await post('checkstock', { serial_no: serials as string })).toBe(expected);
  });
});

describe('addSale', () => {
  // `serials` is one string that may list several serials separated by commas. An invoice number
  // is requested for each form, so that a row about something else is not refused for a number
  // already used; rows about the number override it.
  const sale = (serials: string, extra: Record<string, string> = {}) => ({
    ...saleForm([serials], { invoice: r.invoice(), date: '2026-06-14', customer: 'B Buyer' }),
    ...extra,
  });

  it.each([
    ['no serial', async () => sale('')],
    ['no invoice number', async () => sale(await one(r.stock()), { invoice_no: '' })],
    ['no invoice date', async () => sale(await one(r.stock()), { invoice_date: '' })],
    ['no location', async () => sale(await one(r.stock()), { location: ' ' })],
  ])('answers EMPTY_FIELDS for %s', async (_what, make) => {
    expect(await post('addSale', await make())).toBe('EMPTY_FIELDS');
  });

  // The clock of these tests stands at 2026-06-15, as the stored claim above shows. Tomorrow is
  // the 16th, which makes 2026-06-17 the first date too late. 2026-02-30 has the right shape but
  // no such day exists, so checking the format alone would let it through.
  it.each([
    [
      'an invoice number used before',
      async () => {
        // The number is first used by a real sale and then put on a form for an unsold battery, so
        // the number is the only reason left to refuse.
        const used = r.invoice();
        await r.sold(1, { invoice: used });
        return sale(await one(r.stock()), { invoice_no: used });
      },
      'INVOICEIDEXITS',
    ],
    [
      'a date that is no date',
      async () => sale(await one(r.stock()), { invoice_date: '2026-02-30' }),
      'SALES NOT ADDED',
    ],
    [
      'a date after tomorrow',
      async () => sale(await one(r.stock()), { invoice_date: '2026-06-17' }),
      'SALES NOT ADDED',
    ],
    [
      'an unknown country',
      async () => sale(await one(r.stock()), { country: 'XX' }),
      'SALES NOT ADDED',
    ],
  ])('refuses %s', async (_what, make, expected) => {
    expect(await post('addSale', await make())).toBe(expected);
  });

  it('sells nothing when one serial of the invoice cannot be sold', async () => {
    // Two good serials stand before the bad one, so a sale written serial by serial without being
    // undone would leave them sold.
    const [a, b] = await r.stock(2);
    const sold = await one(r.sold());
    expect(await post('addSale', sale(`${a},${b},${sold}`))).toBe('SALES NOT ADDED');
    // STOCK FOUND requires both to be unsold, which proves that the refused invoice left nothing
    // behind. It also lets the next attempt use `a` again, this time beside a serial that is not
    // in stock.
    expect(await post('checkstock', { serial_no: `${a},${b}` })).toBe('STOCK FOUND');
    expect(await post('addSale', sale(`${a},${r.unknownSerial()}`))).toBe('SALES NOT ADDED');
    expect(await post('claimForm', { product_serial_no: a! })).toBe('SALE NOT FOUND');
  });

  it('sells every serial under one invoice', async () => {
    const [a, b] = await r.stock(2);
    const invoice = r.invoice();
    expect(await post('addSale', sale(`${a}, ${b}`, { invoice_no: invoice }))).toBe('SALES ADDED');
    // The second serial is the one checked, since a blank follows the comma before it and it would
    // be missed if only the first were sold.
    expect(await post('claimForm', { product_serial_no: b! })).toBe('WARRANTY AVAILABLE');
    const rows = (await get('listSales')) as Record<string, unknown>[];
    // The list is newest first and the serials are sold in the order given, so `b` comes before
    // `a`.
    expect(rows.slice(0, 2)).toEqual([
      expect.objectContaining({ item_slno: b, invoiceno: invoice, sold_date: '2026-06-14' }),
      expect.objectContaining({ item_slno: a, invoiceno: invoice }),
    ]);
    // A fresh battery rules out the serial as the reason: an invoice takes its serials in one call
    // and cannot be extended by a second.
    const another = await one(r.stock());
    expect(await post('addSale', sale(another, { invoice_no: invoice }))).toBe('INVOICEIDEXITS');
  });
});

describe('checkStockSerialNo', () => {
  it.each([
    ['nothing', async () => ['', 'EMPTY_FIELDS']],
    ['only separators', async () => [' ,\n, ', 'EMPTY_FIELDS']],
    [
      'serials none of which is in stock',
      async () => [`${r.unknownSerial()},${r.unknownSerial()}`, ''],
    ],
    [
      'some serials in stock',
      async () => {
        // The leading comma makes an empty entry that must be dropped, and a blank or a line break
        // separates serials as a comma does. With one unknown serial among three, the answer lists
        // the two known ones in the order they were sent.
        const [a, b] = await r.stock(2);
        return [`,${r.unknownSerial()} ${a}\n${b}`, `${a},${b}`];
      },
    ],
    [
      'only serials in stock',
      async () => {
        // Carriage return and line feed together count as one break. When every serial is known
        // the answer is a fixed text in place of the list.
        const [a, b] = await r.stock(2);
        return [`${a}\r\n${b}`, 'UPDATED_SUCCESS'];
      },
    ],
  ])('answers %s', async (_what, make) => {
    const [serials, expected] = await make();
    expect(await post('checkStockSerialNo', { serial_no: serials as string })).toBe(expected);
  });

  it('moves the known serials to the user’s centre', async () => {
    const serial = await one(r.stock());
    // The location is changed directly in the table so that the move can be seen. Otherwise the
    // row might already hold the centre's city and the test would pass without any update.
    await h.db.run("UPDATE stock SET location = 'Elsewhere' WHERE serial_no = :serial", { serial });
    await post('checkStockSerialNo', { serial_no: serial });
    const location = await h.db.value('SELECT location FROM stock WHERE serial_no = :serial', {
      serial,
    });
    expect(location).toBe('Mumbai');
  });
});

describe('stockForm', () => {
  // A valid form for a product given by name, with `master_id` left blank. The blank discount is
  // allowed, as the test that stores stock shows.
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

  // These makers are plain functions without `async`, but they must still be functions, because
  // `r` has no value while the table is built.
  it.each([
    ['no serial', () => stock(' , ')],
    ['no product', () => stock(r.unknownSerial(), { product_name: '' })],
    ['no warranty', () => stock(r.unknownSerial(), { warranty: '' })],
    ['no batch', () => stock(r.unknownSerial(), { batch_no: '' })],
    ['no purchase code', () => stock(r.unknownSerial(), { purchase_code: '' })],
    ['no manufacture date', () => stock(r.unknownSerial(), { manu_date: '' })],
  ])('answers EMPTY_FIELDS for %s', async (_what, make) => {
    expect(await post('stockForm', make())).toBe('EMPTY_FIELDS');
  });

  /** The id of a product that exists, but in the second site only. */
  const otherSiteProduct = async () =>
    String(
      await h.db.value(
        'SELECT id FROM products WHERE site_id = :site AND id NOT IN (SELECT id FROM products WHERE site_id = :ours) ORDER BY id LIMIT 1',
        { site: await r.siteId(SECOND_SITE), ours: await r.siteId() },
      ),
    );

  // Makers receive the serial from the test so that it can look the same serial up afterwards. The
  // id `1 OR 1=1` begins with a digit, so a parser that stops at the first odd character would
  // read it as 1; the whole value has to be a number.
  it.each([
    [
      'a product id of another site',
      async (serial: string) => stock(serial, { master_id: await otherSiteProduct() }),
    ],
    [
      'a product id that is no number',
      async (serial: string) => stock(serial, { master_id: '1 OR 1=1' }),
    ],
    ['a warranty that is no number', async (serial: string) => stock(serial, { warranty: 'long' })],
    [
      'a manufacture date that is no date',
      async (serial: string) => stock(serial, { manu_date: '01/05/2026' }),
    ],
    ['a negative price', async (serial: string) => stock(serial, { cost_price: '-1' })],
    [
      'an unknown warranty type',
      async (serial: string) => stock(serial, { warrantytype: 'lifetime' }),
    ],
    ['only serials in stock already', async () => stock((await r.stock(2)).join(','))],
  ])('answers STOCK NOT ADDED for %s', async (_what, make) => {
    const serial = r.unknownSerial();
    expect(await post('stockForm', await make(serial))).toBe('STOCK NOT ADDED');
    // STOCK NOT FOUND shows that the refused form did not leave a stock row for this serial.
    expect(await post('claimForm', { product_serial_no: serial })).toBe('STOCK NOT FOUND');
  });

  it('stores the new serials of the list and leaves the known ones', async () => {
    // The items of an array are awaited from left to right, so `known` is stocked before `later`.
    // The check of the list order below depends on that.
    const [known, later] = [await one(r.stock()), await one(r.stock())];
    const [first, second] = [r.unknownSerial(), r.unknownSerial()];
    expect(await post('stockForm', stock(`,${first}, ${second}\n${known}`))).toBe('STOCK ADDED');
    expect(await post('claimForm', { product_serial_no: second })).toBe('SALE NOT FOUND');
    const rows = (await get('listStock')) as Record<string, unknown>[];
    // The known serial was not stored again: the row after the new ones is the one stocked
    // after it.
    expect(rows.slice(0, 3).map((row) => row.serial_no)).toEqual([second, first, later]);
    // The top row is `second`, the last serial stored. Form values are text but come back typed:
    // '5100' as the number 5100, '1' as 1, and the blank discount as null.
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
  // Each word of the keyword must occur somewhere in the name, in any order and any case. One word
  // without a match is enough to rule a product out, as with voltedge teapot.
  it.each([
    [
      'a word in any case',
      'voltedge',
      ['VoltEdge 12V 35Ah Car Battery', 'VoltEdge 12V 65Ah Car Battery'],
    ],
    ['a part of a word', '150ah', ['TubularMax 150Ah Inverter Battery']],
    ['every word, in any order', 'voltedge 65', ['VoltEdge 12V 65Ah Car Battery']],
    [
      'words the other way round, blanks aside',
      '  65AH   voltedge ',
      ['VoltEdge 12V 65Ah Car Battery'],
    ],
    ['a word that only one of them has', 'voltedge teapot', 'NO DATA FOUND'],
    ['a wildcard character', '%', 'NO DATA FOUND'],
    ['a word no product has', 'teapot', 'NO DATA FOUND'],
  ])('finds products by %s', async (_what, keyword, expected) => {
    const data = await post('listProduct', { keyword });
    // A string in the table means a text answer, an array means the product names in order.
    // Returning here keeps the row checks below from running on text.
    if (typeof expected === 'string') return expect(data).toBe(expected);
    const rows = data as Record<string, unknown>[];
    expect(rows.map((row) => row.product_name)).toEqual(expected);
    // productDefaults adds what the product's newest stock was entered with.
    expect(Object.keys(rows[0]!).sort()).toEqual([
      'id',
      'manufacture_date',
      'max_price',
      'product_name',
      'warranty_period',
      'warranty_type',
    ]);
  });
});

describe('listProduct ranking', () => {
  it('gives at most 20: names starting with the keyword first, then those holding it', async () => {
    const site = await r.siteId();
    const names = ['battery clip', 'Battery Box 12V', 'BATTERY tester'];
    // Padding to two digits makes text order equal number order. Without it, Zeta 10 would sort
    // before Zeta 2 and the slice expected below would be wrong.
    for (let n = 1; n <= 25; n += 1) names.push(`Zeta ${String(n).padStart(2, '0')} Battery`);
    for (const [i, name] of names.entries()) {
      await h.db.run(
        `INSERT INTO products (site_id, code, name, sku, max_price, warranty_period)
         VALUES (:site, :code, :name, '', 100, 12)`,
        { site, code: `RANK-${i}`, name },
      );
    }
    const found = (await post('listProduct', { keyword: 'bAtTeRy' })) as Record<string, unknown>[];
    // Three names start with the keyword and eight seeded ones contain it, which leaves nine
    // places of the 20 for Zeta 01 to Zeta 09, the items 3 to 11 of `names`. Sorting ignores case:
    // by character code, BATTERY tester would come before Battery Box.
    expect(found.map((row) => row.product_name)).toEqual([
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
    // Of several words, names starting with the first come first.
    const twoWords = (await post('listProduct', { keyword: 'battery 12v' })) as Array<{
      product_name: string;
    }>;
    // Both words must match, so battery clip and BATTERY tester drop out for lack of 12V, as do
    // the Zeta names. Inside this callback `r` is a product row and hides the record maker.
    expect(twoWords.map((r) => r.product_name)).toEqual([
      'Battery Box 12V',
      'QuickCharge 12V Battery Charger',
      'RideOn 12V 5Ah Bike Battery',
      'RideOn 12V 9Ah Bike Battery',
      'VoltEdge 12V 35Ah Car Battery',
      'VoltEdge 12V 65Ah Car Battery',
    ]);
  });
});

describe('checkClaimExist', () => {
  // A claim in progress answers with its status after the underscore, a closed one with the serial
  // of the new battery. Presettled has a text of its own, and a serial in no stock answers like a
  // sold one without a claim.
  it.each([
    ['no serial', async () => ['', 'EMPTY_FIELDS']],
    [
      'a replaced battery',
      async () => {
        const { claimed, spare } = await replaced();
        return [claimed, `BATTERY REPLACED_${spare}`];
      },
    ],
    ['a new claim', async () => [await r.claimed('new'), 'BATTERY UNDERPROCESS_new']],
    [
      'an accepted claim',
      async () => [await r.claimed('accepted'), 'BATTERY UNDERPROCESS_accepted'],
    ],
    [
      'a claim in process',
      async () => [await r.claimed('processing'), 'BATTERY UNDERPROCESS_processing'],
    ],
    ['a presettled claim', async () => [await r.claimed('presettled'), 'PRESETTLED']],
    ['a sold battery without claim', async () => [await one(r.sold()), 'CLAIM NOT FOUND']],
    ['a serial in no stock', async () => [r.unknownSerial(), 'CLAIM NOT FOUND']],
  ])('answers %s', async (_what, make) => {
    const [serial, expected] = await make();
    expect(await post('checkClaimExist', { product_serial_no: serial as string })).toBe(expected);
  });
});

describe('a battery claimed again after its replacement', () => {
  it('answers BATTERY ALREADY REPLACED and is not replaced a second time', async () => {
    const { claimed, spare } = await replaced();
    const secondSpare = await one(r.stock());
    const replace = (stock: string) =>
      post('checkClaimStock', { product_serial_no: stock, p_serialno: claimed });
    const exist = () => post('checkClaimExist', { product_serial_no: claimed });
    expect(await exist()).toBe(`BATTERY REPLACED_${spare}`);

    const claim = { serialno: claimed, known_problem: 'other', extra_remark: 'Brought back' };
    // The first claim was closed by the replacement, so it does not block a new one for the same
    // serial.
    expect(await post('addClaim', claim)).toBe('CLAIM ADDED');
    expect(await exist()).toBe(`BATTERY ALREADY REPLACED_${spare}`);
    // Presettled is the state in which a replacement is normally accepted. Moving the second claim
    // there leaves the earlier replacement as the reason for the refusal below. The condition on
    // `status` keeps the first claim unchanged.
    await h.db.run(
      "UPDATE claims SET status = 'presettled' WHERE inventory_slno = :serial AND status = 'new'",
      { serial: claimed },
    );
    expect(await exist()).toBe(`BATTERY ALREADY REPLACED_${spare}`);
    expect(await replace(secondSpare)).toBe('SALE NOT ADDED');
    // The refused call must not have sold the second spare, which is still plain stock.
    expect(await post('claimForm', { product_serial_no: secondSpare })).toBe('SALE NOT FOUND');
  });
});

describe('checkClaimStock', () => {
  // The field names are easy to swap: `product_serial_no` carries the new battery from stock and
  // `p_serialno` the claimed one.
  const replace = (stockSerial: string, claimed: string) => ({
    product_serial_no: stockSerial,
    p_serialno: claimed,
  });

  // A battery that has left stock gets one of two answers: SERIAL NO USED if it replaced another,
  // NO SERIAL NO USED if it was sold to a customer. Rows about the new battery use a presettled
  // claim, so that the claim cannot be the cause.
  it.each([
    ['no stock serial', async () => replace('', await r.claimed('presettled')), 'EMPTY_FIELDS'],
    ['no claimed serial', async () => replace(await one(r.stock()), ''), 'EMPTY_FIELDS'],
    [
      'a stock serial in no stock',
      async () => replace(r.unknownSerial(), await r.claimed('presettled')),
      'STOCK NOT FOUND',
    ],
    [
      'a battery that replaced another',
      async () => replace((await replaced()).spare, await r.claimed('presettled')),
      'SERIAL NO USED',
    ],
    [
      'a battery sold to a customer',
      async () => replace(await one(r.sold()), await r.claimed('presettled')),
      'NO SERIAL NO USED',
    ],
    [
      'a claim that is not presettled',
      async () => replace(await one(r.stock()), await r.claimed('new')),
      'SALE NOT ADDED',
    ],
    [
      'a serial without a claim',
      async () => replace(await one(r.stock()), await one(r.sold())),
      'SALE NOT ADDED',
    ],
  ])('answers %s', async (_what, make, expected) => {
    expect(await post('checkClaimStock', await make())).toBe(expected);
  });

  it('records the replacement and the sale of the new battery', async () => {
    // Both claims are made before the replacement, because making them later could put other sales
    // above it in the list.
    const [first, second] = [await r.claimed('presettled'), await r.claimed('presettled')];
    const spare = await one(r.stock());
    expect(await post('checkClaimStock', replace(spare, first))).toBe('SALE ADDED');
    expect(await post('checkClaimExist', { product_serial_no: first })).toBe(
      `BATTERY REPLACED_${spare}`,
    );
    // The second claim is valid, so the refusal comes from the spare being used up. It adds no
    // sale either, and the newest sale read next is still that of the first replacement.
    expect(await post('checkClaimStock', replace(spare, second))).toBe('SERIAL NO USED');
    const [latest] = (await get('listSales')) as Record<string, unknown>[];
    expect(latest).toMatchObject({ item_slno: spare, sold_date: '2026-06-15' });
    expect(latest!.invoiceno).toMatch(/^RPL-\d+$/);
  });
});

describe('warranty centre', () => {
  it('names the dealer’s centre and tells a user without one', async () => {
    expect(await get('checkWarrantyCenter')).toBe('WMS Service Centre');
    const { token: without } = await r.user({ centre: false });
    expect((await wms(h, 'checkWarrantyCenter', { token: without })).Data).toBe(
      'NO WARRANTY CENTER',
    );
  });

  it.each([
    [
      'addClaim',
      async () => ({ serialno: await one(r.sold()), known_problem: 'other', extra_remark: 'x' }),
    ],
    [
      'addSale',
      async () => ({
        serial_no: await one(r.stock()),
        invoice_no: r.invoice(),
        invoice_date: '2026-06-01',
        location: 'X',
      }),
    ],
    [
      'checkClaimStock',
      async () => ({
        product_serial_no: await one(r.stock()),
        p_serialno: await r.claimed('presettled'),
      }),
    ],
  ])('refuses %s to a user without a centre', async (action, make) => {
    const viewer = await tokenOf(h, 'viewer');
    // This calls `wms` directly because `post` would throw on the error envelope. The comparison
    // covers the whole answer, so one that also carried `Data` would fail.
    expect(await wms(h, action, { token: viewer, body: await make() })).toEqual({
      error: { code: 403, msg: expect.any(String) },
    });
    // Reading stays open to that user.
    expect(
      (
        await wms(h, 'claimForm', {
          token: viewer,
          body: { product_serial_no: await pastWarranty() },
        })
      ).Data,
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

  // The blank address fields are optional: the row with every required field is accepted with them
  // empty. A country that is given must still be a known one.
  const productInfo = (extra: Record<string, string> = {}) => ({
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
    ...extra,
  });
  const service = (description: string) => ({ service_for: 'Inverter', description });

  it.each([
    ['addProductInfo', 'no remarks', 'EMPTY_FIELDS', () => productInfo({ remarks: '' })],
    [
      'addProductInfo',
      'an unknown country',
      'PRODUCT CLAIM NOT ADDED',
      () => productInfo({ country: 'XX' }),
    ],
    [
      'addProductInfo',
      'another issue type',
      'PRODUCT CLAIM NOT ADDED',
      () => productInfo({ issue_type: 'x' }),
    ],
    ['addProductInfo', 'every required field', 'PRODUCT CLAIM ADDED', () => productInfo()],
    ['addService', 'no description', 'EMPTY_FIELDS', () => service('')],
    ['addService', 'both fields', 'SERVICE ADDED', () => service(`C, ${r.unknownSerial()}`)],
  ])('%s with %s answers %s', async (action, _what, expected, make) => {
    expect(await post(action, make())).toBe(expected);
  });

  it('keeps the requests it accepted, and nothing of those it refused', async () => {
    // A table name cannot be a bound parameter, so it is put into the SQL text. The names passed
    // in are literals of this test.
    const count = async (table: string) =>
      Number(await h.db.value(`SELECT COUNT(*) FROM ${table}`));
    // Earlier tests have already stored requests, so the test compares the growth of each table,
    // not its total. One accepted and one refused form per table must add exactly one row.
    const before = [await count('product_claims'), await count('service_requests')];
    await post('addProductInfo', productInfo());
    await post('addProductInfo', productInfo({ remarks: '' }));
    await post('addService', service(`Hums, ${r.unknownSerial()}`));
    await post('addService', service(''));
    expect([
      (await count('product_claims')) - before[0]!,
      (await count('service_requests')) - before[1]!,
    ]).toEqual([1, 1]);
  });
});
