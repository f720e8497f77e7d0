/*
 * Drives the claim, sales and stock lists in a browser against a scripted server, and checks
 * paging, failed pages, row contents and the buttons around the rows. Each test sets up its
 * answers before it opens the list, since opening already sends the first request. It then
 * compares what shows with the server's log of requests. In most paging tests the page with `i` =
 * k holds the ten serials from 1 + 10k on, so a serial tells which page a row came from. The first
 * page is the request without `i`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLoggedIn, ScriptedServer, type SentRequest } from './support/scripted';

/**
 * The serial is padded to four digits, so claim 1 is SN0001 and its text cannot also match SN0010
 * or SN0011.
 */
const claim = (n: number) => ({
  id: n,
  inventory_slno: `SN${String(n).padStart(4, '0')}`,
  created_on: '2024-03-05 10:22:01',
  product_name: 'Ampere 12V',
  status: 'PENDING',
  product_problem_known: 'battery_dead',
});
/**
 * Consecutive claims: from 11, count 3 gives SN0011 to SN0013.
 */
const claims = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => claim(from + k));

/**
 * Page number as the text that was sent, or undefined for a first page.
 */
const iOf = (sent: SentRequest) => sent.query.find(([name]) => name === 'i')?.[1];

/** Answers each page of a list from a table: no `i` is page 0, `i` = k is page k. */
function paged(pages: unknown[]) {
  // A page beyond the table has no data to give, so a case needs an entry for each page it asks
  // for.
  return (sent: SentRequest) => ({ Data: pages[Number(iOf(sent) ?? 0)] });
}

/**
 * Counts the rows now in the document, not those loaded so far: a long list takes far pages out.
 */
const rows = (page: Page) => page.locator('#claimlists li');

test.describe('claim list paging', () => {
  // The cases keep three endings apart. A first page of 7 hides Load More, an empty array as first
  // page leaves it, and the text "NO DATA FOUND" removes it. The notice shows only when that text
  // is the first answer, not when rows came before it.
  const cases: Array<{
    name: string;
    pages: unknown[];
    /** What shows after the first page and after each "Load More". */
    after: Array<{ rows: number; more: boolean; noData: boolean }>;
  }> = [
    {
      name: 'a first page of 7 records is the only page',
      pages: [claims(1, 7)],
      after: [{ rows: 7, more: false, noData: false }],
    },
    {
      name: '10, then 3, then "NO DATA FOUND"',
      pages: [claims(1, 10), claims(11, 3), 'NO DATA FOUND'],
      after: [
        { rows: 10, more: true, noData: false },
        // A short later page leaves "Load More"; only the no-data text removes it.
        { rows: 13, more: true, noData: false },
        { rows: 13, more: false, noData: false },
      ],
    },
    {
      name: 'a first answer "NO DATA FOUND"',
      pages: ['NO DATA FOUND'],
      after: [{ rows: 0, more: false, noData: true }],
    },
    {
      name: 'a first page that is an empty list',
      pages: [[]],
      after: [{ rows: 0, more: true, noData: false }],
    },
  ];

  for (const { name, pages, after } of cases) {
    test(name, async ({ page }) => {
      const server = new ScriptedServer(page).on('listClaims', paged(pages));
      await openLoggedIn(page, server, '#claim_list');

      for (const [step, expected] of after.entries()) {
        // Step 0 is the list as it opens; each later step is one tap.
        if (step > 0) await page.locator('#btn_more').click();
        await expect(rows(page), `rows after answer ${step}`).toHaveCount(expected.rows);
        await expect(page.locator('#loader .list-spinner'), `spinner ${step}`).toBeHidden();
        // In the last step of the three-page case the row count stays at 13 and passes at once.
        // The button going away is then what shows that the answer was handled.
        await expect(page.locator('#btn_more'), `Load More ${step}`).toBeVisible({
          visible: expected.more,
        });
        await expect(page.locator('#nodata'), `No Data Found ${step}`).toBeVisible({
          visible: expected.noData,
        });
      }
      // This holds in every case, as the element carries its text even while it is hidden.
      await expect(page.locator('#nodata')).toHaveText('No Data Found');

      // The first page carries no `i`; each later one the counter, right after format=json.
      const sent = server.of('listClaims');
      // One request for each step: three steps give undefined, "1", "2". A request too many or too
      // few fails here.
      expect(sent.map(iOf)).toEqual(after.map((_, k) => (k === 0 ? undefined : String(k))));
      for (const request of sent.slice(1)) {
        expect(request.query.slice(-3)).toEqual([
          ['action', 'listClaims'],
          ['format', 'json'],
          ['i', iOf(request)],
        ]);
      }
      // Rows come in the order received, across pages.
      const serials = pages.flatMap((p) =>
        Array.isArray(p) ? p.map((r: { inventory_slno: string }) => r.inventory_slno) : [],
      );
      // The index runs over all pages together: in the three-page case serial 10 is SN0011, the
      // first row of the second page. Answers that are text add no serials.
      for (const [k, serial] of serials.entries()) {
        await expect(rows(page).nth(k)).toContainText(`Serial No: ${serial}`);
      }
    });
  }

  test('"Load More" keeps the rows already shown: the same elements, untouched', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on(
      'listClaims',
      paged([claims(1, 10), claims(11, 10)]),
    );
    await openLoggedIn(page, server, '#claim_list');
    await expect(rows(page)).toHaveCount(10);
    await page.evaluate(() => {
      // Marks the elements themselves. A list that drew its rows anew would lose the marks, even
      // with the same text in them.
      document.querySelectorAll('#claimlists li').forEach((li) => li.setAttribute('data-seen', ''));
    });
    await page.locator('#btn_more').click();
    await expect(rows(page)).toHaveCount(20);
    await expect(page.locator('#claimlists li[data-seen]')).toHaveCount(10);
    await expect(rows(page).nth(10)).toContainText('SN0011');
  });

  // A refusal is an answer with an error in it, which the test's own script gives; the other two
  // faults are set on the server with `fail`. Each has its own wording after the common first
  // sentence.
  const failures: Array<{
    name: string;
    fault: 'refusal' | '503' | 'abort';
    said: string;
  }> = [
    // The page has nothing to say about the server's refusal: its message is told.
    {
      name: 'an error answer',
      fault: 'refusal',
      said: 'The server refused the request: Internal error',
    },
    {
      name: 'an HTTP error',
      fault: '503',
      said: 'The server could not handle the request (error 503).',
    },
    { name: 'a lost connection', fault: 'abort', said: 'The server cannot be reached.' },
  ];

  for (const { name, fault, said } of failures) {
    test(`a "Load More" that meets ${name} leaves the rows, says so in its place, and Retry asks for the same page again`, async ({
      page,
    }) => {
      let refuse = fault === 'refusal';
      const server = new ScriptedServer(page).on('listClaims', (sent: SentRequest) => {
        const i = Number(iOf(sent) ?? 0);
        // Refuses the second page once. The flag is cleared before answering, so Retry gets the
        // rows.
        if (i === 1 && refuse) {
          refuse = false;
          return { error: { code: 500, msg: 'Internal error' } };
        }
        return { Data: claims(1 + 10 * i, 10) };
      });
      // The 1 spares the request that opens the list, so the fault meets the one sent by Load
      // More.
      if (fault !== 'refusal') server.fail('listClaims', fault, 1);
      await openLoggedIn(page, server, '#claim_list');
      await expect(rows(page)).toHaveCount(10);

      const more = page.locator('#btn_more');
      await more.click();
      await expect.poll(() => server.of('listClaims').length).toBe(2);
      // The spinner ends; what failed stands where "Load More" stood.
      const failed = page.locator('#moreFailure');
      // "Retry" follows the sentence without a space because it is the label of the button inside
      // the same element.
      await expect(failed).toHaveText(`The next page could not be loaded. ${said}Retry`);
      await expect(more).toBeHidden();
      await expect(page.locator('.btn-spinner:visible, .list-spinner:visible')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(10);
      // The strip keeps to the connection: only a request without answer is its business.
      if (fault === 'abort') {
        await expect(page.locator('#noticeStrip')).toContainText('The server cannot be reached.');
      } else await expect(page.locator('#noticeStrip')).toBeHidden();

      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(rows(page)).toHaveCount(20);
      await expect(failed).toBeHidden();
      // Load More must go on after the page that Retry fetched: the next answer is page 2, serials
      // SN0021 to SN0030.
      await more.click();
      await expect(rows(page).last()).toContainText('SN0030');
      // Scrolled back to the top, the first page (set aside while far above) is drawn again in
      // its place, the second after it.
      await page.evaluate(() => window.scrollTo(0, 0));
      await expect(rows(page).first()).toContainText('SN0001');
      // Scrolled to the end of the first page, the second page follows it.
      await page.evaluate(() => {
        // The bottom edge is measured from the top of the screen, so scrolling by that amount puts
        // the end of the first page at the screen's upper edge.
        const first = document.querySelector('#claimlists .record-page') as HTMLElement;
        window.scrollBy(0, first.getBoundingClientRect().bottom);
      });
      await expect(page.locator('#claimlists li', { hasText: 'SN0011' })).toBeVisible();
      // Page 1 stands twice, for the failure and for Retry. Scrolling up and down adds no request:
      // pages set aside are drawn again from what was loaded.
      expect(server.of('listClaims').map(iOf)).toEqual([undefined, '1', '1', '2']);
      await expect(page.locator('#noticeStrip')).toBeHidden();
    });
  }

  test('while "Load More" is on its way the button shows it, a second tap fetches nothing, and no row moves', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('listClaims', (sent: SentRequest) => ({
      Data: claims(1 + 10 * Number(iOf(sent) ?? 0), 10),
    }));
    // Lets the first page through and holds the second, so the busy state lasts until the test
    // releases it.
    const slow = server.holdNext('listClaims', 1);
    await openLoggedIn(page, server, '#claim_list');
    await expect(rows(page)).toHaveCount(10);
    const more = page.locator('#btn_more');
    // Scrolls before measuring, because a click scrolls to a button that is out of view and would
    // itself change the positions.
    await more.scrollIntoViewIfNeeded();
    // Rows that came into view are drawn in the next frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    // Distances from the top of the screen to the first row, the last row and the button. Anything
    // inserted above or between them, such as a spinner with a height of its own, would change
    // one.
    const tops = () =>
      page.evaluate(() => {
        const rows = [...document.querySelectorAll('#claimlists li')];
        return [rows[0]!, rows.at(-1)!, document.querySelector('#btn_more')!].map(
          (element) => element.getBoundingClientRect().top,
        );
      });
    const before = await tops();

    await more.click();
    await expect(more).toHaveAttribute('aria-busy', 'true');
    await expect(more.locator('.btn-spinner')).toBeVisible();
    await expect(page.locator('#loader .list-spinner')).toBeHidden();
    expect(await tops(), 'rows and button stay where they were').toEqual(before);
    // The button says it is busy, which keeps Playwright from tapping it; a user's tap still lands.
    await more.click({ force: true });
    slow.release();
    await expect(rows(page)).toHaveCount(20);
    await expect(more).not.toHaveAttribute('aria-busy');
    // This tap asks for page 2. Had the forced tap sent a request too, the log would hold an entry
    // more than the three expected.
    await more.click();
    await expect.poll(() => server.of('listClaims').map(iOf)).toEqual([undefined, '1', '2']);
  });

  test('a long list keeps the rows near the screen drawn; far pages give way to their height and come back', async ({
    page,
  }) => {
    const server = new ScriptedServer(page).on('listClaims', (sent: SentRequest) => ({
      Data: claims(1 + 10 * Number(iOf(sent) ?? 0), 10),
    }));
    await openLoggedIn(page, server, '#claim_list');
    await expect(rows(page)).toHaveCount(10);
    const more = page.locator('#btn_more');
    // `shown` is the number of pages loaded once the tap is answered: 2 waits for SN0020, 12 for
    // SN0120. Waiting for the last serial keeps the next tap from falling into a page still on its
    // way, where it would fetch nothing.
    for (let shown = 2; shown <= 12; shown += 1) {
      await more.click();
      await expect(rows(page).last()).toContainText(`SN${String(10 * shown).padStart(4, '0')}`);
    }
    // Twelve pages came; at the end of the list only the pages near the screen are drawn.
    await expect.poll(() => rows(page).count()).toBeLessThanOrEqual(50);
    // Height of the whole document, including the space kept for pages that are not drawn. If that
    // space were wrong, the height would change as soon as other pages are drawn.
    const drawnHeight = () => page.evaluate(() => document.documentElement.scrollHeight);
    const height = await drawnHeight();
    // Back to the top: the first rows are drawn again, in the place the list kept for them.
    await page.locator('#back-to-top').click();
    await expect(rows(page).first()).toContainText('SN0001');
    await expect(page.locator('#back-to-top')).toBeHidden();
    // (A page drawn again may round its height a pixel or two otherwise than its spacer did.)
    expect(Math.abs((await drawnHeight()) - height)).toBeLessThanOrEqual(4);
    // And down again, Load More goes on with the next page.
    await more.click();
    await expect(rows(page).last()).toContainText('SN0130');
    expect(server.of('listClaims').map(iOf).at(-1)).toBe('12');
  });

  test('showing the list again starts over with the first page', async ({ page }) => {
    const server = new ScriptedServer(page).on(
      'listClaims',
      paged([claims(1, 10), claims(11, 10)]),
    );
    await openLoggedIn(page, server, '#claim_list');
    await page.locator('#btn_more').click();
    await expect(rows(page)).toHaveCount(20);
    // Opening a record leaves the list, and coming back builds it anew. The page counter must
    // start over with it, or the next Load More would ask for page 2 and skip the second page.
    await rows(page).first().locator('.record-more').click();
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Details');
    await page.locator('#backButton').click();
    await expect(rows(page)).toHaveCount(10);
    await page.locator('#btn_more').click();
    await expect(rows(page)).toHaveCount(20);
    expect(server.of('listClaims').map(iOf)).toEqual([undefined, '1', undefined, '1']);
  });
});

test.describe('list rows', () => {
  // The records pin how fields are shown. The badge is the first character of the product name as
  // written, "a" for "ampere". Claims and stock cut the date to the day. In the known problem only
  // the first underscore becomes a space. The sales id S/7 has a slash, which must be encoded in
  // the address or it would read as a further part of the path.
  const cases = [
    {
      list: 'claim_list',
      action: 'listClaims',
      detailAction: 'ClaimDetail',
      ids: 'claimlists',
      record: {
        id: 12,
        inventory_slno: 'SN0012',
        created_on: '2024-03-05 10:22:01',
        product_name: 'ampere 12V',
        status: 'PENDING',
        product_problem_known: 'not_holding_charge',
      },
      badge: 'a',
      lines: [
        'Serial No: SN0012',
        '2024-03-05',
        'Product: ampere 12V',
        'Claim status: PENDING',
        'Known Problem: Not holding_charge',
      ],
      detail: 'claim_details/12',
    },
    {
      list: 'sales_list',
      action: 'listSales',
      detailAction: 'SalesDetail',
      ids: 'salelists',
      record: {
        id: 'S/7',
        invoiceno: 'INV-77',
        sold_date: '2024-04-01 09:00:00',
        item_slno: 'SN0077',
        item_name: 'Volt 9',
      },
      badge: 'V',
      // The sold date is shown whole.
      lines: ['Inv No.: INV-77', '2024-04-01 09:00:00', 'Serial No.: SN0077', 'Product: Volt 9'],
      detail: 'sales_details/S%2F7',
    },
    {
      list: 'stock_list',
      action: 'listStock',
      detailAction: 'StockDetail',
      ids: 'stocklists',
      record: { id: 5, created_on: '2024-02-01 08:00', serial_no: 'SN0005', purchase_q: 40 },
      // No product name: empty badge and an empty "Product:" line.
      badge: '',
      lines: ['Product:', '2024-02-01', 'Serial No.: SN0005', 'Quantity: 40'],
      detail: 'stock_details/5',
    },
  ];

  for (const c of cases) {
    test(`${c.list}: the row's badge and lines, and the row opens ${c.detail}`, async ({
      page,
    }) => {
      // The second record has nothing but an id and must still give a row.
      const server = new ScriptedServer(page).on(c.action, { Data: [c.record, { id: 99 }] });
      await openLoggedIn(page, server, `#${c.list}`);
      const row = page.locator(`#${c.ids} li`).first();
      await expect(page.locator(`#${c.ids} li`)).toHaveCount(2);
      await expect(row.locator('.record-badge')).toHaveText(c.badge);
      // Reads the texts once, without waiting. The checks before it have already waited until the
      // rows are drawn.
      const lines = await row.locator('.record-line, .record-date').allTextContents();
      expect(lines.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual(c.lines);
      await expect(row.locator('.record-more')).toHaveText('View More');

      // A tap anywhere on the row, away from the link, opens the record.
      await row.locator('.record-badge').click();
      await expect(page).toHaveURL(new RegExp(`#${c.detail.replace(/[%/]/g, '\\$&')}$`));
      // The address holds the encoded id, but the request must carry the id as the record had it:
      // S%2F7 above, S/7 here. Until the request is logged the value is undefined, and the poll
      // goes on.
      await expect
        .poll(() => server.of(c.detailAction)[0]?.query.at(-1))
        .toEqual(['id', String(c.record.id)]);
    });
  }

  test('"View More" opens the record of its row', async ({ page }) => {
    const server = new ScriptedServer(page).on('listClaims', { Data: claims(1, 3) });
    await openLoggedIn(page, server, '#claim_list');
    // Index 2 is the third row, whose claim has id 3.
    await page.locator('#claimlists li').nth(2).getByRole('link', { name: 'View More' }).click();
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Details');
    await expect.poll(() => server.of('ClaimDetail')[0]?.query.at(-1)).toEqual(['id', '3']);
  });

  test('fields holding markup show the markup as characters', async ({ page }) => {
    // Were this parsed as HTML, the image would fail to load and its handler would set
    // `window.hit`.
    const markup = '<img src=x onerror="window.hit=1"><b>bold</b>';
    const server = new ScriptedServer(page).on('listClaims', {
      Data: [{ ...claim(1), product_name: markup, status: '<i>PENDING</i>', id: '"><b>x</b>' }],
    });
    await openLoggedIn(page, server, '#claim_list');
    const row = page.locator('#claimlists li').first();
    await expect(row).toContainText(`Product: ${markup}`);
    await expect(row).toContainText('Claim status: <i>PENDING</i>');
    // The badge takes the first character of the name, which here is the opening bracket of the
    // markup.
    await expect(row.locator('.record-badge')).toHaveText('<');
    // Elements with `data-icon` are left out, as the row may hold icons of its own; an `i` without
    // it could only come from the status.
    await expect(row.locator('img, b, i:not([data-icon])')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    // The id holds a quote and tags too. It must pass through the link and the address and reach
    // the server unchanged.
    await row.locator('.record-more').click();
    await expect
      .poll(() => server.of('ClaimDetail')[0]?.query.at(-1))
      .toEqual(['id', '"><b>x</b>']);
  });
});

test.describe('the "+" button runs the gate of its list', () => {
  for (const [list, button, form] of [
    ['claim_list', 'rclaim', 'Claim Form'],
    ['sales_list', 'rsale', 'Sales Form'],
    ['stock_list', 'rstock', 'Stock Form'],
  ] as const) {
    test(`${list}: ${button} leads to ${form}`, async ({ page }) => {
      // The gate asks the server for the kind of account; with "DEALER" all three buttons lead on
      // to their form. One tap asks once.
      const server = new ScriptedServer(page).on('checkWarrantyCenter', { Data: 'DEALER' });
      await openLoggedIn(page, server, `#${list}`);
      await page.locator(`#${button}`).click();
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText(form);
      expect(server.of('checkWarrantyCenter')).toHaveLength(1);
    });
  }
});

test.describe('back-to-top button', () => {
  const scrollTo = (page: Page, y: number) =>
    page.evaluate((top) => {
      window.scrollTo(0, top);
      // Sent by hand as well, since the browser reports its own scrolling only with a later frame.
      // The page's listeners thus run at once.
      window.dispatchEvent(new Event('scroll'));
    }, y);

  test('shown only while scrolled down by more than 100 px', async ({ page }) => {
    const server = new ScriptedServer(page).on('listClaims', { Data: claims(1, 10) });
    await openLoggedIn(page, server, '#claim_list');
    await expect(rows(page)).toHaveCount(10);
    const button = page.locator('#back-to-top');
    await expect(button).toBeHidden();
    await expect(button).toHaveAttribute('title', 'Back to top');
    // 101 and 100 stand on either side of the limit: at exactly 100 px the button is hidden. The
    // order makes it change at each step, so no step passes on the state left by the one before.
    for (const [y, visible] of [
      [101, true],
      [100, false],
      [400, true],
      [0, false],
    ] as const) {
      await scrollTo(page, y);
      // A page too short would stop earlier, and the button would then be judged at another
      // position than the one named.
      expect(await page.evaluate(() => window.scrollY), 'the page scrolls that far').toBe(y);
      await expect(button, `at ${y} px`).toBeVisible({ visible });
    }
  });

  // Bounds in milliseconds from the tap to the top: an animated scroll takes 600 to 1500, while
  // with reduced motion it is done within 100.
  for (const [motion, least, most] of [
    ['no-preference', 600, 1500],
    ['reduce', 0, 100],
  ] as const) {
    test(`a tap brings the list back to the top (${motion} motion)`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      const server = new ScriptedServer(page).on('listClaims', { Data: claims(1, 10) });
      await openLoggedIn(page, server, '#claim_list');
      await expect(rows(page)).toHaveCount(10);
      await scrollTo(page, 600);
      // Watch every frame from the tap until the top is reached: timed in the page from the tap
      // itself, however long the test's own messages to the browser take.
      await page.evaluate(() => {
        const button = document.getElementById('back-to-top')!;
        const watched = new Promise<{ elapsed: number; between: number }>((resolve) => {
          // The listener must be in place before the tap. As a capturing one it starts the watch
          // ahead of the button's ordinary click handlers, and it serves one tap only.
          button.addEventListener(
            'click',
            (tap) => {
              let between = 0;
              const watch = () => {
                if (window.scrollY === 0) {
                  // The event's time stamp and `performance.now()` run on the same clock, so their
                  // difference is the time since the tap.
                  resolve({ elapsed: performance.now() - tap.timeStamp, between });
                } else {
                  // Counts frames seen between the start at 600 and the top. A jump straight to
                  // the top leaves this at 0 or close to it.
                  between += window.scrollY < 600 ? 1 : 0;
                  requestAnimationFrame(watch);
                }
              };
              watch();
            },
            { capture: true, once: true },
          );
        });
        // The promise is stored, not returned: `evaluate` waits for a returned promise, and this
        // one settles only after the tap that follows.
        (window as unknown as { backToTop: typeof watched }).backToTop = watched;
      });
      await page.locator('#back-to-top').click();
      // Here the promise is returned, so this waits until the top is reached.
      const { elapsed, between } = await page.evaluate(
        () =>
          (window as unknown as { backToTop: Promise<{ elapsed: number; between: number }> })
            .backToTop,
      );
      expect(elapsed).toBeGreaterThanOrEqual(least);
      expect(elapsed).toBeLessThanOrEqual(most);
      // More than five frames on the way prove a gradual movement; a late jump could meet the time
      // bounds alone.
      if (motion === 'no-preference') expect(between, 'frames part way up').toBeGreaterThan(5);
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
      await expect(page.locator('#back-to-top')).toBeHidden();
    });
  }
});
