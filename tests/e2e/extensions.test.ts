/**
 * The extensions a server announces, against scripted servers: one that knows no
 * `capabilities` (and each way the question can go wrong) gets exactly the requests of the base
 * protocol, byte for byte, apart from that one question; one that announces an extension gets
 * its parameters only where it is announced.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { COMMON_ANSWERS, TEN_CLAIMS, expectLoginPage, openRoad } from './support/clientRequests';
import { FAULTS, SCRIPTED_ORIGIN, ScriptedServer, type SentRequest } from './support/scripted';

const SERVICES = `${SCRIPTED_ORIGIN}/services/`;
/**
 * The query goes behind the four fixed parameters, so an action that names its own format sends it
 * twice: listStock ends in `format=json&currentUser=dealer&action=listStock&format=json`. The
 * strings are compared whole, so the repeat and the order of parameters are part of what is
 * expected.
 */
const wms = (query: string) =>
  `${SERVICES}wms?APPKEY=dealer&site=wms&format=json&currentUser=dealer&${query}`;

/** A request as the server sees it on the wire: method, URL, body and the client's headers. */
function wire(sent: SentRequest): string {
  // The headers are taken in this fixed order, whatever order the browser sent them in, and an
  // absent one leaves no trace. A header that turns up where none belongs therefore changes the
  // string: a GET that began to send `pubkey` would no longer match.
  const headers = ['appkey', 'token', 'pubkey', 'content-type']
    .filter((name) => sent.headers[name] !== undefined)
    .map((name) => `${name}: ${sent.headers[name]}`);
  return [sent.method, sent.url, sent.body, ...headers].join(' | ');
}

/**
 * Writes by hand what `wire` yields for a GET: the empty third part stands for the missing body,
 * and the headers keep the order of `wire`. Change one and the other must follow, or every
 * comparison below fails.
 */
const get = (url: string, token = 'token-again') =>
  ['GET', url, '', 'appkey: dealer', `token: ${token}`].join(' | ');

/** What the road below sends under the base protocol, in the order the user's taps send it. */
const BASE_ROAD = [
  [
    'POST',
    `${SERVICES}auth?APPKEY=dealer&site=wms&format=json&currentUser=`,
    'userid=dealer&password=demo&mauth=jwt',
    'appkey: dealer',
    'content-type: application/x-www-form-urlencoded',
  ].join(' | '),
  get(`${SERVICES}mapps/me?APPKEY=dealer&site=wms&format=json&currentUser=dealer`),
  get(wms('action=loadChartData&format=json')),
  get(wms('action=listClaims&format=json')),
  get(wms('action=listClaims&format=json&i=1')),
  get(wms('action=ClaimDetail&id=1')),
  get(wms('action=listClaims&format=json')),
  get(wms('action=listSales&format=json')),
  get(wms('action=listStock&format=json')),
];
/**
 * Matched as a whole string, too. A question sent with another token or parameter would not be
 * filtered out below, and would show up as a surplus request in the base protocol.
 */
const CAPABILITIES = get(wms('action=capabilities&format=json'));

/**
 * `exact` keeps the entry from matching a longer link name. The wait for the title makes sure that
 * the next step acts on the new screen and not on the one being left.
 */
async function menu(page: Page, entry: string, title: string): Promise<void> {
  await page.locator('#menuButton').click();
  await page.locator('#mySidenav').getByRole('link', { name: entry, exact: true }).click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText(title);
}

/** Opens the login page with the server's address stored and logs in; home is on show. */
async function logIn(page: Page, server: ScriptedServer): Promise<void> {
  // Starting logged out with only the address stored puts the login itself on record, as the first
  // request of the road.
  await openRoad(page, server, { name: '', key: '', ref: 'login', loggedOut: 'address stored' });
  await page.locator('#userid').fill('dealer');
  await page.locator('#pwd').fill('demo');
  await page.locator('#dologin').click();
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Home');
}

/**
 * A dealer's short road: log in, open the claims, Load More, a claim, Back, then sales and
 * stock. Returns once every request of it is answered.
 */
async function road(page: Page, server: ScriptedServer): Promise<void> {
  await logIn(page, server);
  // Home asks for its chart by itself. Leaving before that request is out could let it land among
  // the list requests and upset the order checked from the fourth request on.
  await expect.poll(() => server.of('loadChartData').length).toBe(1);
  await menu(page, 'Claim', 'Claim List');
  await expect(page.locator('#btn_more')).toBeVisible();
  await page.locator('#btn_more').click();
  // The scripted server gives the same ten claims for `i=1` as for the first page, so 20 rows mean
  // that the second answer was appended to the first.
  await expect(page.locator('#claimlists li')).toHaveCount(20);
  await page.locator('#claimlists li').first().click();
  await expect(page.locator('.detail-block').first()).toBeVisible();
  await page.locator('#backButton').click();
  // Ten rows again, not twenty: Back loads the list from its start, which is the second plain
  // `listClaims` in BASE_ROAD.
  await expect(page.locator('#claimlists li')).toHaveCount(10);
  await menu(page, 'Sales', 'Sales List');
  await expect(page.locator('#nodata')).toBeVisible();
  await menu(page, 'Stock', 'Stock List');
  await expect(page.locator('#nodata')).toBeVisible();
}

function scripted(page: Page): ScriptedServer {
  const server = new ScriptedServer(page);
  for (const [key, answer] of Object.entries(COMMON_ANSWERS)) server.on(key, answer);
  // The details are built from the first row of the list, so the serial shown after tapping that
  // row is the one the list had. Every claim id gets this same answer, which is enough because the
  // tests tap the first row only.
  return server
    .on('listClaims', TEN_CLAIMS)
    .on('ClaimDetail', { Data: { ...TEN_CLAIMS.Data[0], invoiceno: 'INV-1', remarks: 'x' } });
}

/** What the screens showed that an extension would have added. */
async function expectNoExtensions(page: Page): Promise<void> {
  await expect(page.locator('#noticeStrip')).toBeHidden();
  await expect(page.locator('.list-search')).toHaveCount(0);
  // Opened first, so that the link is found hidden for its own sake and not merely because the
  // menu is shut.
  await page.locator('#menuButton').click();
  await expect(page.locator('#mySidenav a[href="#serial_history"]')).toBeHidden();
}

test.describe('a server that knows no capabilities', () => {
  // Each entry names a way the question can go and scripts it before the road starts. Only a held
  // answer brings a `release`; the others return an empty object. The 'delay' fault is left out of
  // the list because the last entry holds the answer back for the whole road.
  const answers: Array<[string, (s: ScriptedServer) => { release?: () => void }]> = [
    ['answers as for any unscripted action', () => ({})],
    [
      'refuses the action it does not know',
      (s) => (
        s.on('capabilities', { error: { code: 400, msg: 'Unknown action capabilities' } }),
        {}
      ),
    ],
    ...FAULTS.filter((f) => f !== 'delay').map(
      (fault): [string, (s: ScriptedServer) => { release?: () => void }] => [
        `meets "${fault}"`,
        (s) => (s.fail('capabilities', fault), {}),
      ],
    ),
    ['never answers', (s) => s.holdNext('capabilities')],
  ];

  for (const [name, script] of answers) {
    test(`${name}: every request is today's, and one question more`, async ({ page }) => {
      const uncaught: Error[] = [];
      page.on('pageerror', (error) => uncaught.push(error));
      const server = scripted(page);
      const held = script(server);
      await road(page, server);
      const sent = server.sent.map(wire);
      // Exactly one, also after a fault: a client that repeated a failed question would send two.
      expect(sent.filter((r) => r === CAPABILITIES)).toHaveLength(1);
      // The concurrent ones (profile, chart, question) come in any order; each is sent once.
      expect(sent.filter((r) => r !== CAPABILITIES).sort()).toEqual([...BASE_ROAD].sort());
      // The sorted comparison above says nothing about order. This one drops the first three
      // requests (login, profile, chart) and holds the remaining six to the order of the taps:
      // claims, Load More, details, claims, sales, stock.
      expect(sent.filter((r) => r !== CAPABILITIES).slice(3)).toEqual(BASE_ROAD.slice(3));
      await expectNoExtensions(page);
      expect(uncaught.map(String)).toEqual([]);
      // Let go only after all checks, so in the held case the whole road ran with the question
      // still open.
      held.release?.();
    });
  }

  test('the question never holds up the first screen', async ({ page }) => {
    const server = scripted(page);
    // Held before the login, since the question follows it without any tap.
    const held = server.holdNext('capabilities');
    await logIn(page, server);
    await expect.poll(() => server.of('loadChartData').length).toBe(1);
    // Home and its chart came while the question was still unanswered.
    await expect.poll(() => server.of('capabilities').length).toBe(1);
    await expect(page.locator('#nodata')).toBeVisible();
    held.release();
  });

  test('a 401 to the question ends no session', async ({ page }) => {
    // Only the question is refused. The other requests are answered as usual, so a lost session
    // could come from nothing else.
    const server = scripted(page).fail('capabilities', '401 status');
    await road(page, server);
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Stock List');
    expect(server.of('logout')).toHaveLength(0);
    // The screen alone could outlive a dropped session until the next request. After a reload the
    // client has only what it stored, so coming back to the same list shows that the login is
    // still there.
    await page.reload();
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Stock List');
  });
});

test.describe('a server that announces extensions', () => {
  async function loginAnnouncing(page: Page, features: string[]): Promise<ScriptedServer> {
    const server = scripted(page).on('capabilities', { Data: { version: 1, features } });
    await logIn(page, server);
    // This counts the request, not its answer, which may still be on its way when the helper
    // returns. The tests therefore go on with checks that wait for a visible effect.
    await expect.poll(() => server.of('capabilities').length).toBe(1);
    return server;
  }

  test('serial histories only: serials link to their story, the lists stay as they were', async ({
    page,
  }) => {
    const server = await loginAnnouncing(page, ['serialHistory']);
    await page.locator('#menuButton').click();
    await expect(page.locator('#mySidenav a[href="#serial_history"]')).toBeVisible();
    await page.locator('#mySidenav').getByRole('link', { name: 'Claim', exact: true }).click();
    await expect(page.locator('#claimlists li')).toHaveCount(10);
    await expect(page.locator('.list-search')).toHaveCount(0);
    // One request in all, and without a `q`: an extension that was not announced must not leak its
    // parameter into the list.
    expect(server.of('listClaims').map(wire)).toEqual([get(wms('action=listClaims&format=json'))]);
    await page.locator('#claimlists li').first().click();
    await expect(page.getByRole('link', { name: 'SN1', exact: true })).toHaveAttribute(
      'href',
      '#serial_history/SN1',
    );
  });

  test('list search only: the lists search, serials stay text, the menu has no look-up', async ({
    page,
  }) => {
    // 'somethingNew' is a name the client has no use for. It must pass over it and still take up
    // `listSearch` beside it.
    const server = await loginAnnouncing(page, ['listSearch', 'somethingNew']);
    await menu(page, 'Claim', 'Claim List');
    await expect(page.getByRole('searchbox', { name: 'Search claims' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search claims' }).fill('SN');
    // Two in all: the unfiltered list on opening the screen, then the search. `fill` sets the text
    // in one go, so no request for a lone "S" is expected between them.
    await expect.poll(() => server.of('listClaims').length).toBe(2);
    expect(wire(server.of('listClaims')[1]!)).toBe(get(wms('action=listClaims&format=json&q=SN')));
    await page.locator('#claimlists li').first().click();
    await expect(page.locator('.detail-block').first()).toContainText('SN1');
    await expect(page.locator('.detail-link')).toHaveCount(0);
    await page.locator('#menuButton').click();
    await expect(page.locator('#mySidenav a[href="#serial_history"]')).toBeHidden();
  });

  test('a logout drops what the server announced', async ({ page }) => {
    await loginAnnouncing(page, ['listSearch', 'serialHistory']);
    await page.locator('#menuButton').click();
    await page.locator('#logout').click();
    // The logout asks first, and nothing is dropped until this dialog is confirmed.
    await page.locator('dialog.tvx-dialog[open] .btn-primary').click();
    await expectLoginPage(page);
    // `getItem` gives null only when there is no such entry, so an entry emptied but left in place
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('USERKEY-CAPABILITIES'))).toBeNull();
  });
});
