import { expect, type APIRequestContext, type Page } from '@playwright/test';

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
  const at = { origin, site: 'wms', userid };
  const login = await request.post(`${origin}/services/auth?${query(at)}`, {
    headers: { appkey: 'dealer' },
    form: { userid, password, mauth: 'jwt' },
  });
  const { token } = (await login.json()) as { token?: string };
  if (!token) throw new Error(`login of ${userid} failed`);
  const session = { ...at, token };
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
