/**
 * Pictures of the list search, the details with Share and Print, and the serial history on a
 * phone-sized screen (360 × 740), in the light and the dark theme, written into the test
 * output folder to be looked at; each also checks that nothing is wider than the screen and that
 * every control is a comfortable touch target.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLoggedIn, ScriptedServer, withFeatures } from './support/scripted';

/**
 * Ids run from 1 to 10 and serials from WMS-PS-0001 to WMS-PS-0010. All are presettled because the
 * script below ignores the status asked for: with the Presettled chip on, the picture still agrees
 * with its filter.
 */
const claims = Array.from({ length: 10 }, (_, k) => ({
  id: k + 1,
  inventory_slno: `WMS-PS-${String(k + 1).padStart(4, '0')}`,
  created_on: '2026-03-05 10:22:01',
  product_name: 'TubularMax 150Ah Inverter Battery',
  status: 'presettled',
  product_problem_known: 'Low backup',
}));

/**
 * The serial is that of the first claim and the one `serialHistory` answers to below; the three
 * have to change together. Its events run from the oldest to the newest.
 */
const STORY = {
  serial_no: 'WMS-PS-0001',
  product_name: 'TubularMax 150Ah Inverter Battery',
  in_stock: false,
  sold: true,
  under_warranty: true,
  warranty_until: '2028-06-27',
  open_claim: 'presettled',
  replaced_by: null,
  replaces: 'WMS-RP-0009',
  events: [
    {
      kind: 'stock',
      date: '2026-06-07 10:44:43',
      id: 1,
      batch_no: 'B202606',
      product_name: 'TubularMax 150Ah Inverter Battery',
      location: 'Mumbai',
    },
    {
      kind: 'sale',
      date: '2026-06-27',
      id: 2,
      invoiceno: 'RPL-41',
      location: 'Nashik',
      customer_name: 'Asha Deshmukh',
      customer_mobile: '••••••4656',
      replaces: 'WMS-RP-0009',
    },
    {
      kind: 'claim',
      date: '2026-12-04 10:44:43',
      id: 3,
      status: 'presettled',
      problem: 'Low backup',
      updated_on: '2026-12-09 09:00:00',
    },
  ],
};

function server(page: Page): ScriptedServer {
  // The answers depend on the query: a search for exactly `zzz` and any serial but WMS-PS-0001
  // find nothing, and all other searches get the ten claims. "Nothing" comes as a string in
  // `Data`, where a list or a story would otherwise be.
  return new ScriptedServer(page)
    .on('listClaims', (sent: { query: Array<[string, string]> }) =>
      sent.query.some(([k, v]) => k === 'q' && v === 'zzz')
        ? { Data: 'NO DATA FOUND' }
        : { Data: claims },
    )
    .on('ClaimDetail', {
      Data: {
        ...claims[0],
        invoiceno: 'INV-WMS-0000003',
        date: '2026-06-27',
        location: 'Nashik',
        remarks: 'Checked with load tester: one cell weak.',
      },
    })
    .on('serialHistory', (sent: { query: Array<[string, string]> }) =>
      sent.query.some(([k, v]) => k === 'serial_no' && v === 'WMS-PS-0001')
        ? { Data: STORY }
        : { Data: 'NO DATA FOUND' },
    );
}

/** Saves the whole page, and checks its width and the size of its controls. */
async function picture(page: Page, name: string, scheme: string): Promise<void> {
  // Checked once the menu and the spinners have come to rest.
  await page.waitForTimeout(600);
  // Taken before the checks, so the picture is there to look at even when one of them fails.
  await page.screenshot({
    path: test.info().outputPath(`${name}-${scheme}-360x740.png`),
    fullPage: true,
  });
  // Anything sticking out sideways widens the root element's scroll width. The 360 is fixed here
  // and has to follow the viewport the tests run in.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // A control fails if either side is under 44 px, so one of 120 × 40 is reported. It is listed by
  // its id or else by the start of its HTML, which lets the failure message say which control it
  // was.
  const small = await page
    .locator('#mainContainer :is(button, input:not([type="hidden"]), select, textarea, a):visible')
    .evaluateAll((controls) =>
      controls
        .map((c) => ({ c, box: c.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ c }) => c.id || c.outerHTML.slice(0, 80)),
    );
  expect(small, 'controls smaller than 44 × 44 px').toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // The theme and the features are set before each test opens its page, so the first screen
      // already comes up with both.
      await page.emulateMedia({ colorScheme: scheme });
      await withFeatures(page, ['listSearch', 'serialHistory']);
    });

    test('claim list with search and status chips', async ({ page }) => {
      await openLoggedIn(page, server(page), '#claim_list');
      await page.getByRole('button', { name: 'Presettled' }).click();
      await page.getByRole('searchbox', { name: 'Search claims' }).fill('WMS-PS');
      await expect(page.locator('#claimlists li')).toHaveCount(10);
      await picture(page, 'claim-list-search', scheme);
      // Typed on the same page, so the second picture shows the screen after a search that had
      // results has turned up empty.
      await page.getByRole('searchbox', { name: 'Search claims' }).fill('zzz');
      await expect(page.locator('#nodata')).toBeVisible();
      await picture(page, 'claim-list-search-nothing', scheme);
    });

    test('claim details with Share, Print and the serial as a link', async ({ page }) => {
      await openLoggedIn(page, server(page), '#claim_details/1');
      await expect(page.getByRole('button', { name: 'Print' })).toBeVisible();
      await picture(page, 'claim-details-actions', scheme);
    });

    test('serial history, and a serial not known', async ({ page }) => {
      await openLoggedIn(page, server(page), '#serial_history/WMS-PS-0001');
      // One for each event of STORY; waiting for them keeps a half-loaded page out of the picture.
      await expect(page.locator('.story-event')).toHaveCount(3);
      await picture(page, 'serial-history', scheme);
      // Looked up from the page that still shows a story, so this also covers the change from a
      // known serial to an unknown one.
      await page.locator('#serial_no').fill('WMS-XX-9999');
      await page.getByRole('button', { name: 'Look up' }).click();
      await expect(page.locator('.story-missing')).toBeVisible();
      await picture(page, 'serial-history-unknown', scheme);
    });

    test('side menu with the serial look-up', async ({ page }) => {
      await openLoggedIn(page, server(page), '#serial_history');
      await page.locator('#menuButton').click();
      await expect(page.locator('#mySidenav')).toHaveClass(/is-open/);
      // The class tells that the menu was opened, not that it has finished moving; the pause lets
      // it come to rest.
      await page.waitForTimeout(600);
      // Unlike `picture`, this takes only the visible part of the page and measures no controls.
      await page.screenshot({ path: test.info().outputPath(`side-menu-${scheme}-360x740.png`) });
      // The test opened the look-up itself, so its entry has to be the one marked as the current
      // page.
      await expect(page.getByRole('link', { name: 'Serial look-up' })).toHaveAttribute(
        'aria-current',
        'page',
      );
    });
  });
}
