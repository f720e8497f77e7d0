/**
 * No screen hangs: a list, record or chart whose request fails ends its spinner, says in its
 * place what failed and offers Retry; the rows already shown stay. Back online, the screen that
 * failed asks again by itself and the strip goes. A task tapped offline says that it needs a
 * connection, and the side menu that offered it closes.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { TEN_CLAIMS } from './support/clientRequests';
import { openLoggedIn, ScriptedServer, type SentRequest } from './support/scripted';

const title = (page: Page) => page.locator('#TOPBAR-TITLE');
const strip = (page: Page) => page.locator('#noticeStrip');
const failure = (page: Page) => page.locator('.failed-in-place');
const retry = (page: Page) => page.getByRole('button', { name: 'Retry' });
/** Spinners on show: list loaders and busy buttons. */
const spinners = (page: Page) => page.locator('.list-spinner:visible, .btn-spinner:visible');

const iOf = (sent: SentRequest) => sent.query.find(([name]) => name === 'i')?.[1];

const sale = {
  id: 3,
  invoiceno: 'INV-3',
  sold_date: '2026-01-02',
  item_slno: 'S-3',
  item_name: 'Amp',
};
const stock = {
  id: 4,
  product_name: 'Amp',
  created_on: '2026-01-02',
  serial_no: 'K-4',
  purchase_q: 1,
};

interface Screen {
  name: string;
  ref: string;
  action: string;
  answer: unknown;
  /** Requests of `action` that go out before the one that fails. */
  skip?: number;
  /** What the screen shows before the user acts. */
  ready?: (page: Page) => Promise<void>;
  /** What the user does to send the request that fails (none: the screen sends it on show). */
  act?: (page: Page) => Promise<void>;
  /** The content that the answer brings. */
  shows: (page: Page) => Promise<void>;
}

const drawn = (id: string) => (page: Page) =>
  expect(page.locator(`#${id}[data-drawn]`)).toBeVisible();

const SCREENS: Screen[] = [
  {
    name: 'claim list',
    ref: 'claim_list',
    action: 'listClaims',
    answer: TEN_CLAIMS,
    shows: (page) => expect(page.locator('#claimlists li')).toHaveCount(10),
  },
  {
    name: 'sales list',
    ref: 'sales_list',
    action: 'listSales',
    answer: { Data: [sale] },
    shows: (page) => expect(page.locator('#salelists li')).toHaveCount(1),
  },
  {
    name: 'stock list',
    ref: 'stock_list',
    action: 'listStock',
    answer: { Data: [stock] },
    shows: (page) => expect(page.locator('#stocklists li')).toHaveCount(1),
  },
  {
    name: 'claim list, Load More',
    ref: 'claim_list',
    action: 'listClaims',
    answer: (sent: SentRequest) => ({
      Data: iOf(sent)
        ? [{ ...TEN_CLAIMS.Data[0], id: 99, inventory_slno: 'SN99' }]
        : TEN_CLAIMS.Data,
    }),
    skip: 1,
    ready: (page) => expect(page.locator('#claimlists li')).toHaveCount(10),
    act: (page) => page.locator('#btn_more').click(),
    shows: async (page) => {
      // The rows shown before stay; the page that failed comes after them.
      await expect(page.locator('#claimlists li')).toHaveCount(11);
      await expect(page.locator('#claimlists li').last()).toContainText('SN99');
      await expect(page.locator('#btn_more')).toBeVisible();
    },
  },
  ...(
    [
      ['claim details', 'claim_details/12', 'ClaimDetail', 8],
      ['sales details', 'sales_details/12', 'SalesDetail', 14],
      ['stock details', 'stock_details/12', 'StockDetail', 8],
    ] as const
  ).map(([name, ref, action, blocks]) => ({
    name,
    ref,
    action,
    answer: { Data: { id: 12, inventory_slno: 'SN12', item_slno: 'SN12', serial_no: 'SN12' } },
    shows: async (page: Page) => {
      await expect(page.locator('#details dt')).toHaveCount(blocks);
      await expect(page.locator('#details')).toContainText('SN12');
    },
  })),
  {
    name: 'home chart',
    ref: 'home',
    action: 'loadChartData',
    answer: { Data: [{ month: 'jan', status: 'new', status_count: 2 }] },
    shows: drawn('myChart'),
  },
  {
    name: 'statistics, claims by status',
    ref: 'Statistics',
    action: 'loadPieChartData',
    answer: { Data: [{ title: 'New', value: 2 }] },
    shows: drawn('myPieChart'),
  },
  {
    name: 'statistics, claims by month',
    ref: 'Statistics',
    action: 'loadBarChartData',
    answer: { Data: [{ month: 'jan', status_count: 2 }] },
    shows: drawn('myLineChart'),
  },
  {
    name: 'statistics, a period',
    ref: 'Statistics',
    action: 'loadPieChartDataMonthlyWeekly',
    answer: { Data: [{ title: 'week', value: 2 }] },
    ready: drawn('myPieChart'),
    act: async (page) => void (await page.locator('#claimstatus').selectOption('weekly')),
    shows: drawn('myPieChartWeeklyMonthly'),
  },
];

/** Every other request of the screens answered, so that only the one under test fails. */
function scripted(page: Page, screen: Screen): ScriptedServer {
  return new ScriptedServer(page)
    .on('loadPieChartData', { Data: [{ title: 'New', value: 1 }] })
    .on('loadBarChartData', { Data: [{ month: 'jan', status_count: 1 }] })
    .on(screen.action, screen.answer);
}

/**
 * The code of a failure shown in place, which the first screens fetch when needed, and ahead
 * once they are complete: as an installed app's worker would have it, before the connection
 * goes.
 */
const failureCodeFetched = (page: Page) =>
  page.waitForResponse((response) => /\/failedInPlace-[\w-]+\.js$/.test(response.url()));

async function setOffline(
  page: Page,
  context: BrowserContext,
  server: ScriptedServer,
  offline: boolean,
) {
  // The scripted server stops answering before the device says so, and answers again first.
  if (offline) server.unreachable = true;
  else server.unreachable = false;
  await context.setOffline(offline);
  // The page hears of it a moment later.
  await page.waitForFunction((online) => navigator.onLine === online, !offline);
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test('a lost connection: the spinner ends, what failed shows in place, Retry brings it', async ({
      page,
    }) => {
      const server = scripted(page, screen).fail(screen.action, 'abort', screen.skip ?? 0);
      await openLoggedIn(page, server, `#${screen.ref}`);
      await screen.ready?.(page);
      await screen.act?.(page);

      await expect(failure(page)).toContainText('The server cannot be reached.');
      await expect(spinners(page)).toHaveCount(0);
      // Said in place; the strip is not asked to say it too.
      await expect(strip(page)).not.toContainText('Nothing was changed');
      await retry(page).click();
      await screen.shows(page);
      await expect(failure(page)).toHaveCount(0);
      await expect(spinners(page)).toHaveCount(0);
      // The same request again: a list asks for the same page.
      const sent = server.of(screen.action);
      expect(sent).toHaveLength((screen.skip ?? 0) + 2);
      expect(sent.at(-1)?.query).toEqual(sent.at(-2)?.query);
    });

    test('offline, then online: it comes by itself, and the strip goes', async ({
      page,
      context,
    }) => {
      const server = scripted(page, screen);
      const failureCode = failureCodeFetched(page);
      // The screen's code is fetched once while online, as an installed app would have it.
      await openLoggedIn(page, server, `#${screen.ref}`);
      await screen.ready?.(page);
      await failureCode;
      if (!screen.act) {
        await screen.shows(page);
        await page.evaluate(() => (location.hash = '#about'));
        await expect(title(page)).toHaveText('About');
      }
      await setOffline(page, context, server, true);
      if (screen.act) await screen.act(page);
      else await page.evaluate((ref) => (location.hash = `#${ref}`), screen.ref);

      // Statistics loses both charts: each says so in its place.
      await expect(failure(page).first()).toContainText('You are offline');
      await expect(retry(page).first()).toBeVisible();
      await expect(spinners(page)).toHaveCount(0);
      await expect(strip(page)).toContainText('You are offline.');
      const before = server.of(screen.action).length;

      await setOffline(page, context, server, false);
      await screen.shows(page);
      await expect(failure(page)).toHaveCount(0);
      await expect(strip(page)).toBeHidden();
      expect(server.of(screen.action)).toHaveLength(before + 1);
    });
  });
}

test('Retry from the keyboard keeps the focus on Retry while it fails again', async ({ page }) => {
  const server = new ScriptedServer(page)
    .on('listSales', { Data: [sale] })
    .fail('listSales', '503');
  await openLoggedIn(page, server, '#sales_list');
  await retry(page).focus();
  server.fail('listSales', '500');
  await page.keyboard.press('Enter');
  await expect(failure(page)).toContainText('error 500');
  await expect(retry(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#salelists li')).toHaveCount(1);
});

test.describe('a task tapped offline', () => {
  const tasks = [
    { name: 'a home tile', ref: 'home', open: null, control: '#raiseClaim', task: 'Raise Claim' },
    {
      name: 'the side menu entry',
      ref: 'about',
      open: '#menuButton',
      control: '#rbattery',
      task: 'Replace Battery',
    },
    {
      name: 'the "+" of a list',
      ref: 'stock_list',
      open: null,
      control: '#rstock',
      task: 'Register Stock',
    },
  ];
  for (const { name, ref, open, control, task } of tasks) {
    test(`${name} says it needs a connection, and the menu closes`, async ({ page, context }) => {
      const server = new ScriptedServer(page).on('checkWarrantyCenter', { Data: 'DEALER' });
      const failureCode = failureCodeFetched(page);
      await openLoggedIn(page, server, `#${ref}`);
      await failureCode;
      await setOffline(page, context, server, true);
      if (open) await page.locator(open).click();
      await page.locator(control).click();
      await expect(strip(page)).toHaveText(
        `${task} needs a connection. Try again once you are back online.`,
      );
      await expect(page.locator('#mySidenav')).not.toHaveClass(/is-open/);
      await expect(page.locator(control)).not.toHaveAttribute('aria-busy');
      await expect(title(page)).not.toHaveText(/Form|Replace Battery/);

      await setOffline(page, context, server, false);
      await expect(strip(page)).toBeHidden();
      if (open) await page.locator(open).click();
      await page.locator(control).click();
      await expect(title(page)).toHaveText(/Form|Replace Battery/);
    });
  }
});
