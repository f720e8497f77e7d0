/*
 * Checks what the server answers about a battery's warranty on a given day: its state, dates,
 * months and days left, the share to pay and the warnings before a claim. The tests drive one
 * running server through its request functions, with a clock they set themselves. A test first
 * puts a new serial in stock on a chosen day, then may sell, claim or replace it, and last asks
 * for its coverage and compares the answer. Clock, database and products are shared by the tests,
 * so a test that moves the clock or changes a product affects those that follow, unless they set
 * it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../server/repositories/index.js';
import { dealer } from './support/dealer.js';
import { stockForm } from './support/forms.js';
import { startHarness, tokenOf, wms, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  // Settings other than the defaults, to show that they are read.
  h = await startHarness({ env: { EARLY_CLAIM_DAYS: '10', RECENT_REJECTION_DAYS: '30' } });
  const repos = createRepositories(h.db);
  const site = await repos.accounts.siteByName('wms');
  // Adds a product straight through the repositories. `terms` is the pair of free months and
  // pro-rata percentage; without it both fields are left out, which gives a product that has no
  // terms. The fixed price makes amounts easy to follow: a share of 40 is 13500 × 40 / 100 = 5400.
  const product = (code: string, name: string, months: number, terms?: [number, number]) =>
    repos.lookups.addProduct(site!.id, {
      code,
      name,
      sku: code,
      max_price: 13500,
      warranty_period: months,
      ...(terms ? { free_months: terms[0], prorata_share: terms[1] } : {}),
    });
  // 48 months with 24 free leave 24 pro-rata months at 40 percent.
  await product('COV-48', 'Coverage Tubular 48', 48, [24, 40]);
  await product('COV-5', 'Coverage Short 5', 5, [1, 50]);
  await product('COV-12', 'Coverage Plain 12', 12);
});
afterAll(() => h.close());

const PRODUCTS = {
  terms: ['Coverage Tubular 48', 48],
  short: ['Coverage Short 5', 5],
  plain: ['Coverage Plain 12', 12],
} as const;

/**
 * Counts up over the whole file and is not reset, so that no test meets a serial another one has
 * already sold or claimed.
 */
let serials = 0;
/** A serial of its own in stock on `today`, and a session of that day to ask with. */
async function stocked(today: string, product: keyof typeof PRODUCTS) {
  // Set before the token is fetched, so that the session belongs to the same day as the stock
  // entry. Noon UTC keeps the moment well away from either midnight.
  h.clock.now = Date.parse(`${today}T12:00:00Z`);
  const token = await tokenOf(h);
  const serial = `QC-COV-${String((serials += 1)).padStart(4, '0')}`;
  const [name, months] = PRODUCTS[product];
  const stock = await wms(h, 'stockForm', {
    token,
    body: { ...stockForm([serial], name, 'B-COV'), warranty: String(months) },
  });
  // Stops here if the stock form was refused; otherwise the cause would surface later as a
  // puzzling coverage answer.
  expect(stock.Data).toBe('STOCK ADDED');
  return { serial, token, records: dealer(h, token) };
}

/**
 * The answer is an object when there is coverage to tell of and a plain string when the request is
 * refused, so callers that read a field have to cast first.
 */
const coverage = async (serial: string, token: string) =>
  (await wms(h, 'coverage', { token, query: `&serial_no=${encodeURIComponent(serial)}` })).Data as
    Record<string, unknown> | string;

/**
 * The invoice number is made from the serial, so two sales in one test do not share an invoice.
 */
const sell = (records: ReturnType<typeof dealer>, serial: string, date: string) =>
  records.sell([serial], { invoice: `INV-${serial}`, date });

/**
 * Each case as a person counts it: a warranty of N months ends on the same day number N months
 * later, that day included; free replacement likewise ends on its own anniversary, and pro-rata
 * starts the day after. Whole months left are those that fit before the end.
 */
const CASES: {
  name: string;
  product: keyof typeof PRODUCTS;
  /**
   * Left out, the serial stays in stock and the answer describes a sale made today.
   */
  sold?: string;
  today: string;
  /**
   * Only the fields named here are compared, but a list has to match in length, so `warnings: []`
   * does demand that there are none. Days are calendar days: from 2026-06-15 to 2030-06-15 is 4 ×
   * 365 + 1 = 1461, for 29 February 2028. Months are whole: from 2026-07-02, 23 months reach
   * 2028-06-02, while 24 would pass the end on 2028-07-01.
   */
  expected: Record<string, unknown>;
}[] = [
  {
    name: 'not sold: what a sale today would give',
    product: 'terms',
    today: '2026-06-15',
    expected: {
      state: 'not_sold',
      sold_on: null,
      start: '2026-06-15',
      end: '2030-06-15',
      free_until: '2028-06-15',
      prorata_from: '2028-06-16',
      months_left: 48,
      terms: { free_months: 24, prorata_months: 24, prorata_share: 40 },
      share: null,
      pay: null,
      warnings: [],
    },
  },
  {
    name: 'sold today',
    product: 'terms',
    sold: '2026-06-15',
    today: '2026-06-15',
    expected: {
      state: 'covered',
      sold_on: '2026-06-15',
      start: '2026-06-15',
      end: '2030-06-15',
      months_left: 48,
      days_left: 1461,
      share: 0,
      price: 13500,
      pay: 0,
      currency: 'INR',
      warnings: [{ kind: 'early_claim', claim_id: null, days: 0 }],
    },
  },
  {
    name: 'the last day of free replacement',
    product: 'terms',
    sold: '2024-07-01',
    today: '2026-07-01',
    expected: {
      state: 'covered',
      free_until: '2026-07-01',
      prorata_from: '2026-07-02',
      end: '2028-07-01',
      months_left: 24,
      days_left: 731,
      share: 0,
    },
  },
  {
    name: 'the first day of pro-rata',
    product: 'terms',
    sold: '2024-07-01',
    today: '2026-07-02',
    expected: {
      state: 'prorata',
      months_left: 23,
      days_left: 730,
      share: 40,
      pay: 5400,
    },
  },
  {
    name: 'the last day',
    product: 'terms',
    sold: '2022-07-01',
    today: '2026-07-01',
    expected: { state: 'prorata', end: '2026-07-01', months_left: 0, days_left: 0, share: 40 },
  },
  {
    name: 'ended the day before',
    product: 'terms',
    sold: '2022-07-01',
    today: '2026-07-02',
    expected: { state: 'ended', end: '2026-07-01', months_left: 0, share: null, pay: null },
  },
  {
    name: 'sold on a leap day: anniversaries in other years fall on 28 February',
    product: 'terms',
    sold: '2024-02-29',
    today: '2026-06-15',
    expected: {
      state: 'prorata',
      free_until: '2026-02-28',
      prorata_from: '2026-03-01',
      end: '2028-02-29',
      months_left: 20,
      days_left: 624,
    },
  },
  {
    name: 'sold on 31 January: one month on is 28 February, five months on 30 June',
    product: 'short',
    sold: '2026-01-31',
    today: '2026-06-15',
    expected: {
      state: 'prorata',
      free_until: '2026-02-28',
      prorata_from: '2026-03-01',
      end: '2026-06-30',
      months_left: 0,
      days_left: 15,
      terms: { free_months: 1, prorata_months: 4, prorata_share: 50 },
    },
  },
  {
    name: 'a product without terms: covered to the end, nothing said of shares',
    product: 'plain',
    sold: '2026-01-31',
    today: '2026-06-15',
    expected: {
      state: 'covered',
      end: '2027-01-31',
      free_until: null,
      prorata_from: null,
      months_left: 7,
      days_left: 230,
      terms: null,
      share: null,
      pay: null,
    },
  },
];

describe('coverage: the warranty rule, as a person counts it', () => {
  it.each(CASES)('$name', async ({ product, sold, today, expected }) => {
    const { serial, token, records } = await stocked(today, product);
    // The sale may be dated years before the day the serial came into stock; the clock stays on
    // `today`, the day the answer is worked out for.
    if (sold) await sell(records, serial, sold);
    expect(await coverage(serial, token)).toMatchObject({
      serial_no: serial,
      on: today,
      ...expected,
    });
  });

  it('replaced under a claim: the replacement carries on the rest of the warranty', async () => {
    const { serial, token, records } = await stocked('2026-06-15', 'terms');
    // The spare is of the product with 12 months and no terms, so the 48 months and the 40 percent
    // expected below can only come from the battery it replaces.
    const spare = await stocked('2026-06-15', 'plain');
    await sell(records, serial, '2025-01-10');
    await records.claim(serial);
    await records.move(serial, 'presettled');
    await records.replace(serial, spare.serial);
    // Dates count from the first sale on 2025-01-10: 24 months give the end of free replacement,
    // 48 the end. From 2026-06-15, 30 months reach 2028-12-15 and a 31st would pass 2029-01-10.
    // Only `sold_on` and `start` take the day of the replacement.
    const carried = {
      serial_no: spare.serial,
      state: 'covered',
      sold_on: '2026-06-15',
      start: '2026-06-15',
      end: '2029-01-10',
      free_until: '2027-01-10',
      prorata_from: '2027-01-11',
      months: 48,
      months_left: 30,
      days_left: 940,
      terms: { free_months: 24, prorata_months: 24, prorata_share: 40 },
      carried_from: serial,
    };
    // The replaced battery keeps its end date but has nothing left of its own; the remaining
    // warranty is nested under `replaced`, with the same values the spare gives when asked
    // directly.
    expect(await coverage(serial, token)).toMatchObject({
      state: 'replaced',
      end: '2029-01-10',
      months_left: 0,
      share: null,
      replaced: { on: '2026-06-15', by: spare.serial, coverage: carried },
    });
    expect(await coverage(spare.serial, token)).toMatchObject({ ...carried, replaced: null });
  });

  it('the claim form holds to the same rule: a replacement ends when the carried warranty ends', async () => {
    const { serial, records } = await stocked('2026-06-15', 'terms');
    const spare = await stocked('2026-06-15', 'plain');
    await sell(records, serial, '2022-06-20');
    await records.claim(serial);
    await records.move(serial, 'presettled');
    await records.replace(serial, spare.serial);
    // Moves the clock, opens a session for that day and puts the claim form's answer beside the
    // coverage state, so that the two cannot drift apart unnoticed.
    const check = async (day: string) => {
      h.clock.now = Date.parse(`${day}T12:00:00Z`);
      const token = await tokenOf(h);
      const asked = await wms(h, 'claimForm', { token, body: { product_serial_no: spare.serial } });
      return [asked.Data, ((await coverage(spare.serial, token)) as { state: string }).state];
    };
    // 2022-06-20 plus 48 months is 2026-06-20, and that last day still counts.
    expect(await check('2026-06-20')).toEqual(['WARRANTY AVAILABLE', 'prorata']);
    // Its own 12 months would run to 2027; the warranty it carries ended on 20 June.
    expect(await check('2026-06-21')).toEqual(['WARRANTY NOT AVAILABLE', 'ended']);
  });

  it('keeps the terms a battery was sold with when the product changes later', async () => {
    const sold = await stocked('2026-06-15', 'terms');
    const unsold = await stocked('2026-06-15', 'terms');
    await sell(sold.records, sold.serial, '2026-06-01');
    const repos = createRepositories(h.db);
    const site = await repos.accounts.siteByName('wms');
    // The change is made through the database handed to the callback rather than through `h.db`,
    // so the server has to notice terms it did not set itself.
    await h.inOtherProcess((db) =>
      createRepositories(db).lookups.setTerms(site!.id, 'COV-48', {
        free_months: 12,
        prorata_share: 60,
      }),
    );
    expect(await coverage(sold.serial, sold.token)).toMatchObject({
      terms: { free_months: 24, prorata_share: 40 },
    });
    // The unsold battery follows the product: 48 − 12 = 36 pro-rata months, and free replacement
    // until a year from today.
    expect(await coverage(unsold.serial, unsold.token)).toMatchObject({
      terms: { free_months: 12, prorata_months: 36, prorata_share: 60 },
      free_until: '2027-06-15',
    });
    // Other tests use COV-48 too and expect 24 free months at 40 percent.
    await repos.lookups.setTerms(site!.id, 'COV-48', { free_months: 24, prorata_share: 40 });
  });
});

describe('coverage: what to know before a claim', () => {
  // The last column lists the days expected in warnings, and an empty list means no warning. With
  // the setting at 10, a sale on 5 June is still early on 15 June and one on 4 June is not.
  it.each([
    ['sold 7 days ago: a claim today would be early', '2026-06-08', [7]],
    ['sold 10 days ago, the setting', '2026-06-05', [10]],
    ['sold 11 days ago', '2026-06-04', []],
  ])('%s', async (_name, soldOn, days) => {
    const { serial, token, records } = await stocked('2026-06-15', 'terms');
    await sell(records, serial, soldOn);
    expect((await coverage(serial, token)) as Record<string, unknown>).toMatchObject({
      warnings: days.map((d) => ({ kind: 'early_claim', claim_id: null, days: d })),
    });
  });

  // The first battery was sold 14 days before its claim, beyond the 10 of the setting, and the
  // second 5 days before. Whole lists are compared, so the order counts: the open claim comes
  // first, and the early warning then carries that claim's id instead of null.
  it('names the open claim, and when it came soon after the sale', async () => {
    const late = await stocked('2026-06-15', 'terms');
    await sell(late.records, late.serial, '2026-06-01');
    await late.records.claim(late.serial);
    const early = await stocked('2026-06-15', 'terms');
    await sell(early.records, early.serial, '2026-06-10');
    await early.records.claim(early.serial);

    const open = { kind: 'open_claim', status: 'new', date: '2026-06-15 12:00:00' };
    const lateAnswer = (await coverage(late.serial, late.token)) as { warnings: unknown[] };
    expect(lateAnswer.warnings).toEqual([{ ...open, claim_id: expect.any(Number) }]);
    const earlyAnswer = (await coverage(early.serial, early.token)) as {
      warnings: { claim_id: number }[];
    };
    expect(earlyAnswer.warnings).toEqual([
      { ...open, claim_id: expect.any(Number) },
      { kind: 'early_claim', claim_id: earlyAnswer.warnings[0]!.claim_id, days: 5 },
    ]);
  });

  it('names a claim rejected within the setting, and forgets it after', async () => {
    const { serial, records } = await stocked('2026-06-15', 'terms');
    // 45 days before the claim, so that no early-claim warning mixes with the rejected one.
    await sell(records, serial, '2026-05-01');
    await records.claim(serial);
    await records.move(serial, 'rejected');
    const on = async (day: string) => {
      h.clock.now = Date.parse(`${day}T12:00:00Z`);
      return ((await coverage(serial, await tokenOf(h))) as { warnings: unknown[] }).warnings;
    };
    // Rejected on 15 June: 15 July is day 30 and still within the setting, 16 July is day 31.
    expect(await on('2026-07-15')).toEqual([
      { kind: 'rejected_claim', claim_id: expect.any(Number), date: '2026-06-15 12:00:00' },
    ]);
    expect(await on('2026-07-16')).toEqual([]);
  });

  it('answers the site’s own serials only, and asks for one', async () => {
    const { token } = await stocked('2026-06-15', 'terms');
    expect(await coverage('', token)).toBe('EMPTY_FIELDS');
    // This serial and the next get the same answer, so the reply does not tell the two cases
    // apart.
    expect(await coverage('WMS-XX-9999', token)).toBe('NO DATA FOUND');
    expect(await coverage('NOR-AV-0001', token)).toBe('NO DATA FOUND');
    const announced = await wms(h, 'capabilities', { token });
    expect(announced.Data).toMatchObject({ features: expect.arrayContaining(['coverage']) });
  });
});
