/**
 * The client against the reference warranty server of the test's worker, with fresh demo data.
 * Every test starts the app from nothing, as a user on a new phone would.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert, toastText } from './support/dialogs';

const PASSWORD = 'demo1234';
const BAD_URL = 'Url which you have entered is incorrect';

/**
 * The page's storage is copied into a plain object, because a Storage object cannot be handed back
 * from the browser as it is. Each call is a snapshot of that moment, so values that arrive late
 * are polled by calling it again. A missing key reads as undefined although the type says string.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);
const title = (page: Page) => page.locator('#TOPBAR-TITLE');

/** A service request of the live server made outside the app, as a user's session would. */
async function callService(
  request: APIRequestContext,
  method: 'get' | 'post',
  at: { origin: string; site: string; userid: string; token: string },
  path: string,
  query = '',
): Promise<{ ok: boolean; body: unknown }> {
  // The query is joined straight onto the user id, so a caller's text has to begin with "&", as
  // "&action=listClaims" does. The values go in unencoded, which suits the plain site and user
  // names used here.
  const url =
    `${at.origin}/services/${path}?APPKEY=dealer&site=${at.site}&format=json` +
    `&currentUser=${at.userid}${query}`;
  // A refusal such as 401 does not throw here: the status only shows in `ok`, and the body can
  // still be read. A body that is not JSON does make the call fail.
  const answer = await request[method](url, { headers: { appkey: 'dealer', token: at.token } });
  return { ok: answer.ok(), body: await answer.json() };
}

async function openClaimList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Role names match as part of a longer text unless `exact` is set, so "Claim" alone could also
  // hit other links that contain the word. The search is limited to the side menu for the same
  // reason.
  await page.locator('#mySidenav').getByRole('link', { name: 'Claim', exact: true }).click();
}

async function enterUrl(page: Page, url: string): Promise<void> {
  // Only the start of the label is matched, which leaves the example address in it free to differ.
  await page.getByLabel(/^URL \(eg\. /).fill(url);
  await page.getByRole('button', { name: 'Next' }).click();
}

async function enterCredentials(page: Page, userid: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('User ID').fill(userid);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** A first start up to the credentials step for the server at `url`. */
async function toCredentials(page: Page, url: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#form1')).toBeVisible();
  await enterUrl(page, url);
  await expect(page.locator('#form2')).toBeVisible();
}

/** A first start and a login, ending on home. */
async function logIn(page: Page, origin: string, userid = 'dealer', site?: string) {
  // With the site "north" the typed URL becomes the origin followed by "/?site=north". Without a
  // site the bare origin is typed, and the app then works with the site "wms".
  await toCredentials(page, site ? `${origin}/?site=${site}` : origin);
  await enterCredentials(page, userid);
  await expect(title(page)).toHaveText('Home');
}

test('a first start: server URL, credentials, then home with its chart', async ({
  page,
  baseURL,
}) => {
  // Taking the origin drops any path and the closing slash of the base URL. That matters because
  // the app refuses a URL that ends in "/" and names no site.
  const origin = new URL(baseURL!).origin;
  await logIn(page, origin);
  await expect(page.locator('#topbar')).toBeVisible();
  // The demo site has claims in the last twelve months, so the chart shows, not the no-data block.
  await expect(page.locator('#myChart')).toBeVisible();
  await expect(page.locator('#nodata')).toBeHidden();
  // The id is polled because home can show its title before the id is stored. The pattern accepts
  // any value without blanks, so the test does not depend on the id the demo data gives.
  await expect.poll(async () => (await stored(page))['USERKEY-USER-ID']).toMatch(/^\S+$/);
  expect(await stored(page)).toMatchObject({
    DATASRC: `${origin}/services/`,
    URLSRCS: origin,
    SITE: 'wms',
    'USERKEY-USER': 'dealer',
  });
});

test.describe('login refusals of the live server', () => {
  // A case with `toast` expects that text as a toast; one without it expects the common alert. The
  // text is compared exactly, so the space at its end counts.
  const cases: Array<{ name: string; userid: string; password: string; toast?: string }> = [
    { name: 'a wrong password', userid: 'dealer', password: 'not-the-password' },
    { name: 'an unknown user id', userid: 'nobody-here', password: PASSWORD },
    {
      name: 'an expired account with its right password',
      userid: 'expired',
      password: PASSWORD,
      toast: 'User ID is incorrect ',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, baseURL }) => {
      await toCredentials(page, new URL(baseURL!).origin);
      await enterCredentials(page, c.userid, c.password);
      if (c.toast) expect(await toastText(page)).toBe(c.toast);
      else expect(await dismissAlert(page)).toBe('Incorrect user name or password');
      await expect(page.locator('#form2')).toBeVisible();
      // Staying on the form is not enough: a token left in storage would mean that the refused
      // login had still opened a session in the app.
      expect((await stored(page))['USERKEY-TOKEN']).toBeUndefined();
    });
  }
});

test.describe('server URLs refused before the credentials step', () => {
  // The URL is a function because the origin comes from a fixture and is known only inside a
  // running test, while this table is built when the tests are declared. All four refusals share
  // one text, and `alert` tells whether it comes as an alert or as a toast.
  const cases: Array<{ name: string; url: (origin: string) => string; alert?: boolean }> = [
    // Port 9 (discard) has no listener here: the probe gets no answer.
    { name: 'a server that does not answer', url: () => 'http://127.0.0.1:9', alert: true },
    { name: 'a trailing "/" without a site', url: (o) => `${o}/` },
    { name: 'an empty "site" parameter', url: (o) => `${o}/?site=` },
    // A file the server has, so that the probe passes and the path itself is refused.
    { name: 'a path word', url: (o) => `${o}/index.html` },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, baseURL }) => {
      await page.goto('/');
      // The URL is entered directly and not through `toCredentials`, which would wait for the
      // credentials form that must stay hidden here.
      await enterUrl(page, c.url(new URL(baseURL!).origin));
      if (c.alert) expect(await dismissAlert(page)).toBe(BAD_URL);
      else expect(await toastText(page)).toBe(BAD_URL);
      await expect(page.locator('#form1')).toBeVisible();
      await expect(page.locator('#form2')).toBeHidden();
    });
  }
});

test('logout tells the server, keeps only the address, language and device token, and asks for credentials', async ({
  page,
  baseURL,
  request,
}) => {
  const origin = new URL(baseURL!).origin;
  // The site is "north" and not the default "wms", so the check at the end can tell a remembered
  // site from a default one.
  await logIn(page, origin, 'ndealer', 'north');
  // The token has to be read now, because logout removes it from storage and the request below
  // still needs it.
  const token = (await stored(page))['USERKEY-TOKEN']!;

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  expect(await dismissAlert(page)).toBe('Do you want logout?');
  await expect(page.locator('#form2')).toBeVisible();
  await expect(page.locator('#form1')).toBeHidden();
  // The keys are sorted since storage promises no order, and polled since the form may show before
  // the clearing is done. SITE is not among the keys left, so the next login has to work it out
  // from URLSRCS.
  await expect
    .poll(async () => Object.keys(await stored(page)).sort())
    .toEqual(['APP-LANG', 'DATASRC', 'DEVICE-TOKENS', 'URLSRCS']);

  // The old token is used once more from outside the app. An error code of 401 in the body shows
  // that the server ended the session, and not merely that the app forgot its token.
  const profile = await callService(
    request,
    'get',
    { origin, site: 'north', userid: 'ndealer', token },
    'mapps/me',
  );
  expect((profile.body as { error?: { code?: number } }).error?.code).toBe(401);

  // The remembered URL brings back its site for the next login.
  await enterCredentials(page, 'ndealer');
  await expect(title(page)).toHaveText('Home');
  expect((await stored(page)).SITE).toBe('north');
});

test('a token the server no longer accepts leads back to the login page', async ({
  page,
  baseURL,
  request,
}) => {
  const origin = new URL(baseURL!).origin;
  // What home asks for after the login must be answered first: a request of its still on the
  // way when the session ends would take the app to login before the test opens the list.
  const answered = (part: string) => page.waitForResponse((r) => r.url().includes(part));
  // Both waits have to start before the login, since a response that came in before its wait began
  // would be missed. They are awaited only once home is shown.
  const homeSettled = Promise.all([answered('/mapps/me'), answered('action=loadChartData')]);
  await logIn(page, origin);
  await homeSettled;
  const token = (await stored(page))['USERKEY-TOKEN']!;
  // The session ends on the server behind the app's back (expired, or ended on another device).
  const ended = await callService(
    request,
    'post',
    { origin, site: 'wms', userid: 'dealer', token },
    'logout',
  );
  expect(ended.ok).toBe(true);

  // The app still holds the dead token here, so the list is what first meets the server's refusal.
  // The app must then both show the credentials form and drop the token.
  await openClaimList(page);
  await expect(page.locator('#form2')).toBeVisible();
  expect((await stored(page))['USERKEY-TOKEN']).toBeUndefined();
});

test('a user without a warranty centre is stopped at the gate', async ({ page, baseURL }) => {
  await logIn(page, new URL(baseURL!).origin, 'viewer');
  await page.locator('#raiseClaim').click();
  expect(await dismissAlert(page)).toBe(
    'You are not associated with any dealer or supplier. Please contact admin.',
  );
  await expect(title(page)).toHaveText('Home');
});

test.describe('claims against the live server', () => {
  // A serial takes one open claim: each test claims on demo data of its own.
  test.use({ ownDatabase: true });

  // Every test of this group starts on the claim form with its choices loaded. The test that picks
  // a known problem by index relies on that wait.
  test.beforeEach(async ({ page, baseURL }) => {
    await logIn(page, new URL(baseURL!).origin);
    await page.locator('#raiseClaim').click();
    await expect(title(page)).toHaveText('Claim Form');
    // The known problems come from the server: more than the placeholder choice.
    await expect.poll(() => page.locator('#known_problem option').count()).toBeGreaterThan(1);
  });

  test('the road of one claim ends on the claim list with the new claim on top', async ({
    page,
  }) => {
    const serial = 'WMS-AV-0001';
    await page.locator('#serial_no').fill(serial);
    await page.locator('#next').click();
    await expect(page.locator('#step2')).toBeVisible();
    // Index 0 is the placeholder, so index 1 is the first real problem, whatever the server calls
    // it.
    await page.locator('#known_problem').selectOption({ index: 1 });
    await page.locator('#extra_remark').fill('Drains overnight');
    await page.locator('#custname').fill('Asha Rao');
    await page.locator('#custemail').fill('asha@example.in');
    await page.locator('#custmobile').fill('9876543210');
    await page.locator('#addClaim').click();

    expect(await dismissAlert(page)).toBe('Claim Added Successfully');
    await expect(title(page)).toHaveText('Claim List');
    await expect(page.locator('#claimlists li').first()).toContainText(serial);
    // The list shows ten rows at a time, so the new claim takes the top place without making an
    // eleventh row.
    await expect(page.locator('#claimlists li')).toHaveCount(10);
  });

  test('a serial with no sale leads to the product form, and its request to thank you', async ({
    page,
  }) => {
    await page.locator('#serial_no').fill('WMS-US-0001');
    await page.locator('#next').click();
    expect(await dismissAlert(page)).toBe('No sale found for this Serial No.');
    // The product form's serial field has the same id as the one on the claim form. Waiting for
    // the new title first keeps the next check from passing on the field that was just filled in.
    await expect(title(page)).toHaveText('Product Form');
    await expect(page.locator('#serial_no')).toHaveValue('WMS-US-0001');
    await page.locator('#location').fill('Pune');
    await page.locator('#service_center').fill('WMS Service Centre');
    await page.locator('#customer_name').fill('Asha Rao');
    await page.locator('#customer_email').fill('asha@example.in');
    await page.locator('#mobile').fill('9876543210');
    // The choice by index below needs a second option, so the test waits until the country list
    // has one.
    await expect.poll(() => page.locator('#country option').count()).toBeGreaterThan(1);
    await page.locator('#country').selectOption({ index: 1 });
    await page.locator('#remarks').fill('Bought at a fair, no invoice');
    await page.locator('#addproductinfo').click();

    expect(await dismissAlert(page)).toBe('Request has been raised successfully');
    await expect(title(page)).toHaveText('Thank You');
  });

  test('an expired serial leads to the service request', async ({ page }) => {
    await page.locator('#serial_no').fill('WMS-EX-0001');
    await page.locator('#next').click();
    expect(await dismissAlert(page)).toBe('Warranty Expired');
    await expect(title(page)).toHaveText('Warranty Expired');
    await page.getByRole('link', { name: 'Service Request' }).click();
    await expect(title(page)).toHaveText('Service Request');
    await page.locator('#service_for').fill('Battery WMS-EX-0001');
    await page.locator('#description').fill('Paid repair, please call 9876543210');
    await page.locator('#addservice').click();
    expect(await alertText(page)).toBe('Request sent successfully');
  });
});

test('paging through every claim of a site until Load More is gone; a detail screen', async ({
  page,
  baseURL,
  request,
}) => {
  const origin = new URL(baseURL!).origin;
  // The second demo site holds a few dozen claims: a handful of pages.
  await logIn(page, origin, 'ndealer', 'north');
  const token = (await stored(page))['USERKEY-TOKEN']!;
  let total = 0;
  let firstSerial = '';
  let lastSerial = '';
  for (let i = 0; ; i++) {
    const answer = await callService(
      request,
      'get',
      { origin, site: 'north', userid: 'ndealer', token },
      'wms',
      `&action=listClaims&format=json&i=${i}`,
    );
    const data = (answer.body as { Data: unknown }).Data;
    if (!Array.isArray(data)) break;
    total += data.length;
    if (i === 0) firstSerial = String((data[0] as { inventory_slno: unknown }).inventory_slno);
    if (data.length)
      lastSerial = String((data.at(-1) as { inventory_slno: unknown }).inventory_slno);
  }
  expect(total).toBeGreaterThan(20);

  await openClaimList(page);
  await expect(title(page)).toHaveText('Claim List');
  const rows = page.locator('#claimlists li');
  await expect(rows).toHaveCount(10);
  const more = page.locator('#btn_more');
  // Pages far above the screen give way to spacers: a page that arrives shows as a new last row.
  const lastRow = () => rows.last().textContent();
  let pages = 1;
  while (await more.isVisible()) {
    const before = await lastRow();
    await more.click();
    // Either a page arrives, or the end of the list takes the button away.
    await expect
      .poll(async () => (await lastRow()) !== before || !(await more.isVisible()))
      .toBe(true);
    if ((await lastRow()) !== before) pages += 1;
  }
  expect(pages).toBe(Math.ceil(total / 10));
  await expect(rows.last()).toContainText(lastSerial);
  // Back at the top, the first rows are drawn again.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(rows.first()).toContainText(firstSerial);

  const first = rows.first();
  const serial = (await first.locator('.record-line').first().textContent())!
    .replace(/^.*:\s*/, '')
    .trim();
  await first.getByRole('link', { name: 'View More' }).click();
  await expect(title(page)).toHaveText('Claim Details');
  await expect(page.locator('#mainContainer')).toContainText(serial);
  await expect(page.locator('#mainContainer')).toContainText('Purchase Location');
});
