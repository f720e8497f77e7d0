/**
 * The list binder on a test page (not shipped) whose pages declare lists, shown through the
 * client's router against a scripted server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { fixturesBuild, openFixture } from './support/fixtures';
import { ScriptedServer, type SentRequest } from './support/scripted';

// Each test shows lists from the built fixture pages, so the build has to finish before the first
// page is opened.
test.beforeAll(async () => {
  await fixturesBuild();
});

/**
 * Gives the envelope a list answer comes in: records('a', 'b') is { Data: [{ name: 'a' }, { name:
 * 'b' }] }. The tests also use it as the expected payload of postload and posterror, since those
 * handlers receive the envelope and not just its records.
 */
const records = (...names: string[]) => ({ Data: names.map((name) => ({ name })) });
/**
 * The query is kept as ordered name and value pairs. This takes the first pair of that name and
 * gives undefined when there is none, so a missing parameter differs from an empty one.
 */
const param = (sent: SentRequest, name: string) => sent.query.find(([k]) => k === name)?.[1];

/**
 * The server is installed before the page opens, because showing a declared list sends its first
 * request without further action. Answers must therefore be scripted before this is called.
 */
async function open(page: Page, server: ScriptedServer, name: string): Promise<void> {
  await server.install();
  await openFixture(page, 'binder');
  await page.evaluate((n) => window.binderFixture.show(n), name);
}

/**
 * Reads direct children of class row only, so the marker and the busy indicator are not counted.
 * It does not wait for rows to arrive, which is why most callers poll it.
 */
const rows = (page: Page) => page.locator('#list > .row').allTextContents();
const more = (page: Page) => page.locator('#list > .ajaxlist-more');
/**
 * The container's page attribute holds the number of the page to ask for next: '0' before the
 * first answer, '1' once page 0 is shown. It is null on a container that was never bound.
 */
const counter = (page: Page) => page.locator('#list').getAttribute('page');
/**
 * The handler calls recorded in the page, oldest first, each an array that starts with the
 * handler's name and the container.
 */
const events = (page: Page) => page.evaluate(() => window.binderFixture.events);

/** A scripted answer that waits until the test lets it go. */
function held(answer: unknown) {
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolve when the object is returned.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for the gate and then yields the answer. Once released the gate
  // stays open, so later calls are answered without delay.
  return { answer: async () => (await gate, answer), release };
}

test('GET list: busy first page, pages appended with "more ..." after each, rows as text', async ({
  page,
}) => {
  const first = held(records('<img src=x onerror="window.hacked=1">', 'Ann'));
  const server = new ScriptedServer(page).on('listClaims', (sent: SentRequest) => {
    const n = param(sent, 'page');
    if (n === '0') return first.answer();
    if (n === '1') return records('Bob');
    return { Data: 'NO DATA FOUND' };
  });
  await open(page, server, 'get_list');

  // While the first page is on its way the list shows only the busy indicator.
  await expect(page.locator('#list [role="progressbar"]')).toBeVisible();
  // The third value is true and the page is '0' for the first page; the second page below reports
  // false and '1'. Nothing else may be recorded while the answer is held.
  expect(await events(page)).toEqual([['preload', 'list', true, '0']]);
  first.release();
  await expect(more(page)).toHaveText('more ...');
  expect(await rows(page)).toEqual(['<img src=x onerror="window.hacked=1">', 'Ann']);
  // The record's markup has to show up as characters in a row; an img element here would mean that
  // it had been parsed as HTML.
  expect(await page.locator('#list img').count()).toBe(0);
  expect(await counter(page)).toBe('1');
  await expect(page.locator('#list [role="progressbar"]')).toHaveCount(0);

  // Fewer records than the limit still earn the marker on a GET list.
  await page.evaluate(() => window.binderFixture.load('list'));
  await expect.poll(() => rows(page)).toHaveLength(3);
  await expect(more(page)).toHaveCount(1);
  // The new row goes in and the marker still closes the list: one marker in all, and it is the
  // last child.
  expect(await page.locator('#list > :last-child').textContent()).toBe('more ...');
  expect(await counter(page)).toBe('2');

  const [p0, p1] = server.of('listClaims');
  expect(p0!.method).toBe('GET');
  // Only the last five pairs are compared, and their order counts. Whatever the client puts in
  // front of them is left open.
  expect(p0!.query.slice(-5)).toEqual([
    ['format', 'json'],
    ['currentUser', 'dealer'],
    ['page', '0'],
    ['limit', '2'],
    ['action', 'listClaims'],
  ]);
  expect(param(p1!, 'page')).toBe('1');
  const log = await events(page);
  expect(log[1]).toEqual([
    'postload',
    'list',
    records('<img src=x onerror="window.hacked=1">', 'Ann'),
  ]);
  expect(log[2]).toEqual(['preload', 'list', false, '1']);
  // The image's error handler would have set window.hacked, so its absence shows that the script
  // in the record did not run.
  expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
});

test('GET list: a failed page leaves the busy indicator, or the rows so far, and calls no handler', async ({
  page,
}) => {
  let answered = 0;
  const server = new ScriptedServer(page)
    // The first page's first try is refused; the third request (the next page) gets no answer.
    .on('listClaims', () =>
      answered++ === 0 ? { error: { code: 500, msg: 'x' } } : records('Ann', 'Bob'),
    )
    .fail('listClaims', '503', 2);
  await open(page, server, 'get_list');
  await expect.poll(() => server.of('listClaims').length).toBe(1);
  // The request being on record does not mean that the page has dealt with the refusal, so the
  // checks on what stays unchanged come after this wait.
  await server.settled();
  await expect(page.locator('#list [role="progressbar"]')).toBeVisible();
  // A refused page does not move the counter, so page 0 is still the next one to ask for.
  expect(await counter(page)).toBe('0');

  await page.evaluate(() => window.binderFixture.reload('list'));
  await expect.poll(() => rows(page)).toEqual(['Ann', 'Bob']);
  // The next page fails: the rows stay, the marker is gone.
  await page.evaluate(() => window.binderFixture.load('list'));
  await expect.poll(() => server.of('listClaims').length).toBe(3);
  await server.settled();
  expect(await rows(page)).toEqual(['Ann', 'Bob']);
  await expect(more(page)).toHaveCount(0);
  expect(await counter(page)).toBe('1');
  // A GET list reports neither kind of failure to posterror, unlike the POST lists further down.
  expect((await events(page)).filter(([kind]) => kind === 'posterror')).toEqual([]);
});

test.describe('POST list: the body from filterfunc, "more ..." only after a full page', () => {
  // The limit is 3, as the request check below confirms. Three records fill a page and earn the
  // marker, two do not. A text is drawn as a single row but counted by length: 'ABCDE' gives 5,
  // which reaches 3, while 'AB' gives 2.
  const cases: Array<{ name: string; answer: unknown; rows: string[]; more: boolean }> = [
    { name: 'a full page', answer: records('a', 'b', 'c'), rows: ['a', 'b', 'c'], more: true },
    {
      name: 'fewer records than the limit',
      answer: records('a', 'b'),
      rows: ['a', 'b'],
      more: false,
    },
    // A status text is measured by its characters.
    { name: 'a text of 5 characters', answer: { Data: 'ABCDE' }, rows: ['ABCDE'], more: true },
    { name: 'a text of 2 characters', answer: { Data: 'AB' }, rows: ['AB'], more: false },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const server = new ScriptedServer(page).on('listSales', c.answer);
      await open(page, server, 'post_list');
      await expect.poll(() => rows(page)).toEqual(c.rows);
      // The rows are already on screen at this point, so a count of 0 cannot pass merely because
      // the answer is still on its way.
      await expect(more(page)).toHaveCount(c.more ? 1 : 0);
      const [sent] = server.of('listSales');
      expect(sent!.method).toBe('POST');
      expect(sent!.form).toEqual([
        ['status', 'new'],
        ['list', 'list'],
      ]);
      expect(param(sent!, 'limit')).toBe('3');
      // The exact comparison also shows that this page records no preload, and that postload gets
      // a text answer in its envelope too.
      expect(await events(page)).toEqual([['postload', 'list', c.answer]]);
    });
  }
});

test.describe('POST list failures call posterror with the container alone', () => {
  // Each entry adds its failure to the server it is given and returns that server, so the script
  // can be applied inside the call to open.
  const cases: Array<[string, (server: ScriptedServer) => ScriptedServer]> = [
    ['an error envelope', (s) => s.on('listSales', { error: { code: 500, msg: 'broken' } })],
    ['an HTTP failure', (s) => s.fail('listSales', '500')],
  ];
  for (const [name, script] of cases) {
    test(name, async ({ page }) => {
      await open(page, script(new ScriptedServer(page)), 'post_list');
      // Two values and no third: the envelope is not passed on, even when the server did send one.
      // The missing-template test below expects it as a third value.
      await expect.poll(() => events(page)).toEqual([['posterror', 'list']]);
      await expect(page.locator('#list [role="progressbar"]')).toBeVisible();
    });
  }
});

test('a row template the page lacks: logged, posterror with container and envelope, no postload', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the page is opened, so an error logged during the first showing is
  // caught as well.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const server = new ScriptedServer(page).on('listClaims', records('a'));
  await open(page, server, 'bad_template');
  await expect.poll(() => events(page)).toEqual([['posterror', 'list', records('a')]]);
  expect(errors.join('\n')).toContain('No row template "missing"');
});

test('only containers marked ajaxlist with url and template are bound, in page order', async ({
  page,
}) => {
  const server = new ScriptedServer(page)
    .on('listClaims', records('claim'))
    .on('listStock', records('stock'));
  await open(page, server, 'several');
  await expect(page.locator('#second > .row')).toHaveText('stock');
  await expect(page.locator('#first > .row')).toHaveText('claim');
  // Checks all requests sent, not just those of one action. It proves the page order and also that
  // the three containers below asked for nothing.
  expect(server.sent.map((s) => param(s, 'action'))).toEqual(['listClaims', 'listStock']);
  for (const id of ['noTemplate', 'noUrl', 'unmarked']) {
    expect(await page.locator(`#${id}`).getAttribute('page'), id).toBeNull();
  }
});

test('defaults: limit 20, no params; names that denote no operation are passed over (GET)', async ({
  page,
}) => {
  const server = new ScriptedServer(page).on('wms', records('x')).on('listStock', records('s'));
  await open(page, server, 'defaults');
  await expect.poll(() => rows(page)).toEqual(['x']);
  // The query ends with page and limit, so nothing declared follows them.
  expect(server.sent[0]!.query.slice(-2)).toEqual([
    ['page', '0'],
    ['limit', '20'],
  ]);

  // Shows a second declaration in the page that is already open, against the same server; the rows
  // then change from 'x' to 's'.
  await page.evaluate(() => window.binderFixture.show('unknown_names'));
  await expect.poll(() => rows(page)).toEqual(['s']);
  expect(server.of('listStock')[0]!.method).toBe('GET');
});

test('a declared counter starts at its page, keeps the declared rows and shows no busy indicator', async ({
  page,
}) => {
  const first = held(records('third page'));
  const server = new ScriptedServer(page).on('listClaims', first.answer);
  await open(page, server, 'resumed');
  // Waits for the request while its answer is held, so the next two checks look at the list during
  // loading and not before it.
  await expect.poll(() => server.of('listClaims').length).toBe(1);
  expect(await rows(page)).toEqual(['declared']);
  await expect(page.locator('#list [role="progressbar"]')).toHaveCount(0);
  first.release();
  await expect.poll(() => rows(page)).toEqual(['declared', 'third page']);
  // The declared counter was 2, so page '2' is requested first and the counter stands at '3'
  // afterwards.
  expect(param(server.of('listClaims')[0]!, 'page')).toBe('2');
  expect(await counter(page)).toBe('3');
});

test('reloading after three pages asks for page 0 again and replaces the rows', async ({
  page,
}) => {
  // Each row is named after the page that was asked for, so page '1' yields 'p1' and the visible
  // rows tell which pages were loaded and in what order.
  const server = new ScriptedServer(page).on('listClaims', (sent: SentRequest) =>
    records(`p${param(sent, 'page')}`),
  );
  await open(page, server, 'get_list');
  await expect.poll(() => rows(page)).toEqual(['p0']);
  // Each round waits for its rows before the next load, so the counter has moved on by the time
  // another page is requested.
  for (const shown of [
    ['p0', 'p1'],
    ['p0', 'p1', 'p2'],
  ]) {
    await page.evaluate(() => window.binderFixture.load('list'));
    await expect.poll(() => rows(page)).toEqual(shown);
  }
  await page.evaluate(() => window.binderFixture.reload('list'));
  await expect.poll(() => rows(page)).toEqual(['p0']);
  expect(server.of('listClaims').map((s) => param(s, 'page'))).toEqual(['0', '1', '2', '0']);
  expect(await counter(page)).toBe('1');
});
