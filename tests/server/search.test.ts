/*
 * Checks text search and status filters on the claims, sales and stock lists, mostly from the
 * request to the answered rows, and at the end the pieces the search is built from. One harness
 * started first serves nearly all blocks: the dealer helper puts records in, and find or
 * serialsFound asks a list action and returns what it answers, in order. Records stay for the rest
 * of the run, so a block searches for serials, words or statuses that earlier rows don't match.
 * Two blocks also call createSearch directly to vary its limits. The bulk block starts a harness
 * of its own, which keeps its 3000 claims out of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSearch, readStatuses } from '../../server/routes/wms/search-text.js';
import { CLAIM_STATUSES } from '../../server/repositories/claims.js';
import type { SqliteDatabase } from '../../server/db/sqlite.js';
import { createSearch, newestFirst, pageOf } from '../../server/repositories/search.js';
import { ensureNameSearch } from '../../server/db/name-search.js';
import { addBulkClaims } from '../../server/seed/bulk.js';
import { SEEDED_AT, startHarness, tokenOf, wms, type Harness } from './support/harness.js';
import { onPostgres } from './support/database.js';
import { dealer } from './support/dealer.js';

type Row = Record<string, unknown>;
let h: Harness;
let token: string;
let records: ReturnType<typeof dealer>;
// The order matters: the token comes from the running harness, and the dealer needs both. This
// hook runs before those inside the describe blocks, which already use records.
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
  records = dealer(h, token);
});
afterAll(() => h.close());

const enc = encodeURIComponent;

/** The rows (or the text) a list action answers for a search. */
async function find(action: string, q: string, extra = '', as = token, site = 'wms') {
  // The text is encoded because some cases search for "%", quotes or markup, which would otherwise
  // be read as part of the address.
  const answer = await wms(h, action, { token: as, site, query: `&q=${enc(q)}${extra}` });
  expect(answer.error, `${action} ${q}`).toBeUndefined();
  return answer.Data;
}

/**
 * Each list names its serial member differently; the keys double as the list actions allowed in
 * serialsFound.
 */
const serialKey = { listClaims: 'inventory_slno', listSales: 'item_slno', listStock: 'serial_no' };
type List = keyof typeof serialKey;

async function serialsFound(action: List, q: string, extra = ''): Promise<string[]> {
  const data = await find(action, q, extra);
  // A list without matches answers a text, not an empty array. It becomes [] here so that cases
  // can compare plain lists; the order of the rows is kept.
  return data === 'NO DATA FOUND' ? [] : (data as Row[]).map((r) => String(r[serialKey[action]]));
}

describe('searching the lists', () => {
  // One battery's road with every searchable value of its own.
  const A = ['QA-SRCH-0001', 'QA-SRCH-0002'];
  const B = 'QB-SRCH-0001';
  beforeAll(async () => {
    await records.stock(A, 'Zephyr Tubular 150Ah');
    await records.stock([B], 'Kestrel 12V 35Ah');
    await records.sell(A, {
      invoice: 'INV-SRCH-77',
      customer: 'Ánika Rautela',
      mobile: '7012345678',
    });
    await records.sell([B], {
      invoice: 'INV-SRCH-78',
      customer: 'राजेश शर्मा',
      mobile: '6098765432',
    });
    await records.claim(A[0]!, 'Ánika Rautela', '7012345678');
    // Claimed without passing a customer, so the search for शर्मा below has to reach this claim
    // through its sale.
    await records.claim(B);
  });

  // The order depends on what matched. Matches on a number come in the order of that number:
  // inv-srch-7 gives both serials of invoice 77 before the one of 78. Matches on a name come
  // newest first, so raut gives 0002 before 0001.
  it.each<[string, List, string, string[]]>([
    ['a serial prefix, any case, in serial order', 'listStock', 'qa-srch-', [A[0]!, A[1]!]],
    ['a whole serial', 'listSales', 'QA-SRCH-0002', [A[1]!]],
    ['a serial prefix on claims', 'listClaims', 'QA-SRCH', [A[0]!]],
    ['an invoice prefix on sales, in invoice order', 'listSales', 'inv-srch-7', [A[0]!, A[1]!, B]],
    ['an invoice on claims, through the sale', 'listClaims', 'INV-SRCH-78', [B]],
    ['a mobile prefix on sales', 'listSales', '60987', [B]],
    ['the mobile a claim names', 'listClaims', '70123', [A[0]!]],
    [
      'a customer surname, its start in lower case, newest first',
      'listSales',
      'raut',
      [A[1]!, A[0]!],
    ],
    ['a name typed without its accent', 'listClaims', 'anika', [A[0]!]],
    ['a name in Devanagari, by its first word', 'listSales', 'राजेश', [B]],
    ['the sale customer of a claim that names none', 'listClaims', 'शर्मा', [B]],
    ['two words of a product, in any order', 'listStock', '150ah zeph', [A[1]!, A[0]!]],
    ['a product word on claims', 'listClaims', 'kestrel', [B]],
  ])('finds %s (%s "%s")', async (_what, action, q, expected) => {
    expect(await serialsFound(action, q)).toEqual(expected);
  });

  // A match must begin where a number or a word begins, and every word typed must be found on the
  // same row: zephyr and kestrel both exist, but on different products.
  it.each<[string, List, string]>([
    ['a serial from its middle', 'listStock', 'SRCH-0001'],
    ['an invoice from its middle', 'listSales', 'SRCH-77'],
    ['a mobile from its end', 'listSales', '5678'],
    ['a word from its middle', 'listStock', 'ephyr'],
    ['a word and a word of nothing', 'listStock', 'zephyr kestrel'],
    ['customers on the stock list', 'listStock', 'rautela'],
  ])('finds nothing for %s (%s "%s")', async (_what, action, q) => {
    expect(await serialsFound(action, q)).toEqual([]);
  });

  it('lists a record found in two ways once, where its number puts it', async () => {
    const serial = 'QD-DUP-0001';
    await records.stock([serial], 'Grebe Twin 40Ah');
    await records.stock(['QD-DUP-0002'], 'Grebe Twin 40Ah');
    await records.sell([serial], {
      invoice: 'QD-DUP-INV',
      customer: 'Qd Doubler',
      mobile: '5550001111',
    });
    // Matches both the serial and the invoice QD-DUP-INV. The shorter qd below also starts the
    // customer's first name, and the sale must still appear once.
    expect(await serialsFound('listSales', 'qd-dup')).toEqual([serial]);
    expect(await serialsFound('listSales', 'qd')).toEqual([serial]);
    // The same two rows in opposite orders: the product word lists the newest first, the serial
    // prefix goes by serial.
    expect(await serialsFound('listStock', 'grebe')).toEqual(['QD-DUP-0002', serial]);
    expect(await serialsFound('listStock', 'QD-DUP')).toEqual([serial, 'QD-DUP-0002']);
    // Found by its invoice (no serial starts so) and by its customer's name, on both lists.
    await records.stock(['QE-ONCE-0001'], 'Grebe Twin 40Ah');
    // This battery is a Grebe too, so it has to be stocked after the grebe search above, which
    // expects exactly two rows.
    await records.sell(['QE-ONCE-0001'], { invoice: 'ZQE-1', customer: 'Zqe Once' });
    await records.claim('QE-ONCE-0001');
    expect(await serialsFound('listSales', 'zqe')).toEqual(['QE-ONCE-0001']);
    expect(await serialsFound('listClaims', 'zqe')).toEqual(['QE-ONCE-0001']);
  });

  it('keeps to the asking site: the same serial and name in another site stay there', async () => {
    const north = dealer(h, await tokenOf(h, 'north'), 'north');
    await north.stock(['QA-SRCH-0001'], 'Zephyr Tubular 150Ah');
    await north.sell(['QA-SRCH-0001'], { invoice: 'INV-SRCH-77', customer: 'Ánika Rautela' });
    const northToken = await tokenOf(h, 'north');
    const inNorth = (await find('listSales', 'rautela', '', northToken, 'north')) as Row[];
    expect(inNorth.map((r) => r.item_slno)).toEqual(['QA-SRCH-0001']);
    const ids = (await find('listSales', 'QA-SRCH-0001')) as Row[];
    expect(ids).toHaveLength(1);
    // Both sites hold the same serial, so only the differing ids prove that each search answered
    // its own site's sale.
    expect(ids[0]!.id).not.toBe(inNorth[0]!.id);
  });

  it('answers rows of the same members as the plain list', async () => {
    const [plain] = (await wms(h, 'listClaims', { token })).Data as Row[];
    const [found] = (await find('listClaims', B)) as Row[];
    // Compares the names in order as well, so a member that is added, missing or moved in only one
    // of the two answers fails.
    expect(Object.keys(found!)).toEqual(Object.keys(plain!));
    // The problem's title, as the plain list shows it.
    expect(found!.product_problem_known).toBe('Battery not charging');
  });
});

describe('names among many rows', () => {
  // A word of its own, on twelve stock rows with other rows between and after them.
  const serial = (n: number) => `QN-MANY-${String(n).padStart(2, '0')}`;
  // Twelve matches are more than a page of ten, and the Plover rows between them keep the matches
  // from being neighbours. QN-LONG-01 shares the word Quokka but has no word starting with "tub",
  // so it stays out of the paging case.
  beforeAll(async () => {
    for (let n = 1; n <= 12; n += 1) {
      await records.stock([serial(n)], 'Quokka Tubular 100Ah');
      await records.stock([`QN-OTHER-${n}`], 'Plover 12V 35Ah');
    }
    await records.stock(['QN-LONG-01'], 'Quokka Supercalifragilisticexpialidocious');
    await records.stock(['QN-OTHER-99'], 'Plover 12V 35Ah');
  });
  const site = async () => Number(await h.db.value("SELECT id FROM sites WHERE name = 'wms'"));
  // Turns sequence numbers into serials. An empty list becomes IN (NULL), which matches nothing,
  // where PostgreSQL would reject IN (). The query sorts by itself, so it hides the order of seqs;
  // callers check that separately.
  const serialsAt = async (seqs: number[]) =>
    (
      await h.db.all<{ serial_no: string }>(
        `SELECT serial_no FROM stock WHERE site_id = :site AND site_seq IN (${seqs.join(', ') || 'NULL'})
         ORDER BY site_seq DESC`,
        { site: await site() },
      )
    ).map((r) => r.serial_no);

  // However few of the newest rows are read one by one, the pages are those of a reading of all.
  it.each([1, 3, 10_000])(
    'pages the same, newest first, with %i newest rows read one by one',
    async (n) => {
      // With 1 or 3, the newest rows are QN-OTHER-99, QN-LONG-01 and QN-OTHER-12, none of them a
      // match, so the pages have to come from the rows beyond. With 10,000 all twelve matches are
      // among the newest rows.
      const search = createSearch(h.db, { recentRows: n });
      const text = readSearch('quokka tub')!;
      const first = await search.stock(await site(), text, 0);
      const second = await search.stock(await site(), text, 1);
      // Checked on the numbers themselves, because serialsAt would put a wrongly ordered page
      // right.
      expect(first).toEqual([...first].sort((a, b) => b - a));
      // Ten rows to a page: 12 down to 3 here, which leaves 2 and 1 for the next page.
      expect(await serialsAt(first)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map(serial));
      expect(await serialsAt(second)).toEqual([serial(2), serial(1)]);
      expect(await search.stock(await site(), readSearch('quokka zzz')!, 0)).toEqual([]);
    },
  );

  // The last search begins with the whole stored word and then goes on. Comparing only a shortened
  // start would find the row, so long words must be checked in full.
  it.each([
    ['a start longer than the starts the index holds', 'supercalifragilisticexpi', ['QN-LONG-01']],
    ['a whole long word', 'supercalifragilisticexpialidocious', ['QN-LONG-01']],
    ['a long word it does not start', 'supercalifragilisticexpialidociousness', []],
  ])('finds by %s', async (_what, q, expected) => {
    expect(await serialsFound('listStock', q)).toEqual(expected);
  });
});

describe('claim names among many claims', () => {
  // Twelve claims of a name, others between them; four of them presettled.
  const serial = (n: number) => `QO-ORD-${String(n).padStart(2, '0')}`;
  beforeAll(async () => {
    for (let n = 1; n <= 12; n += 1) {
      await records.stock([serial(n)], 'Wombat Tubular 100Ah');
      await records.stock([`QO-OTHER-${n}`], 'Plover 12V 35Ah');
      // Both batteries go to the same customer, so the name stands on twice as many claims as the
      // word Wombat, and a search for both has to narrow one by the other.
      await records.sell([serial(n), `QO-OTHER-${n}`], {
        invoice: `INV-ORD-${n}`,
        customer: 'Meera Qadrix',
      });
      await records.claim(serial(n));
      await records.claim(`QO-OTHER-${n}`);
      // Claims 3, 6, 9 and 12 change status after they were recorded, so a status filter must go
      // by the present status, not the first.
      if (n % 3 === 0) await records.move(serial(n), 'presettled');
    }
  });
  const site = async () => Number(await h.db.value("SELECT id FROM sites WHERE name = 'wms'"));
  const serialsAt = async (seqs: number[]) =>
    (
      await h.db.all<{ inventory_slno: string }>(
        `SELECT inventory_slno FROM claims
         WHERE site_id = :site AND site_seq IN (${seqs.join(', ') || 'NULL'})
         ORDER BY site_seq DESC`,
        { site: await site() },
      )
    ).map((r) => r.inventory_slno);

  it.skipIf(!onPostgres)(
    'are kept in list order for a database made before, from the claims it holds at start',
    async () => {
      const entries = async () => Number(await h.db.value('SELECT COUNT(*) FROM claim_word_order'));
      const before = await entries();
      // Without this, the comparison after the rebuild could pass with two empty tables.
      expect(before).toBeGreaterThan(0);
      // Removing the trigger and the table brings back the state of a database that has claims but
      // no word order yet, which ensureNameSearch must then fill from those claims.
      await h.db.script('DROP TRIGGER claims_word_order ON claims; DROP TABLE claim_word_order');
      await ensureNameSearch(h.db);
      expect(await entries()).toBe(before);
      // One more claim after the rebuild shows that new claims are entered again, not just that
      // the old ones were copied. It is a Plover, so the Wombat pages below stay as expected.
      await records.stock(['QO-LATER-01'], 'Plover 12V 35Ah');
      await records.sell(['QO-LATER-01'], { invoice: 'INV-ORD-LATER', customer: 'Later Buyer' });
      await records.claim('QO-LATER-01');
      expect(await entries()).toBeGreaterThan(before);
    },
  );

  // However few of each word's newest entries are read in list order, the pages are the same.
  it.each([1, 3, 10_000])(
    'pages the same, newest first, with %i newest entries of each word read in order',
    async (n) => {
      // A small limit forces the search past the entries it reads in order: with 1 or 3 it cannot
      // fill a page of ten from them alone. 10,000 covers every match of this block.
      const search = createSearch(h.db, { orderedEntries: n });
      const pages = async (q: string, statuses: ['presettled'] | null = null) => {
        const text = readSearch(q)!;
        const first = await search.claims(await site(), text, statuses, 0);
        expect(first).toEqual([...first].sort((a, b) => b - a));
        return [
          await serialsAt(first),
          await serialsAt(await search.claims(await site(), text, statuses, 1)),
        ];
      };
      expect(await pages('Wombat tub')).toEqual([
        [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map(serial),
        [serial(2), serial(1)],
      ]);
      // Four of the twelve are presettled, so the first page is short and the second empty. The
      // Plover claims of the same customer must not slip in.
      expect(await pages('qadrix wombat', ['presettled'])).toEqual([[12, 9, 6, 3].map(serial), []]);
      expect(await pages('wombat zzz')).toEqual([[], []]);
    },
  );
});

describe('claim status filters', () => {
  const S = ['QS-STAT-0001', 'QS-STAT-0002', 'QS-STAT-0003'];
  beforeAll(async () => {
    await records.stock(S, 'Osprey Flat 60Ah');
    await records.sell(S, { invoice: 'INV-STAT-1', customer: 'Meera Qadrix' });
    // Claimed one at a time and in order. After the two moves below, the three claims stand at
    // presettled, rejected and new.
    for (const serial of S) await records.claim(serial);
    await records.move(S[0]!, 'presettled');
    await records.move(S[1]!, 'rejected');
  });

  // Statuses are trimmed and read in any case, and empty parts are dropped. A name that is no
  // status gives no rows at all; it is not ignored as if no filter were set.
  it.each<[string, string, string, string[]]>([
    ['one status with text', 'osprey', 'presettled', [S[0]!]],
    ['two statuses with text', 'QS-STAT', 'new,rejected', [S[1]!, S[2]!]],
    ['a status in capitals, with blanks', 'qadrix', ' Rejected , ', [S[1]!]],
    ['a status no claim of the text is in', 'osprey', 'closed', []],
    ['a name that is no status', 'osprey', 'lost', []],
  ])('%s', async (_what, q, status, expected) => {
    expect(await serialsFound('listClaims', q, `&status=${enc(status)}`)).toEqual(expected);
  });

  it('follows a claim to its new status', async () => {
    const serial = 'QT-STAT-0001';
    await records.stock([serial], 'Plover Moved 45Ah');
    await records.sell([serial], { invoice: 'INV-STAT-2' });
    await records.claim(serial);
    expect(await serialsFound('listClaims', serial, '&status=new')).toEqual([serial]);
    await records.move(serial, 'accepted');
    expect(await serialsFound('listClaims', serial, '&status=new')).toEqual([]);
    // Other Plover claims exist from the block before, but none of them was moved to accepted, so
    // the status alone singles this one out.
    expect(await serialsFound('listClaims', 'plover', '&status=accepted')).toEqual([serial]);
  });

  it('filters the whole list by status alone, newest first, page by page', async () => {
    // The expected list is read straight from the table, so it takes in the claims earlier blocks
    // left behind, whatever their number.
    const expected = (
      await h.db.all<{ serial: string }>(
        `SELECT inventory_slno AS serial FROM claims
         WHERE site_id = (SELECT id FROM sites WHERE name = 'wms')
           AND status IN ('presettled', 'rejected')
         ORDER BY site_seq DESC`,
      )
    ).map((r) => r.serial);
    // More than one page is needed, or the loop below would not test paging at all.
    expect(expected.length).toBeGreaterThan(10);
    const got: string[] = [];
    // The loop has no limit of its own and relies on the list answering NO DATA FOUND after its
    // last page.
    for (let page = 0; ; page += 1) {
      const answer = (
        await wms(h, 'listClaims', { token, query: `&status=presettled,rejected&i=${page}` })
      ).Data;
      if (answer === 'NO DATA FOUND') break;
      got.push(...(answer as Row[]).map((r) => String(r.inventory_slno)));
    }
    expect(got).toEqual(expected);
  });

  it('leaves the sales and stock lists unfiltered by a status', async () => {
    const plain = (await wms(h, 'listStock', { token })).Data;
    expect((await wms(h, 'listStock', { token, query: '&status=closed' })).Data).toEqual(plain);
  });
});

describe('what a user may type', () => {
  // Each serial with a special character has a near twin. As a LIKE pattern, QP-50% would also
  // match QP-50XOFF-1, and QP_ would match all four, so a wildcard that gets through shows up as
  // extra rows.
  const P = ['QP-50%OFF-1', 'QP-50XOFF-1', 'QP_UNDER_1', 'QPXUNDERX1'];
  const AMPS = 'QP-AMPS-1';
  beforeAll(async () => {
    await records.stock(P, '<b>Bold</b> "Quoted" Battery');
    await records.stock([AMPS], 'Zamps 100Ah Tubular');
  });

  // If the "%" were merely dropped from the word, "100" would remain and start "100Ah". The first
  // search shows that the row is there to be found.
  it('finds no word of a name by a word holding "%": "100%" is no start of "100Ah"', async () => {
    expect(await serialsFound('listStock', 'zamps 100')).toEqual([AMPS]);
    expect(await serialsFound('listStock', 'zamps 100%')).toEqual([]);
    expect(await serialsFound('listStock', '100%')).toEqual([]);
  });

  // Text that gets through as syntax would return rows: OR 1=1 would list everything, and an OR
  // read as an operator would find each Bold battery. As plain words they match nothing.
  it.each<[string, string, string[]]>([
    ['"%" as a character, not a wildcard', 'QP-50%', [P[0]!]],
    ['"_" as a character, not a wildcard', 'QP_', [P[2]!]],
    ['"%" alone', '%', []],
    ['"_" alone', '_', []],
    ['markup as text', '<b>bold', [P[3]!, P[2]!, P[1]!, P[0]!]],
    ['a quote inside a word', 'quot"ed', []],
    ['quotes around a word', '"quoted"', [P[3]!, P[2]!, P[1]!, P[0]!]],
    ['SQL', "' OR 1=1 --", []],
    ['the search syntax of names', 'bold OR NEAR(x) words: *', []],
    ['10,000 characters', 'Q'.repeat(10_000), []],
    ['non-Latin text that nothing holds', 'Пётр 李', []],
  ])('answers %s normally', async (_what, q, expected) => {
    expect(await serialsFound('listStock', q)).toEqual(expected);
  });

  // Blanks and an empty status both mean that nothing was asked, so the answer is the plain list
  // rather than NO DATA FOUND.
  it('treats blanks as no search', async () => {
    const plain = (await wms(h, 'listStock', { token })).Data;
    expect(await find('listStock', '   ')).toEqual(plain);
    expect(await find('listStock', '', '&status=')).toEqual(plain);
  });

  it('refuses a page number that is no number, as the plain list does', async () => {
    const answer = await wms(h, 'listStock', { token, query: `&q=QP&i=1%20OR%201` });
    expect(answer.error?.code).toBe(400);
  });
});

describe('letters of numbers beyond ASCII', () => {
  // Serials that differ in a letter only: the case of ASCII letters is folded, as SQLite's
  // NOCASE folds it, and no other letter is taken for another (a dotted İ is no I, the Kelvin
  // sign no K), on both databases.
  const SERIALS = ['IQFX-1', 'İQFX-2', 'ıQFX-3', 'AQFX-4', 'ÅQFX-5', 'åQFX-6', 'KQFX-7', 'kQFX-8'];
  beforeAll(async () => {
    await records.stock(SERIALS, 'Ibis Tubular 150Ah');
  });

  // The last search is the Kelvin sign, written as an escape because it looks just like K.
  // JavaScript's toLowerCase turns it into a plain k, so folding the text that way would wrongly
  // find serials 7 and 8.
  it.each<[string, string[]]>([
    ['iqfx', ['IQFX-1']],
    ['İQFX', ['İQFX-2']],
    ['ıQFX', ['ıQFX-3']],
    ['aQfX', ['AQFX-4']],
    ['ÅQFX', ['ÅQFX-5']],
    ['åqfx', ['åQFX-6']],
    ['KQFX', ['KQFX-7', 'kQFX-8']],
    ['\u212AQFX', []],
  ])('%s finds exactly the serials it starts', async (q, expected) => {
    expect(await serialsFound('listStock', q)).toEqual(expected);
  });
});

describe('Load More within a search', () => {
  const many = Array.from({ length: 23 }, (_, i) => `QM-PAGE-${String(i + 1).padStart(4, '0')}`);
  beforeAll(async () => {
    await records.stock(many, 'Heron Page Battery');
  });

  it('pages through every match once, newest first, then answers NO DATA FOUND', async () => {
    const pages: string[][] = [];
    // The first page is asked for without a number and the next ones as 1, 2 and 3. 23 matches
    // fill 10, 10 and 3, and the fourth request runs past the end.
    for (let i = 0; i < 4; i += 1) {
      pages.push(await serialsFound('listStock', 'heron', i === 0 ? '' : `&i=${i}`));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // Stocked in one request, in the order typed: the newest is the last serial.
    expect(pages.flat()).toEqual([...many].reverse());
  });

  it('sends the first page again while nothing changed, and shows a new match at once', async () => {
    await records.stock(['QN-KEPT-0001'], 'Egret Kept Battery');
    const first = await find('listStock', 'egret');
    expect(await find('listStock', 'egret')).toEqual(first);
    await records.stock(['QN-KEPT-0002'], 'Egret Kept Battery');
    // An answer kept from the requests before would still lack the second battery; a new record
    // has to show on the very next search.
    expect(await serialsFound('listStock', 'egret')).toEqual(['QN-KEPT-0002', 'QN-KEPT-0001']);
  });
});

// The bulk seed writes SQLite's file directly; the same queries run on PostgreSQL above.
describe.skipIf(onPostgres)('a search on many rows', () => {
  let big: Harness;
  let bigToken: string;
  beforeAll(async () => {
    big = await startHarness();
    bigToken = await tokenOf(big);
    // Serials WMS-L0000001 … on the demo products, in all statuses, a name for each customer.
    addBulkClaims(big.db as SqliteDatabase, { site: 'wms', count: 3000, now: SEEDED_AT });
  });
  const serials = async (sql: string, params: Record<string, string | number>) =>
    (await big.db.all<{ serial: string }>(sql, params)).map((r) => r.serial);
  afterAll(() => big.close());

  const pageRows = async (query: string) =>
    (await wms(big, 'listClaims', { token: bigToken, query })).Data as Row[] | string;

  // The where text is the filter in SQL and extra the same filter in the request; the two must be
  // changed together. Page 40 skips 400 rows, well inside the 3000 loaded.
  it.each([
    ['a serial prefix', 'WMS-L', 'status IS NOT NULL', '', 0],
    ['a serial prefix, deep', 'wms-l00', 'status IS NOT NULL', '', 40],
    ['a serial prefix with a status', 'WMS-L', "status = 'presettled'", '&status=presettled', 3],
    [
      'a prefix with two statuses',
      'WMS-L0',
      "status IN ('new', 'closed')",
      '&status=new,closed',
      12,
    ],
  ])('finds the page a reading of every row finds: %s', async (_what, q, where, extra, page) => {
    // The plain query to compare with: LIKE in SQLite ignores the case of ASCII letters, as the
    // NOCASE ordering does, so wms-l00 matches here too. The id settles ties.
    const expected = await serials(
      `SELECT inventory_slno AS serial FROM claims
       WHERE site_id = 1 AND inventory_slno LIKE :like AND ${where}
       ORDER BY inventory_slno COLLATE NOCASE, id LIMIT 10 OFFSET :skip`,
      { like: `${q}%`, skip: page * 10 },
    );
    // A full page is required, so that two empty or short answers can't agree by chance.
    expect(expected.length).toBe(10);
    const rows = await pageRows(`&q=${enc(q)}${extra}&i=${page}`);
    expect((rows as Row[]).map((r) => r.inventory_slno)).toEqual(expected);
  });

  it("finds a customer's claims by a first name, newest first", async () => {
    const [name] = await serials(
      "SELECT customer_name AS serial FROM claims WHERE inventory_slno = 'WMS-L0001234'",
      {},
    );
    const first = name!.split(' ')[0]!;
    // LIKE finds only names whose first word is exactly this one, while the search takes any word
    // that starts so. The two agree as long as no other name in the seed has such a word, so new
    // seed names can upset this case.
    const expected = await serials(
      `SELECT inventory_slno AS serial FROM claims WHERE site_id = 1 AND customer_name LIKE :like
       ORDER BY site_seq DESC LIMIT 10 OFFSET 10`,
      { like: `${first} %` },
    );
    expect(expected.length).toBe(10);
    const rows = (await pageRows(`&q=${enc(first.toLowerCase())}&i=1`)) as Row[];
    expect(rows.map((r) => r.inventory_slno)).toEqual(expected);
  });
});

describe('pieces of the search', () => {
  // The prefix keeps all the text, with blanks folded, for matching numbers; the words are for
  // names. They are null when a word holds no letter, which leaves only the number search. The
  // ninth word, i, stays in the prefix but is not looked up as a name.
  it.each([
    ['blanks folded and trimmed', '  Asha   Rao ', 'Asha Rao', ['Asha', 'Rao']],
    ['a quote inside a word', 'o"neil', 'o"neil', ['o"neil']],
    ['no names for a word of no letter', 'INV %', 'INV %', null],
    [
      'only the first eight words for names',
      'a b c d e f g h i',
      'a b c d e f g h i',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'],
    ],
  ])('reads %s', (_what, typed, prefix, words) => {
    expect(readSearch(typed)).toEqual({ prefix, words });
  });

  it('cuts a long search to its first hundred characters, never through a pair', () => {
    // 99 letters and one emoji make 100 characters but 101 UTF-16 units. Cutting by units would
    // keep half of the emoji, so the length is counted with Array.from, which goes by whole
    // characters.
    const text = readSearch(`${'x'.repeat(99)}😀😀`);
    expect(Array.from(text!.prefix)).toHaveLength(100);
    expect(text!.prefix.endsWith('😀')).toBe(true);
    expect(readSearch(' \t ')).toBeNull();
  });

  // Repeats are merged, case is ignored, and the result need not follow the typed order. An empty
  // list and null differ: the first is a filter that nothing passes, the second no filter at all.
  it('reads statuses, dropping names that are none', () => {
    expect(readStatuses('Closed,new,closed', CLAIM_STATUSES)).toEqual(['new', 'closed']);
    expect(readStatuses('gone', CLAIM_STATUSES)).toEqual([]);
    expect(readStatuses(' , ', CLAIM_STATUSES)).toBeNull();
  });

  it('merges lists newest first, each number once', () => {
    // Each list comes in already sorted from high to low. 7 stands in two of them and is kept
    // once, and an empty list does no harm.
    expect(newestFirst([[9, 7, 3], [8, 7, 2], []])).toEqual([9, 8, 7, 3, 2]);
  });

  it('reads the streams one after another, each no further than the page, and no more of them', async () => {
    const asked: Array<[number, number]> = [];
    // Each stream holds six numbers, 100 to 105 for the first, and notes the limit it was asked
    // for, which shows how far pageOf reads.
    const stream = (n: number) => async (limit: number) => {
      asked.push([n, limit]);
      return Array.from({ length: 6 }, (_, i) => n * 100 + i).slice(0, limit);
    };
    const streams = () => [1, 2, 3, 4].map(stream);
    // The first stream gives six of the ten rows wanted, so the second is asked for just four, and
    // the third and fourth are not touched.
    expect(await pageOf(streams(), 0)).toEqual([100, 101, 102, 103, 104, 105, 200, 201, 202, 203]);
    expect(asked).toEqual([
      [1, 10],
      [2, 4],
    ]);
    // Emptied in place, because the streams go on writing to this same array.
    asked.length = 0;
    // Page 2 covers rows 21 to 30, so 30 are wanted from the start, and each stream lowers that by
    // six: 30, 24, 18, 12. Of the 24 rows there are, 20 are skipped, which leaves 402 to 405.
    expect(await pageOf(streams(), 2)).toEqual([402, 403, 404, 405]);
    expect(asked).toEqual([
      [1, 30],
      [2, 24],
      [3, 18],
      [4, 12],
    ]);
  });
});
