/*
 * Reads list pages, details and charts from a seeded server and compares them with what SQL finds
 * in the same database. The three lists share one table of cases, which drives the paging, plan
 * and isolation tests. The last group writes to the database between two requests, from this
 * server's connection and from outside, to show that a page kept in memory is not served once it
 * is out of date. All tests work on one database, so those that rename something put the old text
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database.js';
import { openDatabase } from '../../server/db/open.js';
import type { SqliteDatabase } from '../../server/db/sqlite.js';
import { toDateTime } from '../../server/time/dates.js';
import { createAccounts } from '../../server/repositories/accounts.js';
import { createInventory } from '../../server/repositories/inventory.js';
import { pageSql } from '../../server/repositories/paging.js';
import { hashPassword } from '../../server/services/passwords.js';
import { onPostgres } from './support/database.js';
import { records, type Records } from './support/records.js';
import {
  PASSWORD,
  SEEDED_AT,
  login,
  startHarness,
  tokenOf,
  wms,
  type Harness,
} from './support/harness.js';

type Row = Record<string, unknown>;
let h: Harness;
let r: Records;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  r = records(h);
  token = await tokenOf(h);
});
afterAll(() => h.close());

/**
 * Passes on only the `Data` of an answer, so tests that expect a refusal call `wms` themselves to
 * see the error code.
 */
const data = async (action: string, query = '', as = token, site = 'wms') =>
  (await wms(h, action, { token: as, query, site })).Data;

/**
 * The members stand in alphabetical order because they are compared with the sorted keys of a row.
 * The plan test also reads them as column names.
 */
const LISTS = [
  {
    action: 'listClaims',
    table: 'claims',
    members: [
      'created_on',
      'id',
      'inventory_slno',
      'product_name',
      'product_problem_known',
      'status',
    ],
  },
  {
    action: 'listSales',
    table: 'sales',
    members: ['id', 'invoiceno', 'item_name', 'item_slno', 'sold_date'],
  },
  {
    action: 'listStock',
    table: 'stock',
    members: ['created_on', 'id', 'product_name', 'purchase_q', 'serial_no'],
  },
] as const;

describe.each(LISTS)('$action', ({ action, table, members }) => {
  it('pages through every record of the site once, newest first, then answers NO DATA FOUND', async () => {
    const total = Number(await h.db.value(`SELECT COUNT(*) FROM ${table} WHERE site_id = 1`));
    const seen: Row[] = [];
    let page = 0;
    // Ends only at NO DATA FOUND. A server that ignored `i` would not keep it going for ever, as
    // the length check fails once the full pages should be over.
    for (;;) {
      const answer = await data(action, page === 0 ? '' : `&i=${page}`);
      if (answer === 'NO DATA FOUND') break;
      const rows = answer as Row[];
      // With 23 records, pages 0 and 1 hold 10 and page 2 holds 3. With 20, page 2 is already NO
      // DATA FOUND and the loop has ended, so a length of 0 is never expected.
      expect(rows.length, `page ${page}`).toBe(page < Math.floor(total / 10) ? 10 : total % 10);
      seen.push(...rows);
      page += 1;
    }
    expect(page).toBe(Math.ceil(total / 10));
    // As many distinct ids as records: together with the page lengths, this rules out a record
    // shown on two pages while another is left out.
    expect(new Set(seen.map((r) => r.id)).size).toBe(total);
    const times = await h.db.all<{ id: number; created_on: string }>(
      `SELECT id, created_on FROM ${table} WHERE site_id = 1`,
    );
    // The sales rows do not carry `created_on`, so the times are looked up by id for all three
    // lists.
    const created = new Map(times.map((t) => [t.id, t.created_on]));
    const listed = seen.map((r) => created.get(r.id as number) ?? '');
    // The times are stored as year-first text of fixed width, so sorting them as text sorts them
    // by time. Records created in the same second may stand in either order.
    expect(listed).toEqual([...listed].sort().reverse());
    expect(Object.keys(seen[0]!).sort()).toEqual([...members]);
  });

  it('reads page 0 when i is absent and refuses an i that is no page number', async () => {
    expect(await data(action)).toEqual(await data(action, '&i=0'));
    expect((await wms(h, action, { token, query: '&i=-1' })).error?.code).toBe(400);
    // Number() would read "1e3" as 1000, so a check that only converts the value would let it
    // through.
    expect((await wms(h, action, { token, query: '&i=1e3' })).error?.code).toBe(400);
  });

  // SQLite's plan; PostgreSQL's planner reads a table of a few hundred rows whole, as it should.
  it.skipIf(onPostgres)(
    'finds a page by a range of an index that holds its columns, with no scan and no sort',
    () => {
      // The columns come from the members of the list, so a member added to the list but not to
      // the index makes the plan lose its covering index and fails here.
      const columns = members.map((m) => `t.${m}`).join(', ');
      const plan = (h.db as SqliteDatabase).connection
        .prepare(`EXPLAIN QUERY PLAN ${pageSql(table, columns)}`)
        .all({ site: 1, skip: 50_000 }) as { detail: string }[];
      const details = plan.map((p) => p.detail).join('\n');
      expect(details).toMatch(
        /SEARCH t USING COVERING INDEX \w+ \(site_id=\? AND site_seq>\? AND site_seq<\?\)/,
      );
      // SCAN would mean reading the table or index from end to end, TEMP B-TREE a sort made for
      // this query. Either would slow the pages down as a site grows.
      expect(details).not.toMatch(/SCAN|TEMP B-TREE/);
    },
  );

  // The database writes each record's JSON: what it reads back must be the row's very text.
  it('lists a text as stored, whatever characters it holds, and written by another process', async () => {
    // Mixes characters that JSON must escape, such as quotes, the backslash and control
    // characters, with accented and Chinese letters, an emoji that takes two UTF-16 units, and
    // U+2028, which is a line break to some parsers.
    const odd = 'Odd "quoted" \\ back\tslash\n é 漢字 😀 \u2028 \u0001 </script>';
    const column = table === 'sales' ? 'item_name' : 'product_name';
    const top = ((await data(action)) as Row[])[0]!;
    const before = await h.db.value(`SELECT ${column} FROM ${table} WHERE id = :id`, {
      id: top.id as number,
    });
    // Written from outside after the page has been read, so a page kept from before the change
    // would fail the comparison too.
    await h.inOtherProcess((db) =>
      db.run(`UPDATE ${table} SET ${column} = :odd WHERE id = :id`, { odd, id: top.id as number }),
    );
    try {
      expect(((await data(action)) as Row[])[0]).toEqual({ ...top, [column]: odd });
    } finally {
      // Restored even when the check fails, because later tests read the same top row.
      await h.db.run(`UPDATE ${table} SET ${column} = :before WHERE id = :id`, {
        before: before as string,
        id: top.id as number,
      });
    }
  });
});

describe('details', () => {
  const firstId = async (action: string) => ((await data(action)) as Row[])[0]!.id as number;

  it.each([
    [
      'ClaimDetail',
      'listClaims',
      [
        'inventory_slno',
        'product_name',
        'status',
        'invoiceno',
        'date',
        'location',
        'product_problem_known',
        'remarks',
      ],
    ],
    [
      'SalesDetail',
      'listSales',
      [
        'item_slno',
        'item_name',
        'item_code',
        'batch_no',
        'invoiceno',
        'invoicedate',
        'sold_date',
        'customer_name',
        'item_price',
        'item_sku',
        'item_qnty',
        'item_discount',
        'location',
        'warranty_period',
      ],
    ],
    [
      'StockDetail',
      'listStock',
      [
        'serial_no',
        'product_name',
        'batch_no',
        'purch_code',
        'purchase_q',
        'cost_price',
        'discount',
        'manufacture_date',
      ],
    ],
  ])('%s carries the members of its screen', async (detail, list, members) => {
    const record = (await data(detail, `&id=${await firstId(list)}`)) as Row;
    // Only the presence of each member is checked, not its value, and further members are allowed.
    // The second argument names the missing one.
    for (const member of members) expect(record, member).toHaveProperty(member);
  });

  it('gives the claim the place and invoice of the sale', async () => {
    const serial = await r.claimed('new');
    const id = await h.db.value('SELECT id FROM claims WHERE inventory_slno = :serial', { serial });
    expect(await data('ClaimDetail', `&id=${String(id)}`)).toMatchObject({
      inventory_slno: serial,
      status: 'new',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      location: expect.any(String),
      invoiceno: expect.stringMatching(/^INV-/),
    });
  });

  it.each([
    ['an id that names nothing', '&id=99999999'],
    ['no id', ''],
  ])('answers NO DATA FOUND for %s', async (_what, query) => {
    expect(await data('ClaimDetail', query)).toBe('NO DATA FOUND');
  });
});

describe('site isolation', () => {
  it.each([
    ['ClaimDetail', 'claims'],
    ['SalesDetail', 'sales'],
    ['StockDetail', 'stock'],
  ])('%s does not open a record of another site', async (detail, table) => {
    // This record is known to exist, unlike one with a made-up id, so NO DATA FOUND must come from
    // the site check. The request with the other site's own token then opens the same id.
    const northId = await h.db.value(`SELECT MIN(id) FROM ${table} WHERE site_id = 2`);
    expect(await data(detail, `&id=${String(northId)}`)).toBe('NO DATA FOUND');
    const north = await tokenOf(h, 'north');
    expect(await data(detail, `&id=${String(northId)}`, north, 'north')).toHaveProperty(
      'id',
      northId,
    );
  });

  it.each(LISTS)('$action of the second site lists only its own records', async ({ action }) => {
    const north = await tokenOf(h, 'north');
    const rows = (await data(action, '', north, 'north')) as Row[];
    // Each list calls its serial number something else; the chain takes the name the row has.
    const serials = rows.map((r) => r.inventory_slno ?? r.item_slno ?? r.serial_no);
    // A full first page, so the second site needs at least ten seeded records of each kind.
    expect(serials.length).toBe(10);
    for (const serial of serials) expect(serial).toMatch(/^NOR-/);
  });
});

describe('charts', () => {
  const months = (rows: Row[]) => [...new Set(rows.map((r) => r.month as string))];
  // Turns a label such as "Jun 2026" into the time of its first day, since as plain text April
  // would come before January.
  const monthOrder = (label: string) => new Date(`1 ${label} UTC`).getTime();

  it('counts claims per month and status over twelve months, oldest month first', async () => {
    const rows = (await data('loadChartData')) as Row[];
    const labels = months(rows);
    expect(labels.length).toBe(12);
    // The twelve months include the current one by the harness clock, so the range runs from July
    // 2025 to June 2026.
    expect(labels[11]).toBe('Jun 2026');
    expect(labels[0]).toBe('Jul 2025');
    expect(labels.map(monthOrder)).toEqual(labels.map(monthOrder).sort((a, b) => a - b));
    const since = '2025-07-01 00:00:00';
    const expected = await h.db.value(
      'SELECT COUNT(*) FROM claims WHERE site_id = 1 AND created_on >= :since',
      { since },
    );
    // The sum over all months and statuses must equal the plain count from the first day of the
    // oldest month, so no claim is dropped or counted twice.
    expect(rows.reduce((sum, row) => sum + (row.status_count as number), 0)).toBe(expected);
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set(['new', 'accepted', 'rejected', 'processing', 'presettled', 'closed']),
    );
  });

  it('draws the bar chart from the same months', async () => {
    const bars = (await data('loadBarChartData')) as Row[];
    const stacked = (await data('loadChartData')) as Row[];
    expect(bars.map((b) => b.month)).toEqual(months(stacked));
    // The stacked chart has a row for each month and status; adding up those of June gives the
    // height of its single bar.
    const june = stacked
      .filter((r) => r.month === 'Jun 2026')
      .reduce((s, r) => s + (r.status_count as number), 0);
    expect(bars.at(-1)).toEqual({ month: 'Jun 2026', status_count: june });
  });

  // The week is the last seven days back from the seeding time, to the second, whereas the month
  // begins on the first of the calendar month. An empty period counts everything.
  it.each([
    ['', '2000-01-01 00:00:00'],
    ['weekly', toDateTime(SEEDED_AT - 7 * 86_400_000)],
    ['monthly', '2026-06-01 00:00:00'],
  ])('counts claims per status for the period "%s"', async (statusby, since) => {
    const rows = (await data('loadPieChartDataMonthlyWeekly', `&statusby=${statusby}`)) as Row[];
    const expected = await h.db.value(
      'SELECT COUNT(*) FROM claims WHERE site_id = 1 AND created_on >= :since',
      { since },
    );
    expect(rows.reduce((sum, row) => sum + (row.value as number), 0)).toBe(expected);
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['title', 'value']);
  });

  it('titles the status pie and refuses an unknown period', async () => {
    const titles = ((await data('loadPieChartData')) as Row[]).map((r) => r.title);
    // The titles are wording for the screen and not the stored statuses: processing shows as "In
    // Process" and presettled as "PreSettled". Their order is checked too.
    expect(titles).toEqual(['New', 'Accepted', 'Rejected', 'In Process', 'PreSettled', 'Closed']);
    expect(
      (await wms(h, 'loadPieChartDataMonthlyWeekly', { token, query: '&statusby=yearly' })).error
        ?.code,
    ).toBe(400);
  });
});

describe('a site without records', () => {
  let lonely: string;
  // Runs after the file's own beforeAll, so the harness is ready. The account is valid from long
  // before the harness clock, and its new site has no claims, sales or stock.
  beforeAll(async () => {
    const accounts = createAccounts(h.db);
    const site = await accounts.addSite('empty', 'Empty');
    await accounts.addUser({
      siteId: site.id,
      userid: 'lonely',
      email: 'lonely@empty.example',
      name: 'Lonely',
      passwordHash: await hashPassword(PASSWORD),
      privilegeId: 2,
      centreId: null,
      validFrom: '2000-01-01 00:00:00',
      validUntil: null,
      createdOn: '2000-01-01 00:00:00',
    });
    lonely = (await login(h, 'lonely', PASSWORD, { site: 'empty' })).body.token as string;
  });

  it.each([
    'loadChartData',
    'loadPieChartData',
    'loadPieChartDataMonthlyWeekly',
    'loadBarChartData',
    'listClaims',
    'listSales',
    'listStock',
  ])('answers %s with NO DATA FOUND', async (action) => {
    expect(await data(action, '', lonely, 'empty')).toBe('NO DATA FOUND');
  });
});

describe('a list page asked for again', () => {
  const stock = {
    product_id: null,
    product_name: 'Outside Battery',
    batch_no: 'B1',
    purch_code: 'P1',
    purchase_q: 1,
    cost_price: null,
    discount: null,
    manufacture_date: '2026-01-01',
    warranty_period: 12,
    warranty_type: '',
    location: '',
    warranty_centre_id: null,
  };
  // Both helpers make a real request for page 0 at every call, so calling one twice is what gets
  // the page kept.
  const topClaim = async () => ((await data('listClaims')) as Row[])[0]!;
  const topStock = async () => ((await data('listStock')) as Row[])[0]!.serial_no;
  type Write = (db: Database) => Promise<unknown>;
  // h.db is the server's own connection; a second one stands for another process.
  const inOtherProcess = (write: Write) => h.inOtherProcess(write);
  const inThisServer = (write: Write) => write(h.db);
  const setTopStatus = (db: Database, id: number, status: string) =>
    db.run('UPDATE claims SET status = :status WHERE id = :id', { status, id });

  it.each([
    ['another process', inOtherProcess],
    ['this server', inThisServer],
  ])('shows a status changed by %s on the very next request', async (_who, by) => {
    const { id, status } = await topClaim();
    // Picks a status that differs from the present one. The two cases change the same claim, so if
    // the first sets it to closed, the second sets it to accepted.
    const next = status === 'closed' ? 'accepted' : 'closed';
    // Read twice, so that the server keeps the page.
    expect((await topClaim()).status).toBe(status);
    await by((db) => setTopStatus(db, id as number, next));
    expect(await topClaim()).toMatchObject({ id, status: next });
  });

  it('shows a problem title changed by another process on the very next request', async () => {
    const { product_problem_known: title } = await topClaim();
    // The claim's column holds the problem's code, while the list shows the title under the same
    // name. The write below therefore touches `known_problems` and not the claim, and the kept
    // page must be dropped for that as well.
    const code = await h.db.value<string>(
      'SELECT product_problem_known FROM claims WHERE id = :id',
      { id: (await topClaim()).id as number },
    );
    const retitle = (to: string) => (db: Database) =>
      db.run('UPDATE known_problems SET title = :to WHERE value = :code', { to, code: code! });
    await inOtherProcess(retitle(`${String(title)} (renamed)`));
    try {
      expect((await topClaim()).product_problem_known).toBe(`${String(title)} (renamed)`);
    } finally {
      await inThisServer(retitle(String(title)));
    }
  });

  it('shows a row added by another process on the first page of the very next request', async () => {
    const serial = r.unknownSerial();
    await topStock();
    // A second read, so that the server has kept the page before the other process writes. Without
    // a kept page the new row would show up in any case.
    expect(await topStock()).not.toBe(serial);
    // Resolves once the commit can show: on PostgreSQL once this server heard its notice.
    await inOtherProcess((db) =>
      createInventory(db).addStock(1, [serial], stock, null, toDateTime(SEEDED_AT)),
    );
    expect(await topStock()).toBe(serial);
  });

  it.skipIf(!onPostgres)(
    'is read afresh while the server cannot hear the others, and kept again once it hears them',
    async () => {
      // Looks every 5 ms for up to five seconds and returns without an error when the time runs
      // out, so a caller that depends on the condition has to check it afterwards.
      const until = async (what: () => boolean) => {
        const deadline = Date.now() + 5_000;
        while (!what() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
      };
      // A feed that moves on every call is one that hears nothing.
      const deaf = () => h.db.changes.data() !== h.db.changes.data();
      await topStock();
      // Cuts the connection whose latest statement was a LISTEN, in this database only, so that
      // the server stops hearing notices while its other connections go on working.
      await h.db.run(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
      );
      await until(deaf);
      const serial = r.unknownSerial();
      // Written by another server, whose notice the deaf one misses.
      const other = await openDatabase(h.location, { listen: false });
      await createInventory(other).addStock(1, [serial], stock, null, toDateTime(SEEDED_AT));
      await other.close();
      expect(await topStock()).toBe(serial);
      await until(() => !deaf());
      // The wait above may also have ended by its time limit, so this is what shows that the
      // server hears the others again.
      expect(deaf()).toBe(false);
    },
  );

  it('keeps the answers of each site apart', async () => {
    const north = await tokenOf(h, 'north');
    const ours = await data('listClaims');
    expect(await data('listClaims', '', north, 'north')).not.toEqual(ours);
    // Asked in the order ours, theirs, ours: if both sites shared one kept page, this last request
    // would bring back the other site's list.
    expect(await data('listClaims')).toEqual(ours);
  });
});
