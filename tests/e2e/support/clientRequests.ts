/**
 * Every request the client makes, each with the road to it: where it starts, what the user does
 * first and which control sends it. The fault matrix and the tap tests run over this table;
 * a new screen adds its requests here.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { alertText, toastText } from './dialogs';
import {
  FAULTS,
  openLoggedIn,
  SCRIPTED_ORIGIN,
  withFeatures,
  type Fault,
  type ScriptedServer,
} from './scripted';
import { solidPng } from './photos';

export interface ClientRequest {
  name: string;
  /** The action, or the service path, as the scripted server knows it ("probe" for the URL check). */
  key: string;
  /** Requests of `key` that go out before the one under test (a list's first page before Load More). */
  skip?: number;
  /** Answers along the road; the request's own good answer among them. */
  answers?: Record<string, unknown>;
  /** The page reference to open. */
  ref: string;
  /** Opened logged out: with only the server address stored, or on a first start. */
  loggedOut?: 'address stored' | 'first start';
  /** Extensions the session's server named (see docs/extensions.md); none when left out. */
  features?: readonly string[];
  /** What the user does before the request goes out: typing, reaching a step. */
  prepare?: (page: Page) => Promise<void>;
  /** The control whose tap sends the request; none when the page sends it on show. */
  button?: (page: Page) => Locator;
  /**
   * Whether the shared tap guard covers the button (busy state, one request per tap). Off where
   * the button's own screen decides, and say so.
   */
  guarded?: boolean;
  /** What was typed (selector and value) and must come back on `ref` after a 401 and a new login. */
  entries?: Record<string, string>;
  /**
   * Where a failure without a 401 is told: the notice strip, or in place of what the request
   * would have shown, with Retry; "unchecked" where another part decides.
   */
  failure?: 'notice' | 'in place' | 'unchecked';
  /**
   * The request submits something the server may store: a failure that leaves it unknown
   * whether it did must say so, never that nothing was changed.
   */
  stores?: true;
  /** Outcomes that differ from the common ones, by fault. */
  outcomes?: Partial<Record<Fault, (page: Page, server: ScriptedServer) => Promise<void>>>;
}

export const PROFILE = {
  Data: {
    SESS_USER_NAME: 'Dee Ler',
    SESS_USER_EMAIL: 'd@x.test',
    SESS_PRIVILEGE_ID: '3',
    SESS_PRIVILEGE_NAME: 'dealer',
    SESS_USER_AVATAR: '',
    SESS_USER_CELL: '0123456789',
    SESS_USER_ID: '7',
  },
};

/** The answers every road may meet: a new login of the same user, and the choice lists. */
export const COMMON_ANSWERS: Record<string, unknown> = {
  auth: { token: 'token-again', userid: 'dealer', name: 'Dee Ler', email: 'd@x.test' },
  'mapps/me': PROFILE,
  listKnownProblem: { Data: [{ value: 'P1', title: 'Does not charge' }] },
  listCountry: { Data: [{ value: 'IN', title: 'India' }] },
  checkWarrantyCenter: { Data: 'DEALER' },
};

const claim = (id: number) => ({
  id,
  inventory_slno: `SN${id}`,
  created_on: '2024-03-05 10:22:01',
  product_name: 'Ampere 12V',
  status: 'PENDING',
  product_problem_known: 'battery_dead',
});
export const TEN_CLAIMS = { Data: Array.from({ length: 10 }, (_, k) => claim(k + 1)) };

/** Opens the row's page as the row says, every request answered by `server`. */
export async function openRoad(
  page: Page,
  server: ScriptedServer,
  r: ClientRequest,
): Promise<void> {
  if (r.features) await withFeatures(page, r.features);
  if (!r.loggedOut) {
    await openLoggedIn(page, server, `#${r.ref}`);
  } else {
    await server.install();
    if (r.loggedOut === 'address stored') {
      await page.addInitScript((origin) => {
        localStorage.setItem('DATASRC', `${origin}/services/`);
        localStorage.setItem('URLSRCS', origin);
      }, SCRIPTED_ORIGIN);
    }
    await page.goto(`/#${r.ref}`);
    await page.locator('#pageWrapper.shell').waitFor();
  }
  // The answer to a request the page sends on show clears the strip, a tap's failure told there
  // included: before the tap, those answers are in, as for a user who waits for the screen.
  if (r.button) {
    for (const key of sentOnShow(r.ref, r.features ?? [])) {
      await expect.poll(() => server.answered(key), `${key} answered`).toBeGreaterThan(0);
    }
  }
}

/**
 * The requests the page of `ref` sends by itself when shown to a server that offers `features`:
 * the table's rows without a tap, of no extension beyond those.
 */
function sentOnShow(ref: string, features: readonly string[]): string[] {
  return CLIENT_REQUESTS.filter(
    (o) =>
      o.ref === ref &&
      !o.button &&
      !o.prepare &&
      (o.features ?? []).every((feature) => features.includes(feature)),
  ).map((o) => o.key);
}

/**
 * Once its answer is in, a tapped button is ready again, unless its screen went with it (a gate
 * that opens its form): looked at in one go, so that a screen changing meanwhile cannot stall it.
 */
export async function expectButtonBack(button: Locator): Promise<void> {
  await expect
    .poll(
      () => button.evaluateAll((found) => found.every((b) => !b.hasAttribute('aria-busy'))),
      'the button is ready again, or gone with its screen',
    )
    .toBe(true);
}

export async function expectLoginPage(page: Page): Promise<void> {
  await expect(page.locator('#form2')).toBeVisible();
  await expect(page.locator('#topbar')).toBeHidden();
}

export const OUTCOME_OPEN = 'so it is not known whether it was saved';

/** What failed, where the content would have been, with Retry; no spinner left turning. */
export async function expectFailedInPlace(page: Page): Promise<void> {
  await expect(page.locator('.failed-in-place')).toBeVisible();
  await expect(
    page.locator('.failed-in-place').getByRole('button', { name: 'Retry' }),
  ).toBeVisible();
  await expect(page.locator('.list-spinner:visible, .btn-spinner:visible')).toHaveCount(0);
}

/**
 * The strip tells the failure: that nothing was changed, or (`open`) that it is not known
 * whether the server stored it, and never both.
 */
export async function expectNotice(page: Page, open = false): Promise<void> {
  const strip = page.locator('#noticeStrip');
  await expect(strip).toBeVisible();
  await expect(strip).toContainText(open ? OUTCOME_OPEN : 'Nothing was changed');
  await expect(strip).not.toContainText(open ? 'Nothing was changed' : OUTCOME_OPEN);
}

/** Whether a fault leaves the outcome of a submission open: no 4xx turned it down. */
export const leavesOutcomeOpen = (fault: Fault): boolean => fault !== '403';

/** Logs the same user in again from the login page, then opens `ref` by its address. */
export async function loginAgainAndOpen(page: Page, ref: string): Promise<void> {
  await expectLoginPage(page);
  await page.locator('#userid').fill('dealer');
  await page.locator('#pwd').fill('demo');
  await page.locator('#dologin').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  // As if typed into the address bar, by way of home: the address may still hold the form's
  // reference from the start, and typing the same again is no change.
  await page.evaluate(() => (location.hash = '#home'));
  await page.evaluate((target) => (location.hash = target), `#${ref}`);
}

async function typeCredentials(page: Page): Promise<void> {
  await page.locator('#userid').fill('dealer');
  await page.locator('#pwd').fill('demo');
}

const click = (selector: string) => (page: Page) => page.locator(selector);

/** Fields of a form filled so that its checks pass, by selector. */
const PRODUCT_ENTRIES = {
  '#location': 'Pune',
  '#service_center': 'North',
  '#customer_name': 'Asha',
  '#customer_email': 'asha@example.com',
  '#mobile': '9876543210',
  '#city': 'Pune',
  '#remarks': 'Does not charge',
};
const SERVICE_ENTRIES = { '#service_for': 'Inverter', '#description': 'Asha, 9876543210' };
const CLAIM_ENTRIES = {
  '#serial_no': 'SN-1001',
  '#extra_remark': 'Swollen case',
  '#custname': 'Asha',
  '#custmobile': '9876543210',
};

/** Types each value into its field; a field given no value is left as it is. */
async function fill(page: Page, entries: Record<string, string | undefined>): Promise<void> {
  for (const [selector, value] of Object.entries(entries)) {
    if (value !== undefined) await page.locator(selector).fill(value);
  }
}

async function toClaimStep2(page: Page): Promise<void> {
  await page.locator('#serial_no').fill('SN-1001');
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#known_problem')).toBeAttached();
  await page.locator('#known_problem').selectOption('P1');
  await fill(page, { ...CLAIM_ENTRIES, '#serial_no': undefined });
}

/** Step 1 of the sales form with two serial rows (the second one added), filled. */
const SALE_SERIALS = { '#serial_no': 'SN-1', '#serial_no_1': 'SN-2' };
async function fillSaleSerials(page: Page): Promise<void> {
  await page.locator('#addRow').click();
  await fill(page, SALE_SERIALS);
}
const SALE_ENTRIES = {
  '#invoice_no': 'INV 7/8',
  '#invoice_date': '2026-06-14',
  '#location': 'Pune',
  '#customer_name': 'Asha',
  '#email': 'asha@example.com',
  '#mobile': '9876543210',
  '#address': 'MG Road 1',
  '#city': 'Pune',
  '#state': 'MH',
  '#zipcode': '411001',
};
async function toSaleStep2(page: Page): Promise<void> {
  await fillSaleSerials(page);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#customerHeader').click();
  await expect(page.locator('#country')).toBeVisible();
  await fill(page, SALE_ENTRIES);
  await page.locator('#country').selectOption('IN');
}

const STOCK_SERIALS = 'NEW-1,NEW-2';
const PRODUCT = { id: 41, product_name: 'Ampere 12V', max_price: 4800, warranty_period: 24 };
const STOCK_ANSWERS = {
  checkStockSerialNo: { Data: '' },
  listProduct: { Data: [PRODUCT] },
  listWarrantyType: { Data: [{ value: 'replacement', title: 'Free replacement' }] },
};
async function toStockStep2(page: Page): Promise<void> {
  await page.locator('#serial_no').fill(STOCK_SERIALS);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
}
const STOCK_ENTRIES = {
  '#batch_no': 'B-7',
  '#discount': '5',
  '#purchase_code': 'PC-1',
  '#manu_date': '2026-01-31',
};

const BAD_URL = 'Url which you have entered is incorrect';
const refusedUrl = async (page: Page) => expect(await alertText(page)).toBe(BAD_URL);
const acceptedUrl = async (page: Page) => expect(page.locator('#form2')).toBeVisible();
const profileFailed = async (page: Page) => {
  expect(await toastText(page)).toBe('Please login to continue');
  await expectLoginPage(page);
};
const everyFault = (check: (page: Page, server: ScriptedServer) => Promise<void>) =>
  Object.fromEntries(FAULTS.filter((f) => f !== 'delay').map((f) => [f, check]));

/** A 401 to the logout: the server holds the session no longer, so nothing goes again. */
const logoutOf401 = async (page: Page, server: ScriptedServer) => {
  await expectLoginPage(page);
  await page.waitForTimeout(2500);
  expect(server.of('logout')).toHaveLength(1);
  await expect(page.locator('#noticeStrip')).not.toContainText('logout');
};

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

/** What the strip says of a service that does not answer as one under an accepted address. */
const noService = (detail: string) => async (page: Page) => {
  await expect(page.locator('#form2')).toBeVisible();
  await expect(page.locator('#noticeStrip')).toContainText(
    `No warranty service answered under this address${detail}. If the login fails, check the URL.`,
  );
};
const serviceFound = async (page: Page, server: ScriptedServer) => {
  await expect(page.locator('#form2')).toBeVisible();
  await expect.poll(() => server.of('wms').length).toBe(1);
  // A notice of the answer would be up once the page has dealt with it.
  await server.settled();
  await expect(page.locator('#noticeStrip')).toBeHidden();
};

const gate = (name: string, ref: string, selector: string): ClientRequest => ({
  name,
  key: 'checkWarrantyCenter',
  ref,
  button: click(selector),
});

/** A page of one serial entry and Next, which sends `key` and gets `answer`. */
const serialStep = (name: string, key: string, ref: string, answer: unknown): ClientRequest => ({
  name,
  key,
  ref,
  answers: { [key]: answer },
  prepare: (page) => page.locator('#serial_no').fill('SN-7'),
  button: click('#next'),
  entries: { '#serial_no': 'SN-7' },
});

/** A serial's story as the server tells it: by default sold, under warranty, no claim. */
/** A `coverage` answer for `serial`: in free replacement, with an open claim, unless told. */
export function coverageOf(serial: string, facts: Record<string, unknown> = {}) {
  return {
    Data: {
      serial_no: serial,
      product_name: 'Ampere 12V',
      on: '2026-06-15',
      state: 'covered',
      sold_on: '2025-08-14',
      start: '2025-08-14',
      end: '2029-08-14',
      free_until: '2027-08-14',
      prorata_from: '2027-08-15',
      months: 48,
      months_left: 37,
      days_left: 1156,
      terms: { free_months: 24, prorata_months: 24, prorata_share: 40 },
      share: 0,
      price: 13500,
      pay: 0,
      currency: 'INR',
      carried_from: null,
      replaced: null,
      warnings: [{ kind: 'open_claim', claim_id: 12, status: 'new', date: '2026-06-10 09:00:00' }],
      ...facts,
    },
  };
}

export function storyOf(serial: string, facts: Record<string, unknown> = {}) {
  return {
    Data: {
      serial_no: serial,
      product_name: 'Ampere 12V',
      in_stock: false,
      sold: true,
      under_warranty: true,
      warranty_until: '2028-01-01',
      open_claim: null,
      replaced_by: null,
      replaces: null,
      events: [
        {
          kind: 'stock',
          date: '2026-01-01 10:00:00',
          id: 5,
          batch_no: 'B1',
          product_name: 'Ampere 12V',
          location: 'Pune',
        },
      ],
      ...facts,
    },
  };
}
const typeSearch = async (page: Page) => {
  await page.getByRole('searchbox', { name: 'Search claims' }).fill('SN');
};
const homeQuietly = async (page: Page) => {
  // Whatever became of the question, the session goes on, and nothing is said of it.
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  await page.waitForTimeout(300);
  await expect(page.locator('#noticeStrip')).toBeHidden();
};

/** An open claim as the claim details show it. */
const OPEN_CLAIM = { Data: { id: 12, inventory_slno: 'SN-12', status: 'new' } };

/** A claim the centre sent back, as `claimMoves` tells it (the `claimTimeline` extension). */
const roadMove = (id: number, from: string | null, to: string, by: string, note: string) => ({
  id,
  seq: id,
  from,
  to,
  at: `2026-06-${10 + id} 09:30:00`,
  by,
  name: null,
  reason: '',
  reason_title: '',
  note,
});
export const SENT_BACK_ROAD = {
  Data: {
    claim_id: 12,
    state: 'returned',
    moves: [
      roadMove(1, null, 'new', 'you', 'No charge after one night'),
      roadMove(2, 'new', 'returned', 'centre', 'Please add a photo of the label'),
    ],
  },
};
/** Two claims someone else moved since the dealer last looked (`claimUpdates`). */
export const CLAIM_UPDATES = {
  Data: {
    count: 2,
    claims: [
      {
        id: 12,
        inventory_slno: 'SN-12',
        product_name: 'Ampere 12V',
        status: 'new',
        state: 'returned',
        move: roadMove(2, 'new', 'returned', 'centre', 'Please add a photo of the label'),
      },
      {
        id: 14,
        inventory_slno: 'SN-14',
        product_name: 'Ampere 12V',
        status: 'presettled',
        state: 'presettled',
        move: roadMove(3, 'accepted', 'presettled', 'centre', ''),
      },
    ],
  },
};
const SOLD = { Data: { id: 4, invoiceno: 'INV-4', item_slno: 'SN4', item_name: 'Ampere 12V' } };
const SIGNATURE = { id: 9, version: 1, signer_name: 'Asha Rao', created_on: '2026-06-15 12:00:00' };

const SMALL_PICTURE = {
  name: 'p.png',
  mimeType: 'image/png',
  buffer: solidPng(8, 6, [9, 99, 199]),
};

/** Answers the next file chooser with one small picture, once `button` (by name) is tapped. */
async function pickPhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (
    await chooser
  ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: solidPng(8, 6, [9, 99, 199]) });
}

/** The same check for every fault that brings no usable answer and ends no session. */
function transportOutcomes(
  check: (page: Page, fault: Fault) => Promise<void>,
): ClientRequest['outcomes'] {
  const transport = FAULTS.filter(
    (f) => !['401 status', '401 in the envelope', 'delay'].includes(f),
  );
  return Object.fromEntries(transport.map((fault) => [fault, (page: Page) => check(page, fault)]));
}

export const CLIENT_REQUESTS: ClientRequest[] = [
  {
    name: 'URL check (Next)',
    key: 'probe',
    ref: 'login',
    loggedOut: 'first start',
    prepare: (page) => page.locator('#urlvalue').fill(SCRIPTED_ORIGIN),
    button: click('#proceedBtn'),
    // The check reads only the status of the answer: a body of any kind means the host is there
    // (a real answer to HEAD has none; the service behind the address is asked next, below).
    outcomes: {
      abort: refusedUrl,
      '401 status': refusedUrl,
      '401 in the envelope': acceptedUrl,
      '403': refusedUrl,
      '500': refusedUrl,
      '503': refusedUrl,
      'malformed JSON': acceptedUrl,
      HTML: acceptedUrl,
      'empty body': acceptedUrl,
    },
  },
  {
    name: 'URL check: the service behind the address (Next)',
    key: 'wms',
    ref: 'login',
    loggedOut: 'first start',
    prepare: (page) => page.locator('#urlvalue').fill(SCRIPTED_ORIGIN),
    button: click('#proceedBtn'),
    // Asked beside the step to the credentials, which it does not hold up.
    guarded: false,
    outcomes: {
      abort: noService(''),
      // Refusals for want of a session, in the envelope: a warranty service is there.
      '401 status': serviceFound,
      '401 in the envelope': serviceFound,
      '403': noService(' (error 403)'),
      '500': noService(' (error 500)'),
      '503': noService(' (error 503)'),
      'malformed JSON': noService(' (its answer could not be read)'),
      HTML: noService(' (its answer could not be read)'),
      'empty body': noService(' (its answer could not be read)'),
    },
  },
  {
    name: 'login (Login)',
    key: 'auth',
    ref: 'login',
    loggedOut: 'address stored',
    prepare: typeCredentials,
    button: click('#dologin'),
    outcomes: {
      // No session to end: the login screen's own answer, and the notice of the refusal.
      '401 status': async (page) => {
        expect(await toastText(page)).toBe('Please check your Url');
        await expectNotice(page);
        await expect(page.locator('#userid')).toHaveValue('dealer');
      },
      // A refusal of the credentials like any other, which ends no session: the address and
      // the site stay, no logout goes out.
      '401 in the envelope': async (page, server) => {
        expect(await alertText(page)).toBe('Login Error Please check your Credential and Url');
        await expectLoginPage(page);
        await expect(page.locator('#userid')).toHaveValue('dealer');
        await expect(page.locator('#pwd')).toHaveValue('');
        expect(server.of('logout')).toEqual([]);
        expect(await storedKeys(page)).toEqual(['DATASRC', 'SITE', 'URLSRCS']);
      },
      '403': async (page) => {
        expect(await toastText(page)).toBe('Please check your Url');
        await expectNotice(page);
      },
      HTML: async (page) => {
        expect(await alertText(page)).toBe('Login Error Please check your Credential and Url');
        await expect(page.locator('#userid')).toHaveValue('dealer');
      },
    },
  },
  {
    name: 'login (Forgot Password, Submit)',
    key: 'auth',
    ref: 'forgotPwd',
    loggedOut: 'address stored',
    prepare: typeCredentials,
    button: click('#forgotPassword'),
    outcomes: {
      // No session to end, and this screen shows nothing of its own for it: the notice tells.
      '401 status': (page) => expectNotice(page),
      // This screen's refusal: the toast, and the entries stay as typed.
      '401 in the envelope': async (page, server) => {
        expect(await toastText(page)).toBe('Login Error');
        await expect(page.locator('#forgotForm')).toBeVisible();
        await expect(page.locator('#userid')).toHaveValue('dealer');
        await expect(page.locator('#pwd')).toHaveValue('demo');
        expect(server.of('logout')).toEqual([]);
      },
      HTML: async (page) => expect(await toastText(page)).toBe('Login Error'),
    },
  },
  {
    name: 'profile after a login',
    key: 'mapps/me',
    ref: 'login',
    loggedOut: 'address stored',
    prepare: typeCredentials,
    button: click('#dologin'),
    // The tap's own request (the login) succeeded; the profile's failure ends the new session.
    guarded: false,
    outcomes: everyFault(profileFailed),
  },
  {
    name: 'what the server offers, after a login',
    key: 'capabilities',
    ref: 'login',
    loggedOut: 'address stored',
    // No tap of its own: it follows the login's profile.
    prepare: async (page) => {
      await typeCredentials(page);
      await page.locator('#dologin').click();
    },
    outcomes: everyFault(homeQuietly),
  },
  {
    name: 'logout (side menu)',
    key: 'logout',
    ref: 'home',
    prepare: async (page) => {
      await page.locator('#menuButton').click();
      await page.locator('#logout').click();
      expect(await alertText(page)).toBe('Do you want logout?');
    },
    // The question's OK sends it.
    button: click('dialog.tvx-dialog[open] .btn-primary'),
    // The logout happens on this device whatever the server answers; an answer that does not
    // confirm it is told, and the request goes once more with the ended session.
    guarded: false,
    outcomes: {
      ...everyFault(async (page, server) => {
        await expectLoginPage(page);
        await expect(page.locator('#noticeStrip')).toContainText('did not confirm the logout');
        await expect.poll(() => server.of('logout').length, { timeout: 10_000 }).toBe(2);
        expect(server.of('logout')[1]?.headers.token).toBe('scripted-token');
        expect(server.of('logout')[1]?.query).toEqual(server.of('logout')[0]?.query);
        // The second one is answered: the notice goes.
        await expect(page.locator('#noticeStrip')).toBeHidden();
      }),
      '401 status': logoutOf401,
      '401 in the envelope': logoutOf401,
    },
  },
  gate('gate: Raise Claim (home)', 'home', '#raiseClaim'),
  gate('gate: Register Sales (home)', 'home', '#registerSale'),
  gate('gate: Register Stock (home)', 'home', '#registerStock'),
  gate('gate: Replace Battery (home)', 'home', '#replaceBattery'),
  gate('gate: "+" of the claim list', 'claim_list', '#rclaim'),
  {
    ...gate('gate: Replace Battery (side menu)', 'about', '#rbattery'),
    prepare: (page) => page.locator('#menuButton').click(),
  },
  { name: 'home chart', key: 'loadChartData', ref: 'home', failure: 'in place' },
  {
    name: 'statistics: claims by status',
    key: 'loadPieChartData',
    ref: 'Statistics',
    failure: 'in place',
  },
  {
    name: 'statistics: claims by month',
    key: 'loadBarChartData',
    ref: 'Statistics',
    failure: 'in place',
  },
  {
    name: 'statistics: a period (selector)',
    key: 'loadPieChartDataMonthlyWeekly',
    ref: 'Statistics',
    failure: 'in place',
    answers: { loadPieChartData: { Data: [{ title: 'New', value: 1 }] } },
    // The selector comes alive with the charts.
    prepare: async (page) => {
      await expect(page.locator('#myPieChart[aria-label*=":"]')).toBeAttached();
      await page.locator('#claimstatus').selectOption('weekly');
    },
  },
  { name: 'claim list, first page', key: 'listClaims', ref: 'claim_list', failure: 'in place' },
  { name: 'sales list, first page', key: 'listSales', ref: 'sales_list', failure: 'in place' },
  { name: 'stock list, first page', key: 'listStock', ref: 'stock_list', failure: 'in place' },
  {
    name: 'claim list, Load More',
    key: 'listClaims',
    skip: 1,
    ref: 'claim_list',
    failure: 'in place',
    answers: { listClaims: TEN_CLAIMS },
    prepare: (page) => expect(page.locator('#btn_more')).toBeVisible(),
    button: click('#btn_more'),
  },
  {
    name: 'claim list: a search (typing)',
    key: 'listClaims',
    skip: 1,
    ref: 'claim_list',
    features: ['listSearch'],
    prepare: typeSearch,
    failure: 'in place',
  },
  {
    name: 'claim list: Load More within a search',
    key: 'listClaims',
    skip: 2,
    ref: 'claim_list',
    features: ['listSearch'],
    answers: { listClaims: TEN_CLAIMS },
    prepare: async (page) => {
      // Load More once the search's own first page is in (the plain one is in before it).
      const searched = page.waitForResponse((r) => /[?&]q=SN(&|$)/.test(r.url()));
      await typeSearch(page);
      await searched;
      await expect(page.locator('#btn_more')).toBeVisible();
    },
    button: click('#btn_more'),
    failure: 'in place',
  },
  { name: 'claim details', key: 'ClaimDetail', ref: 'claim_details/12', failure: 'in place' },
  {
    name: 'serial history: a serial looked up (Look up)',
    key: 'serialHistory',
    ref: 'serial_history',
    features: ['serialHistory'],
    prepare: (page) => page.locator('#serial_no').fill('SN-7'),
    // The serial typed becomes the page's own reference, which asks.
    button: click('#lookUp'),
    // Given back to the look-up where it was typed.
    entries: { '#serial_no': 'SN-7' },
    failure: 'in place',
  },
  {
    name: 'serial history of a serial on show',
    key: 'serialHistory',
    ref: 'serial_history/SN-7',
    features: ['serialHistory'],
    failure: 'in place',
  },
  {
    name: "coverage on a serial's story",
    key: 'coverage',
    // A reference of its own: rows of the same one count its requests as sent on show.
    ref: 'serial_history/SN-8',
    features: ['serialHistory', 'coverage'],
    answers: { serialHistory: storyOf('SN-8'), coverage: coverageOf('SN-8') },
    failure: 'in place',
  },
  {
    name: 'coverage under the claim form’s serial, given',
    key: 'coverage',
    ref: 'claim_form/SN-8',
    features: ['coverage'],
    answers: { coverage: coverageOf('SN-8') },
    failure: 'in place',
  },
  {
    name: 'coverage under a serial to be sold, typed',
    key: 'coverage',
    ref: 'sales_form',
    features: ['coverage'],
    answers: { coverage: coverageOf('SN-8', { state: 'not_sold', sold_on: null }) },
    // Known once the field is left.
    prepare: async (page) => {
      await page.locator('#serial_no').fill('SN-8');
      await page.locator('#serial_no').blur();
    },
    failure: 'in place',
  },
  {
    ...gate('gate: Raise claim (serial history)', 'serial_history/SN-7', '.story-next'),
    features: ['serialHistory'],
    answers: { serialHistory: storyOf('SN-7') },
  },
  { name: 'sales details', key: 'SalesDetail', ref: 'sales_details/12', failure: 'in place' },
  { name: 'stock details', key: 'StockDetail', ref: 'stock_details/12', failure: 'in place' },
  { name: 'known problems (claim form)', key: 'listKnownProblem', ref: 'claim_form' },
  {
    name: 'claim form: serial number check (Next)',
    key: 'claimForm',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' } },
    prepare: (page) => page.locator('#serial_no').fill(CLAIM_ENTRIES['#serial_no']),
    button: click('#next'),
    entries: { '#serial_no': CLAIM_ENTRIES['#serial_no'] },
  },
  {
    name: 'claim form: the claim (Submit)',
    stores: true,
    key: 'addClaim',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' }, addClaim: { Data: 'CLAIM ADDED' } },
    prepare: toClaimStep2,
    button: click('#addClaim'),
    entries: { ...CLAIM_ENTRIES, '#serialno': 'SN-1001', '#known_problem': 'P1' },
  },
  {
    name: 'claim form: a photo after the claim',
    stores: true,
    key: 'addClaimPhoto',
    ref: 'claim_form',
    features: ['claimPhotos'],
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' }, addClaim: { Data: 'CLAIM ADDED' } },
    prepare: async (page) => {
      await toClaimStep2(page);
      await pickPhoto(page, 'Gallery');
      await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(1);
    },
    // Submit has sent the claim by then: the photo's own panel shows its progress and outcome.
    button: click('#addClaim'),
    guarded: false,
    // Turned down (403), the photo was not sent; with its answer lost or unreadable it may
    // have been stored, and the panel says so.
    outcomes: transportOutcomes(async (page, fault) => {
      const failed = page.locator('.upload-failed');
      if (leavesOutcomeOpen(fault)) {
        await expect(failed).toContainText('1 photo may not have been sent.');
        await expect(failed).toContainText(OUTCOME_OPEN);
        await expect(page.locator('.upload-state')).toHaveText('Not confirmed');
      } else {
        await expect(failed).toContainText('1 photo was not sent.');
        await expect(failed).not.toContainText(OUTCOME_OPEN);
      }
      await expect(
        page.locator('.upload-failed').getByRole('button', { name: 'Retry' }),
      ).toBeVisible();
    }),
  },
  {
    name: 'claim details: the photos of the claim',
    key: 'listClaimPhotos',
    ref: 'claim_details/12',
    features: ['claimPhotos'],
    answers: { ClaimDetail: OPEN_CLAIM },
    failure: 'in place',
  },
  {
    name: 'claim details: a photo',
    key: 'claimPhoto',
    ref: 'claim_details/12',
    features: ['claimPhotos'],
    answers: { ClaimDetail: OPEN_CLAIM, listClaimPhotos: { Data: [{ id: 3, claim_id: 12 }] } },
    // A photo that did not come shows as such in its tile, which a tap asks for again.
    outcomes: transportOutcomes((page) =>
      expect(page.getByRole('button', { name: /could not be loaded; try again/ })).toBeVisible(),
    ),
  },
  {
    name: 'claim details: a photo added (Add photo)',
    stores: true,
    key: 'addClaimPhoto',
    ref: 'claim_details/12',
    features: ['claimPhotos'],
    // With a photo on show, so that each request the screen sends by itself is answered first.
    answers: { ClaimDetail: OPEN_CLAIM, listClaimPhotos: { Data: [{ id: 3, claim_id: 12 }] } },
    prepare: async (page) => {
      await expect(page.getByRole('button', { name: 'Add photo' })).toBeVisible();
      page.once('filechooser', (chooser) => void chooser.setFiles(SMALL_PICTURE));
    },
    button: (page) => page.getByRole('button', { name: 'Add photo' }),
    // The tap opens the gallery; the photo's panel, not the button, shows what follows.
    guarded: false,
    outcomes: transportOutcomes(async (page) => {
      await expect(page.locator('.upload-failed')).toContainText('The claim is as it was;');
    }),
  },
  {
    name: "claim details: the claim's road",
    key: 'claimMoves',
    ref: 'claim_details/12',
    features: ['claimTimeline'],
    answers: { ClaimDetail: OPEN_CLAIM },
    failure: 'in place',
  },
  {
    name: 'claim details: a claim sent back, sent again (Send again)',
    stores: true,
    key: 'resendClaim',
    ref: 'claim_details/12',
    features: ['claimTimeline'],
    answers: {
      ClaimDetail: OPEN_CLAIM,
      claimMoves: SENT_BACK_ROAD,
      resendClaim: { Data: 'CLAIM SENT AGAIN' },
      // Named again after the new login, so that the remark's field is there to take it back.
      capabilities: { Data: { version: 1, features: ['claimTimeline'] } },
    },
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Add remark' }).click();
      await page.locator('#resendRemark').fill('Label photo added');
    },
    button: (page) => page.getByRole('button', { name: 'Send again' }),
    entries: { '#resendRemark': 'Label photo added' },
  },
  {
    name: 'home: claims changed',
    key: 'claimUpdates',
    ref: 'home',
    features: ['claimUpdates'],
  },
  {
    name: 'claims changed since the last look',
    key: 'claimUpdates',
    ref: 'claim_updates',
    features: ['claimUpdates'],
    failure: 'in place',
  },
  { name: 'countries (product form)', key: 'listCountry', ref: 'product_form/SN-1' },
  {
    name: 'product form (Submit)',
    stores: true,
    key: 'addProductInfo',
    ref: 'product_form/SN-1',
    answers: { addProductInfo: { Data: 'PRODUCT CLAIM ADDED' } },
    prepare: async (page) => {
      await fill(page, PRODUCT_ENTRIES);
      await page.locator('#country').selectOption('IN');
    },
    button: click('#addproductinfo'),
    entries: { ...PRODUCT_ENTRIES, '#country': 'IN' },
  },
  { name: 'countries (sales form)', key: 'listCountry', ref: 'sales_form' },
  {
    name: 'sales form: stock check (Next)',
    key: 'checkstock',
    ref: 'sales_form',
    answers: { checkstock: { Data: 'STOCK FOUND' } },
    prepare: fillSaleSerials,
    button: click('#next'),
    entries: SALE_SERIALS,
  },
  {
    name: 'sales form: the sale (Submit)',
    stores: true,
    key: 'addSale',
    ref: 'sales_form',
    answers: { checkstock: { Data: 'STOCK FOUND' }, addSale: { Data: 'SALES ADDED' } },
    prepare: toSaleStep2,
    button: click('#addsale'),
    entries: { ...SALE_SERIALS, ...SALE_ENTRIES, '#country': 'IN' },
  },
  { name: 'warranty types (stock form)', key: 'listWarrantyType', ref: 'stock_form' },
  {
    name: 'stock form: serial check (Next)',
    key: 'checkStockSerialNo',
    ref: 'stock_form',
    answers: STOCK_ANSWERS,
    prepare: (page) => page.locator('#serial_no').fill(STOCK_SERIALS),
    button: click('#next'),
    entries: { '#serial_no': STOCK_SERIALS },
  },
  {
    // Each key release asks; one key, one request.
    name: 'stock form: product search (key release)',
    key: 'listProduct',
    ref: 'stock_form',
    answers: STOCK_ANSWERS,
    prepare: async (page) => {
      await toStockStep2(page);
      await page.locator('#product_name').press('A');
    },
    entries: { '#serial_no': STOCK_SERIALS, '#product_name': 'A' },
  },
  {
    name: 'stock form: the stock (Submit)',
    stores: true,
    key: 'stockForm',
    ref: 'stock_form',
    answers: { ...STOCK_ANSWERS, stockForm: { Data: 'STOCK ADDED' } },
    prepare: async (page) => {
      await toStockStep2(page);
      await page.locator('#product_name').press('A');
      await page.getByRole('button', { name: PRODUCT.product_name }).click();
      await fill(page, STOCK_ENTRIES);
      await page.locator('#warrantyType').selectOption('replacement');
    },
    button: click('#addStock'),
    entries: {
      '#serial_no': STOCK_SERIALS,
      '#product_name': PRODUCT.product_name,
      '#itemid': String(PRODUCT.id),
      '#warranty': String(PRODUCT.warranty_period),
      '#cost_price': String(PRODUCT.max_price),
      '#warrantyType': 'replacement',
      ...STOCK_ENTRIES,
    },
  },
  serialStep('replace battery: claim check (Next)', 'checkClaimExist', 'replace_battery', {
    Data: 'PRESETTLED',
  }),
  {
    ...serialStep(
      'presettled claim: the replacement (Next)',
      'checkClaimStock',
      'presettled_claim',
      {
        Data: 'SALE ADDED',
      },
    ),
    stores: true,
  },
  {
    name: 'service request (Submit)',
    stores: true,
    key: 'addService',
    ref: 'service_request',
    answers: { addService: { Data: 'SERVICE ADDED' } },
    prepare: (page) => fill(page, SERVICE_ENTRIES),
    button: click('#addservice'),
    entries: SERVICE_ENTRIES,
  },
  // Signatures on handovers and lists exported, where the server offers them.
  {
    name: 'sales details: the signature',
    key: 'listSignatures',
    ref: 'sales_details/4',
    features: ['signatures'],
    answers: { SalesDetail: SOLD },
    failure: 'in place',
  },
  {
    name: 'sales details: the signature’s picture',
    key: 'signatureImage',
    ref: 'sales_details/4',
    features: ['signatures'],
    answers: { SalesDetail: SOLD, listSignatures: { Data: [SIGNATURE] } },
    failure: 'in place',
  },
  {
    name: 'sale receipt: the customer’s signature (Done)',
    stores: true,
    key: 'addSignature',
    ref: 'sales_form',
    features: ['signatures'],
    answers: {
      checkstock: { Data: 'STOCK FOUND' },
      addSale: { Data: 'SALES ADDED' },
      listSales: { Data: [SOLD.Data] },
      listSignatures: { Data: 'NO DATA FOUND' },
    },
    prepare: async (page) => {
      await page.locator('#serial_no').fill('SN4');
      await page.locator('#next').click();
      await page.locator('#invoice_no').fill('INV-4');
      await page.locator('#location').fill('Pune');
      await page.locator('#addsale').click();
      await page.locator('dialog.tvx-dialog[open]').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Customer signs' }).click();
      const area = page.getByRole('img', { name: 'Signing area' });
      const box = (await area.boundingBox())!;
      await page.mouse.move(box.x + 30, box.y + 90);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 40, { steps: 6 });
      await page.mouse.up();
      await page.getByRole('textbox', { name: "Signer's name" }).fill('Asha Rao');
    },
    button: (page) =>
      page.getByRole('dialog', { name: 'Customer signs' }).getByRole('button', { name: 'Done' }),
    // Sent through XMLHttpRequest (as photos are), which the page's own record of requests does
    // not see: signing.test.ts holds its answer and taps Done again instead.
    guarded: false,
    // The sheet says what failed; what was drawn and typed stays for Done again.
    outcomes: transportOutcomes(async (page) => {
      const sheet = page.getByRole('dialog', { name: 'Customer signs' });
      await expect(sheet.getByRole('alert')).not.toBeEmpty();
      await expect(sheet.getByRole('textbox', { name: "Signer's name" })).toHaveValue('Asha Rao');
      await expect(sheet.getByRole('button', { name: 'Done' })).not.toHaveAttribute('aria-busy');
      const inked = await sheet.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        return data.some((value, i) => i % 4 === 0 && value < 128);
      });
      expect(inked, 'the strokes are still drawn').toBe(true);
    }),
  },
  {
    name: 'sales list: Export',
    key: 'exportList',
    ref: 'sales_list',
    features: ['export'],
    answers: { listSales: { Data: [SOLD.Data] } },
    prepare: (page) => expect(page.locator('#salelists li')).toHaveCount(1),
    button: (page) => page.getByRole('button', { name: 'Export' }),
  },
];
