import { spawnSync } from 'node:child_process';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { claimForm, saleForm, stockForm } from '../../server/support/forms';

export interface LiveSession {
  origin: string;
  site: string;
  userid: string;
  token: string;
}

const query = (s: Omit<LiveSession, 'token'>) =>
  `APPKEY=dealer&site=${s.site}&format=json&currentUser=${s.userid}`;

/**
 * Logs in to the live server as the app's login screen would and opens the app with the
 * settings that login leaves, so that a test starts where a dealer's day starts: on home.
 */
export async function openLive(
  page: Page,
  request: APIRequestContext,
  origin: string,
  userid = 'dealer',
  password = 'demo1234',
): Promise<LiveSession> {
  const session = await liveSession(request, origin, userid, password);
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('DATASRC', `${s.origin}/services/`);
    localStorage.setItem('URLSRCS', s.origin);
    localStorage.setItem('SITE', s.site);
    localStorage.setItem('USERKEY-TOKEN', s.token);
    localStorage.setItem('USERKEY-USER', s.userid);
  }, session);
  await page.goto('/');
  await expectHomeShown(page);
  return session;
}

/**
 * Home is on show, shown by the router. The shell's own layout already reads "Home" before the
 * router has shown any page, and an address changed before the router's first page is lost to it.
 */
export async function expectHomeShown(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveClass(/(^|\s)page-home(\s|$)/);
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
}

/** A session of the live server, logged in as the app's login screen would. */
export async function liveSession(
  request: APIRequestContext,
  origin: string,
  userid = 'dealer',
  password = 'demo1234',
): Promise<LiveSession> {
  const at = { origin, site: 'wms', userid };
  const login = await request.post(`${origin}/services/auth?${query(at)}`, {
    headers: { appkey: 'dealer' },
    form: { userid, password, mauth: 'jwt' },
  });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error(`login of ${userid} failed`);
  return { ...at, token };
}

/** A `wms` action of the live server asked outside the app, in the same session. */
export async function wmsData(
  request: APIRequestContext,
  s: LiveSession,
  action: string,
  form?: Record<string, string>,
): Promise<unknown> {
  const url = `${s.origin}/services/wms?${query(s)}&action=${action}&format=json`;
  const headers = { appkey: 'dealer', token: s.token };
  const answer = form
    ? await request.post(url, { headers, form })
    : await request.get(url, { headers });
  expect(answer.ok(), `${action} answered`).toBe(true);
  return ((await answer.json()) as { Data?: unknown }).Data;
}

/** Records a test makes on the live server, through the actions the app sends. */
export function liveRecords(request: APIRequestContext, s: LiveSession) {
  const post = async (action: string, form: Record<string, string>, expected: string) =>
    expect(await wmsData(request, s, action, form), action).toBe(expected);
  const today = new Date().toISOString().slice(0, 10);
  return {
    stock: (serials: string[], product = 'VoltEdge 12V 65Ah Car Battery') =>
      post('stockForm', stockForm(serials, product, 'B-LIVE'), 'STOCK ADDED'),
    sell: (serials: string[], invoice: string, customer: string, mobile = '9876501234') =>
      post('addSale', saleForm(serials, { invoice, date: today, customer, mobile }), 'SALES ADDED'),
    claim: (serial: string) => post('addClaim', claimForm(serial), 'CLAIM ADDED'),
    replace: (claimed: string, spare: string) =>
      post('checkClaimStock', { product_serial_no: spare, p_serialno: claimed }, 'SALE ADDED'),
  };
}

/**
 * Moves the open claim on `serial`, as the warranty centre does, with the server's command on
 * the database at `dbPath` (the live server's, `server.dbPath`).
 */
export function moveClaim(dbPath: string, serial: string, status: string): void {
  const moved = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/cli.ts',
      'claim-status',
      '--site',
      'wms',
      '--serial',
      serial,
      '--status',
      status,
    ],
    {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: 'utf8',
    },
  );
  expect([moved.status, moved.stderr]).toEqual([0, '']);
}

/**
 * Logs in through the screens as a dealer does, so that the server is asked what it offers, and
 * waits until the session knows that it offers `feature`.
 */
export async function logInOffering(page: Page, origin: string, feature: string): Promise<void> {
  await page.goto('/');
  await page.locator('#urlvalue').fill(origin);
  await page.locator('#proceedBtn').click();
  await page.locator('#userid').fill('dealer');
  await page.locator('#pwd').fill('demo1234');
  await page.locator('#dologin').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('USERKEY-CAPABILITIES')))
    .toContain(feature);
}
