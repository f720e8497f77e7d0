/**
 * Searching the record lists where the server offers it, against a scripted server that
 * answers each search from its parameters: what is sent and when, what shows, and what is kept
 * on the way back from a record.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectFailedInPlace } from './support/clientRequests';
import { openLoggedIn, ScriptedServer, withFeatures, type SentRequest } from './support/scripted';

/**
 * First value of the named parameter, or undefined when the request has none. That lets callers
 * tell a missing parameter from an empty one.
 */
const param = (sent: SentRequest, name: string) => sent.query.find(([k]) => k === name)?.[1];

const claim = (serial: string, id: number, status = 'new') => ({
  id,
  inventory_slno: serial,
  created_on: '2026-03-05 10:22:01',
  product_name: 'Ampere 12V',
  status,
  product_problem_known: 'battery_dead',
});

/** Ten claims whose serials start with the search, or the empty-list text for "zzz". */
function answerSearch(sent: SentRequest) {
  // A request without `q` is answered as the plain list, with serials that start with SN.
  const q = param(sent, 'q') ?? '';
  if (q === 'zzz') return { Data: 'NO DATA FOUND' };
  const page = Number(param(sent, 'i') ?? 0);
  // With several statuses on, the rows take the first: "presettled,closed" gives rows that are
  // "presettled".
  const status = param(sent, 'status')?.split(',')[0] ?? 'new';
  // The serial names the search, page and row it answers: `q` = WMS-P without `i` gives WMS-P-0-0
  // first, and with `i` = 1 it gives WMS-P-1-0. A test can thus tell from the text of a row which
  // request filled the list.
  const serial = (k: number) => `${q || 'SN'}-${page}-${k}`;
  return {
    Data: Array.from({ length: 10 }, (_, k) => claim(serial(k), page * 10 + k + 1, status)),
  };
}

/**
 * Opens the claim list with search switched on and waits for its ten plain rows, so the request
 * log already holds one entry when a test starts. A test that must hold back an answer passes in
 * its own server, prepared before the page opens.
 */
async function openClaims(page: Page, server = new ScriptedServer(page)) {
  server.on('listClaims', answerSearch).on('ClaimDetail', (sent: SentRequest) => ({
    Data: { ...claim('SN', Number(param(sent, 'id'))), invoiceno: 'INV-1' },
  }));
  await withFeatures(page, ['listSearch']);
  await openLoggedIn(page, server, '#claim_list');
  await expect(page.locator('#claimlists li')).toHaveCount(10);
  return server;
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search claims' });
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Claim status' }).getByRole('button', { name });
/**
 * Reduces each claim list request to its search parameters, in the order they were sent. The plain
 * list's first page becomes an empty array.
 */
const searches = (server: ScriptedServer) =>
  server.of('listClaims').map((s) => s.query.filter(([k]) => ['q', 'status', 'i'].includes(k)));

test('typing sends one search once the typing pauses, Load More pages within it', async ({
  page,
}) => {
  const server = await openClaims(page);
  await field(page).pressSequentially('WMS-P', { delay: 60 });
  await expect(page.locator('#claimlists li').first()).toContainText('WMS-P-0-0');
  // Gives a surplus search time to reach the log. Without the pause the check below could pass
  // before it was sent.
  await page.waitForTimeout(400);
  // One request for the whole word: no search per key.
  expect(searches(server)).toEqual([[], [['q', 'WMS-P']]]);
  const status = page.getByRole('status').filter({ hasText: 'shown' });
  await expect(status).toHaveText('10 shown, more with Load More');
  await page.locator('#btn_more').click();
  await expect(page.locator('#claimlists li')).toHaveCount(20);
  // What screen readers hear counts every row on show.
  await expect(status).toHaveText('20 shown, more with Load More');
  // A chip narrows the running search and starts again at the first page: the rows fall from 20 to
  // 10, and the request has no `i`.
  await chip(page, 'Presettled').click();
  await expect(page.locator('#claimlists li')).toHaveCount(10);
  await chip(page, 'Closed').click();
  await page.locator('#btn_more').click();
  await expect(page.locator('#claimlists li')).toHaveCount(20);
  // Skips the two requests checked above, the plain list and the first search. The statuses add up
  // in one comma-separated parameter, and the text stays in each request.
  expect(searches(server).slice(2)).toEqual([
    [
      ['q', 'WMS-P'],
      ['i', '1'],
    ],
    [
      ['q', 'WMS-P'],
      ['status', 'presettled'],
    ],
    [
      ['q', 'WMS-P'],
      ['status', 'presettled,closed'],
    ],
    [
      ['q', 'WMS-P'],
      ['status', 'presettled,closed'],
      ['i', '1'],
    ],
  ]);
  await expect(chip(page, 'Presettled')).toHaveAttribute('aria-pressed', 'true');
  // The parameters follow the action and its format, page number last.
  const last = server
    .of('listClaims')
    .at(-1)!
    .query.map(([k]) => k);
  expect(last.slice(-5)).toEqual(['action', 'format', 'q', 'status', 'i']);
});

test('Enter searches at once; clearing shows the plain list again, as it is sent without search', async ({
  page,
}) => {
  const server = await openClaims(page);
  // The whole address is kept, so that the request after clearing can be compared in every
  // parameter, not just in those of the search.
  const plain = server.of('listClaims')[0]!.url;
  await field(page).fill('SN-7');
  await field(page).press('Enter');
  await expect.poll(() => server.of('listClaims').length).toBe(2);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field(page)).toBeFocused();
  // Exactly the third request must be the plain one. Had the typing pause sent SN-7 a second time
  // after Enter, that search would stand in this place.
  await expect.poll(() => server.of('listClaims').length).toBe(3);
  expect(server.of('listClaims')[2]!.url).toBe(plain);
  await expect(page.locator('#claimlists li').first()).toContainText('SN-0-0');
  // The same search again asks nothing.
  await field(page).press('Enter');
  await page.waitForTimeout(400);
  expect(server.of('listClaims')).toHaveLength(3);
});

test('an answer to an earlier search that comes in late is dropped', async ({ page }) => {
  const server = new ScriptedServer(page);
  // The 1 lets the plain list through and holds the request after it, which is the search for OLD.
  // This is set before the page opens, as opening it sends the first request.
  const slow = server.holdNext('listClaims', 1);
  await openClaims(page, server);
  await field(page).fill('OLD');
  // OLD must be on its way before the field changes. Otherwise the typing pause would swallow it
  // and no late answer would exist.
  await expect.poll(() => server.of('listClaims').length).toBe(2);
  await field(page).fill('NEW');
  await expect(page.locator('#claimlists li').first()).toContainText('NEW-0-0');
  slow.release();
  // Leaves the released answer time to arrive and be drawn if the list were to accept it.
  await page.waitForTimeout(300);
  await expect(page.locator('#claimlists li').first()).toContainText('NEW-0-0');
  await expect(page.locator('#claimlists')).not.toContainText('OLD');
});

test('"No Data Found" says what was searched, as text', async ({ page }) => {
  await openClaims(page);
  await chip(page, 'Rejected').click();
  await field(page).fill('zzz');
  // The message names both the text and the pressed chip. For a list without chips it ends after
  // the text, as the stock search below shows.
  await expect(page.locator('#nodata')).toHaveText('No Data Found for “zzz” in Rejected');
  await expect(page.locator('#btn_more')).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: 'No Data Found' })).toHaveCount(1);
});

test('the search is kept for the way back from a record, not for the menu', async ({ page }) => {
  const server = await openClaims(page);
  await field(page).fill('WMS-PS');
  await chip(page, 'Presettled').click();
  await expect(page.locator('#claimlists li').first()).toContainText('WMS-PS-0-0');
  await page.locator('#btn_more').click();
  // Index 12 is the third row of the second page, so the record is opened from rows that only Load
  // More brought.
  await page.locator('#claimlists li').nth(12).click();
  await expect(page.locator('.detail-block').first()).toBeVisible();
  await page.locator('#backButton').click();
  await expect(field(page)).toHaveValue('WMS-PS');
  await expect(chip(page, 'Presettled')).toHaveAttribute('aria-pressed', 'true');
  // The list itself starts again at its first page, with the search.
  await expect(page.locator('#claimlists li')).toHaveCount(10);
  expect(searches(server).at(-1)).toEqual([
    ['q', 'WMS-PS'],
    ['status', 'presettled'],
  ]);
  await page.locator('#claimlists li').first().click();
  await expect(page.locator('.detail-block').first()).toBeVisible();
  // Leaving the same kind of record through the menu drops text and chip, and the request that
  // follows carries no search parameter.
  await page.locator('#menuButton').click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Claim', exact: true }).click();
  await expect(page.locator('#claimlists li').first()).toContainText('SN-0-0');
  await expect(field(page)).toHaveValue('');
  await expect(chip(page, 'Presettled')).toHaveAttribute('aria-pressed', 'false');
  expect(searches(server).at(-1)).toEqual([]);
});

test('a search that fails says so in place; Retry asks again, and so does typing on', async ({
  page,
}) => {
  const server = await openClaims(page);
  const failed = page.locator('.failed-in-place');
  // The fault hits one request only: the search fails, and the same search sent by Retry is
  // answered.
  server.fail('listClaims', '503');
  await field(page).fill('SN-9');
  await expectFailedInPlace(page);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('#claimlists li').first()).toContainText('SN-9-0-0');
  await expect(failed).toHaveCount(0);
  expect(searches(server).slice(-2)).toEqual([[['q', 'SN-9']], [['q', 'SN-9']]]);
  server.fail('listClaims', 'abort');
  await field(page).fill('SN-90');
  await expectFailedInPlace(page);
  // Typing on needs no Retry: the new search takes the place of the failed one, and its answer
  // removes the message.
  await field(page).fill('SN-91');
  await expect(page.locator('#claimlists li').first()).toContainText('SN-91-0-0');
  await expect(failed).toHaveCount(0);
});

test('the sales and stock lists search by text and have no chips', async ({ page }) => {
  // Sales rows repeat the search as their invoice number, so INV-77 in a row proves that the text
  // reached the server. Stock has no rows at all, with or without a search.
  const server = new ScriptedServer(page)
    .on('listSales', (sent: SentRequest) => ({
      Data: [
        {
          id: 1,
          invoiceno: param(sent, 'q') ?? 'INV',
          sold_date: '2026-03-05',
          item_slno: 'S1',
          item_name: 'Ampere',
        },
      ],
    }))
    .on('listStock', { Data: 'NO DATA FOUND' });
  await withFeatures(page, ['listSearch']);
  await openLoggedIn(page, server, '#sales_list');
  await page.getByRole('searchbox', { name: 'Search sales' }).fill('INV-77');
  await expect(page.locator('#salelists li')).toContainText('INV-77');
  await expect(page.locator('.status-chips')).toHaveCount(0);
  await page.goto('/#stock_list');
  await page.getByRole('searchbox', { name: 'Search stock' }).fill('volt');
  await expect(page.locator('#nodata')).toHaveText('No Data Found for “volt”');
  // Null stands for the plain request on opening, sent without `q`. The search follows it as a
  // single request.
  expect(server.of('listStock').map((s) => param(s, 'q') ?? null)).toEqual([null, 'volt']);
});
