/*
 * Drives the `exportList` action through the app in process and compares the CSV it answers with
 * data the tests put in first. One harness, token and record helper serve the whole file, so rows
 * of earlier tests stay in the database and a test finds its own by a tag or a serial prefix.
 * `exported` sends the request and splits the parsed answer into header and rows; `columnOf` then
 * picks a column by its title, so the order of the columns may change without breaking a test.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDateTime } from '../../server/time/dates.js';
import { createRepositories } from '../../server/repositories/index.js';
import { WINDOW } from '../../server/repositories/exports.js';
import { serviceUrl, startHarness, tokenOf, wms, type Harness } from './support/harness.js';
import { records as recordsOf } from './support/records.js';

let h: Harness;
let token: string;
let records: ReturnType<typeof recordsOf>;
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
  records = recordsOf(h);
});
afterAll(() => h.close());

/**
 * Leaving `who` out sends the dealer's token, while an explicit null sends no token header, which
 * is how a request without a session is made.
 */
async function exported(query: string, who: string | null = token, site = 'wms') {
  const response = await h.app.inject({
    method: 'GET',
    url: serviceUrl('wms', { site, query: `&action=exportList&format=json${query}` }),
    headers: { appkey: 'dealer', ...(who ? { token: who } : {}) },
  });
  const text = response.body;
  // Refusals come back as JSON, which must not be read as CSV, so they give an empty header and no
  // rows. The `bom` option strips the byte order mark, which would otherwise become part of the
  // first column title.
  const rows =
    response.headers['content-type']?.toString().startsWith('text/csv') === true
      ? (parse(text, { bom: true }) as string[][])
      : [];
  return { response, text, header: rows[0] ?? [], rows: rows.slice(1) };
}

/** The cells of one column, by its header. */
const columnOf = (header: string[], rows: string[][], name: string) => {
  // Checked here because a missing title gives -1: the cells would then be undefined, and with no
  // rows at all a mistyped name would still equal an empty list.
  const at = header.indexOf(name);
  expect(at, name).toBeGreaterThanOrEqual(0);
  return rows.map((row) => row[at]);
};

/**
 * Looks at the first character of a cell only. Without the `m` flag, `^` does not match after a
 * line break, so a cell whose second line begins with `=` passes.
 */
const FORMULA = /^[=+\-@\t\r]/;

describe('exportList', () => {
  it('writes hostile cells so that a CSV parser reads them as written and none runs', async () => {
    const repos = createRepositories(h.db);
    const site = await records.siteId();
    // Each value a sale's customer, stored as it is (the sales form would trim some of them).
    const cells: Array<[value: string, readBack: string]> = [
      ['=1+2', "'=1+2"],
      ['=HYPERLINK("http://evil.example","Click")', `'=HYPERLINK("http://evil.example","Click")`],
      ['+91 98765 43210', "'+91 98765 43210"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
      ['\tcmd', "'\tcmd"],
      ['\r=1+2', "'\r=1+2"],
      ['say "hi"', 'say "hi"'],
      ['Rao, Asha', 'Rao, Asha'],
      ['first line\nsecond line', 'first line\nsecond line'],
      ['first line\r\n=second', 'first line\r\n=second'],
      ['राहुल शर्मा', 'राहुल शर्मा'],
      ['', ''],
    ];
    const seller = (await repos.accounts.forLogin(site, 'dealer'))?.account.id ?? null;
    // Part of each invoice number below, so that a search for it finds these sales and no others.
    const tag = records.invoice();
    // A sale uses up a serial, so each customer gets one of its own; the index numbers the
    // invoices from 00 to 12.
    for (const [i, [customer]] of cells.entries()) {
      const [serial] = await records.stock(1);
      await repos.inventory.sell(
        site,
        [serial as string],
        {
          invoiceno: `${tag}-${String(i).padStart(2, '0')}`,
          invoicedate: '2026-06-01',
          location: 'Pune',
          customer_name: customer,
          customer_email: '',
          customer_mobile: '',
          address: '',
          city: '',
          state: '',
          country: '',
          zipcode: '',
        },
        seller as number,
        toDateTime(h.clock.now),
      );
    }
    const { response, text, header, rows } = await exported(`&list=sales&q=${tag}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="sales-/);
    expect(text.startsWith('\uFEFFSale id,')).toBe(true);
    // Newest first: the last sale made is the first row.
    expect(columnOf(header, rows, 'Sold To')).toEqual(cells.map(([, back]) => back).reverse());
    // Goes through all columns, since a formula in any of them would run as well as one in the
    // customer's name.
    for (const row of rows) for (const cell of row) expect(FORMULA.test(cell), cell).toBe(false);
    expect(columnOf(header, rows, 'Inv Date')).toEqual(rows.map(() => '2026-06-01'));
    // This time comes from the harness clock handed to `sell`, not from the invoice date, and is
    // written in UTC.
    expect(columnOf(header, rows, 'Recorded on')[0]).toBe('2026-06-15T12:00:00Z');
    // A name is found by a word of it, as the list finds it.
    const byName = await exported(`&list=sales&q=${encodeURIComponent('शर्मा')}`);
    // This search is not narrowed by the tag, so no other sale in the file may have a customer
    // with this word.
    expect(columnOf(byName.header, byName.rows, 'Sold To')).toEqual(['राहुल शर्मा']);
  });

  it('gives every row of a long list, searched, newest first, and only its own site', async () => {
    // Serials of a tag of their own, which no other test's serials start with.
    const serials = await recordsOf(h).stock(WINDOW + 5);
    await records.stock(3, { site: 'north' });
    // Cuts the last five characters, the running part, and leaves what the serials have in common.
    // Searching for it must find them all and nothing else.
    const prefix = (serials[0] as string).slice(0, -5);
    const { header, rows } = await exported(`&list=stock&q=${prefix}`);
    expect(header[0]).toBe('Stock id');
    // The stock runs past `WINDOW` by five, so an export that stopped there would lose rows, and a
    // wrong order where two windows meet would show too.
    expect(columnOf(header, rows, 'Serial No')).toEqual([...serials].reverse());

    const all = await exported('&list=stock');
    const north = await exported('&list=stock', await tokenOf(h, 'north'), 'north');
    const ids = new Set(columnOf(all.header, all.rows, 'Stock id'));
    expect(all.rows.length).toBeGreaterThan(WINDOW + 5);
    // A row written twice would make the set smaller than the list.
    expect(ids.size).toBe(all.rows.length);
    // Without a row here the loop below would check nothing and pass.
    expect(north.rows.length).toBeGreaterThan(0);
    for (const id of columnOf(north.header, north.rows, 'Stock id'))
      expect(ids.has(id)).toBe(false);
  });

  it('filters claims by status as the list does', async () => {
    const open = await records.claimed('new');
    const closed = await records.claimed('closed');
    // Both serials come from the same helper and share this prefix, so the status alone tells the
    // two claims apart.
    const prefix = open.slice(0, -5);
    const expectSerials = async (query: string, serials: string[]) => {
      const { header, rows } = await exported(`&list=claims${query}`);
      expect(columnOf(header, rows, 'Serial No'), query).toEqual(serials);
    };
    await expectSerials(`&q=${prefix}&status=new`, [open]);
    // Statuses split by a comma are alternatives. The closed claim was made second, so it comes
    // first.
    await expectSerials(`&q=${prefix}&status=new,closed`, [closed, open]);
    // An unknown status matches nothing; it is not dropped, which would bring both claims back.
    await expectSerials(`&q=${prefix}&status=nosuch`, []);
    await expectSerials(`&q=${closed}`, [closed]);
    const listed = await wms(h, 'listClaims', { token, query: `&q=${prefix}&status=closed` });
    expect((listed.Data as Array<{ inventory_slno: string }>).map((c) => c.inventory_slno)).toEqual(
      [closed],
    );
  });

  it('refuses an export without a session or of no list', async () => {
    const cases: Array<[string, string, string | null, number]> = [
      ['no session', '&list=claims', null, 401],
      ['no list', '', token, 400],
      ['an unknown list', '&list=users', token, 400],
    ];
    for (const [what, query, who, code] of cases) {
      const { response, rows } = await exported(query, who);
      // The code is read from the JSON envelope, not from the HTTP status.
      expect(response.json<{ error?: { code: number } }>().error?.code, what).toBe(code);
      expect(rows, what).toEqual([]);
    }
  });
});
