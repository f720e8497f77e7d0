/**
 * Finding records on the live reference server, from the fresh database of this run: the
 * server announces its extensions at the login, a dealer finds an invoice by typing part of it,
 * filters claims by "presettled", follows a battery's story after the whole dealer loop, and
 * types what should find nothing odd. Each test makes the records it looks for, under a tag of
 * its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { liveRecords, liveSession, logInOffering, moveClaim } from './support/live';

/**
 * The time in base 36 and a random number up to 9999 keep apart the records of tests that share
 * one database, even when two start in the same millisecond. The capitals matter as well: several
 * tests type the tag in lower case to show that case makes no difference.
 */
const tag = () => `F${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;

const logIn = (page: Page, origin: string) => logInOffering(page, origin, 'listSearch');

/** The test's own tag and the means to make its records, in a session of its own. */
async function setUp(request: APIRequestContext, origin: string) {
  // The records are made through the API in a session separate from the page's, so the browser can
  // log in afterwards and find them already there.
  const make = liveRecords(request, await liveSession(request, origin));
  return { origin, t: tag(), make };
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.locator('#menuButton').click();
  await page.locator('#mySidenav').getByRole('link', { name: entry, exact: true }).click();
}

test('a dealer finds an invoice in the sales list by typing part of it, and a customer by name', async ({
  page,
  request,
  server,
}) => {
  const { origin, t, make } = await setUp(request, server.origin);
  await make.stock([`${t}-1`, `${t}-2`]);
  await make.sell([`${t}-1`, `${t}-2`], `INV-${t}`, `Zinnia Q${t}`);

  await logIn(page, origin);
  await menu(page, 'Sales');
  const search = page.getByRole('searchbox', { name: 'Search sales' });
  // Lower case and two characters short: for a tag F1AB23 the invoice is INV-F1AB23 and the typed
  // text `inv-f1ab`. Typing key by key exercises the search as the text grows, unlike `fill`.
  await search.pressSequentially(`inv-${t.toLowerCase()}`.slice(0, -2), { delay: 30 });
  // One invoice, two rows: the sale covers two serials and the list has a row for each.
  await expect(page.locator('#salelists li')).toHaveCount(2);
  await expect(page.locator('#salelists li').first()).toContainText(`INV-${t}`);
  await search.fill(`zinnia q${t.toLowerCase()}`);
  await expect(page.locator('#salelists li')).toHaveCount(2);
  await page.locator('#salelists li').first().click();
  await expect(page.locator('.detail-block')).toContainText([`Zinnia Q${t}`]);
  await page.locator('#backButton').click();
  // Back must bring the search text with its result, not the unfiltered list.
  await expect(search).toHaveValue(`zinnia q${t.toLowerCase()}`);
  await expect(page.locator('#salelists li')).toHaveCount(2);
});

test('claims filtered by "presettled", alone and with the serial typed', async ({
  page,
  request,
  server,
}) => {
  const { origin, t, make } = await setUp(request, server.origin);
  await make.stock([`${t}-P`, `${t}-N`]);
  await make.sell([`${t}-P`, `${t}-N`], `INV-${t}`, 'Kaveri Rao');
  await make.claim(`${t}-P`);
  await make.claim(`${t}-N`);
  // Only one of the two claims is moved; the other gives the filter something to leave out.
  moveClaim(server.dbPath, `${t}-P`, 'presettled');

  await logIn(page, origin);
  await menu(page, 'Claim');
  await page
    .getByRole('group', { name: 'Claim status' })
    .getByRole('button', { name: 'Presettled' })
    .click();
  // `evaluateAll` below reads the rows once and does not retry, so the filtered list has to be on
  // show before it runs.
  await expect(page.locator('#claimlists li').first()).toContainText(`${t}-P`);
  const statuses = await page
    .locator('#claimlists li')
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelectorAll('.record-line')[2]?.textContent?.trim()),
    );
  // Other claims may be in the database, so the rows are not counted; every status line has to be
  // the same instead. An empty list would give an empty set and fail.
  expect(new Set(statuses)).toEqual(new Set(['Claim status: presettled']));
  await page.getByRole('searchbox', { name: 'Search claims' }).fill(t);
  // The tag alone fits both serials. A single row shows that the chip still applies once text is
  // typed.
  await expect(page.locator('#claimlists li')).toHaveCount(1);
  await expect(page.locator('#claimlists li')).toContainText(`${t}-P`);
});

test('after the whole dealer loop, a battery tells its story and the replacement is a tap away', async ({
  page,
  request,
  server,
}) => {
  const { origin, t, make } = await setUp(request, server.origin);
  // The spare is stocked but never sold, so its story further down has no "Sold" event.
  const [claimed, spare] = [`${t}-C`, `${t}-S`];
  await make.stock([claimed, spare]);
  await make.sell([claimed], `INV-${t}`, 'Hema Pillai');
  await make.claim(claimed);
  moveClaim(server.dbPath, claimed, 'presettled');
  await make.replace(claimed, spare);

  await logIn(page, origin);
  await page.locator('#menuButton').click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Serial look-up' }).click();
  await page.locator('#serial_no').fill(claimed.toLowerCase());
  await page.getByRole('button', { name: 'Look up' }).click();
  await expect(page.getByRole('heading', { name: claimed })).toBeVisible();
  // Given an array, `toHaveText` checks the number and the order of the events too. The claim was
  // presettled before the replacement and reads as closed after it.
  await expect(page.locator('.story-event-heading')).toHaveText([
    'Stock entry',
    'Sold',
    'Claim closed',
    `Replaced by ${spare}`,
  ]);
  // Counting from 0, this is the "Sold" event. The mobile number appears masked, with only its
  // last four digits.
  await expect(page.locator('.story-event').nth(1)).toContainText('Mobile: ••••••1234');
  await page.locator('.story-card').getByRole('link', { name: spare }).click();
  await expect(page.getByRole('heading', { name: spare })).toBeVisible();
  await expect(page.locator('.story-event-heading')).toHaveText([
    'Stock entry',
    `Given out in place of ${claimed}`,
  ]);
  // The spare had no sale of its own; the customer comes from the battery it replaced.
  await expect(page.locator('.story-event').nth(1)).toContainText('Customer: Hema Pillai');
});

test('what a user may type into the search: answered normally, shown as text', async ({
  page,
  request,
  server,
}) => {
  const { origin, t, make } = await setUp(request, server.origin);
  // The serials differ only after the tag. Were `%` or `_` taken as an SQL wildcard, `F1%` or
  // `F1_` would find all four; taken literally, each finds one. The product name carries markup
  // for the last check.
  await make.stock([`${t}%1`, `${t}X1`, `${t}_2`, `${t}Y2`], `<b>Bold</b> Volt Q${t}`);

  await logIn(page, origin);
  await menu(page, 'Stock');
  const search = page.getByRole('searchbox', { name: 'Search stock' });
  const rows = page.locator('#stocklists li');
  // The 10,000 characters must stay last, because the length check after the loop reads what this
  // case left in the field.
  const cases: Array<[string, string[] | 'none']> = [
    [`${t}%`, [`${t}%1`]],
    [`${t}_`, [`${t}_2`]],
    [`"${t}'`, 'none'],
    ['<img src=x onerror=alert(1)>', 'none'],
    ['Пётр 李', 'none'],
    ['x'.repeat(10_000), 'none'],
  ];
  for (const [typed, found] of cases) {
    await search.fill(typed);
    if (found === 'none') {
      await expect(page.locator('#nodata')).toContainText('No Data Found for “');
      await expect(rows).toHaveCount(0);
    } else {
      await expect(rows).toHaveCount(found.length);
      await expect(rows).toContainText(found);
    }
    // Finding nothing is an ordinary answer, so no failure may be told in the strip.
    await expect(page.locator('#noticeStrip')).toBeHidden();
  }
  // The field takes at most what the server counts.
  expect((await search.inputValue()).length).toBe(100);
  await expect(page.locator('#stocklists img, #nodata img')).toHaveCount(0);
  // This text does not stand in the product name in one run, as "</b> Volt" lies between. Four
  // rows show that the words are matched one by one.
  await search.fill(`<b>bold q${t}`);
  await expect(rows).toHaveCount(4);
  // Had the name been rendered as HTML, its tags would be missing from the text of the row.
  await expect(rows.first()).toContainText(`<b>Bold</b> Volt Q${t}`);
});
