/*
 * Opens the Statistics page in a browser and compares the charts it draws with the answers it was
 * given: scripted ones first, those of the live reference server in the last test. A scripted test
 * registers its answers on a `ScriptedServer` before `openLoggedIn`, because opening the page
 * already sends the two first chart requests. The chart state then read back through `chartIn` is
 * cut down by `drawn` to labels, data and colours, and `expectOutcome` adds which elements may be
 * visible. The requests the server has recorded show what was asked, how often and in which order.
 * Answers arrive on their own time, so checks poll, or wait for a visible sign before a value is
 * read once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { chartIn, type ChartState } from './support/charts';
import { openLive, wmsData } from './support/live';
import { openLoggedIn, ScriptedServer, type SentRequest } from './support/scripted';

/**
 * The slice and bar colours as drawn on the light card: the given ones in their order, each
 * too pale for white deepened to 3:1 (chartContrast.test.ts measures both themes).
 */
const PIE = ['rgb(52, 156, 226)', 'rgb(179, 144, 60)', 'rgb(247, 96, 128)'];
/** New and Closed as home draws them on the light card. */
const STATUS_DRAWN = ['rgb(232, 116, 13)', 'rgb(147, 77, 82)'];
/**
 * The order counts: expected lists take the first n with `slice(0, n)`. There are eleven, so in
 * the case with twelve bars the last one has to get a colour that is not in this list.
 */
const BARS = [
  'rgb(101, 164, 23)',
  'rgb(52, 156, 226)',
  'rgb(179, 144, 60)',
  'rgb(247, 96, 128)',
  'rgb(64, 163, 163)',
  'rgb(153, 102, 255)',
  'rgb(209, 130, 52)',
  'rgb(159, 64, 255)',
  'rgb(98, 163, 65)',
  'rgb(97, 145, 242)',
  'rgb(192, 75, 192)',
];
/** Stands for the renderer's default colour in expected colour lists. */
const DEFAULT = 'default';

interface Drawn {
  labels: unknown[];
  /**
   * Left as `unknown` so that a text is not hidden by a type: `toEqual` tells '5' from 5, and a
   * value the page failed to turn into a number makes the comparison fail.
   */
  data: unknown[];
  colours: string[];
}
/** A chart as drawn, or "No Data" in its place. */
type Outcome = Drawn | 'no data';

/**
 * Values start at 1: `slices(2)` gives s0 = 1 and s1 = 2.
 */
const slices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `s${i}`, value: i + 1 }));
/**
 * Counts start at 0, unlike the slices: `bars(2)` gives m0 = 0 and m1 = 1. The first bar thus also
 * checks that a count of zero is drawn and not passed over as missing.
 */
const bars = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ month: `m${i}`, status_count: i }));

/** The drawn part of a chart, with the renderer's default colour written as DEFAULT. */
function drawn(state: ChartState | null): Drawn | null {
  // No chart stays null instead of becoming an empty `Drawn`, since the tests tell "no chart" from
  // "a chart with nothing in it".
  if (!state) return null;
  // The first series alone is compared. A chart without a series gives empty data and colours.
  const [series] = state.series;
  return {
    labels: state.labels,
    data: series?.data ?? [],
    colours: (series?.colours ?? []).map((c) => (c === state.defaultColour ? DEFAULT : String(c))),
  };
}

/**
 * Checks one chart place in full: the chart, its block and its "No Data" text. `what` holds
 * element ids without the leading '#', as `chartIn` takes the canvas id bare and the locators here
 * add the sign themselves.
 */
async function expectOutcome(
  page: Page,
  what: { canvas: string; noData: string; block: string },
  outcome: Outcome,
): Promise<void> {
  // The text is waited for before the canvas is looked at. `chartIn` is read once here, and before
  // the answer has come it would give null as well, so checking it first would prove nothing.
  if (outcome === 'no data') {
    await expect(page.locator(`#${what.noData}`)).toHaveText('No Data');
    await expect(page.locator(`#${what.noData}`)).toBeVisible();
    await expect(page.locator(`#${what.block}`)).toBeHidden();
    expect(await chartIn(page, what.canvas)).toBeNull();
    return;
  }
  // Until the chart is drawn `drawn` gives null, which differs from the expected outcome, so the
  // poll goes on. Visibility is checked after that, when the answer has taken effect.
  await expect.poll(async () => drawn(await chartIn(page, what.canvas))).toEqual(outcome);
  await expect(page.locator(`#${what.block}`)).toBeVisible();
  await expect(page.locator(`#${what.noData}`)).toBeHidden();
}

/**
 * Both pies share one block and one "No Data" element, so hiding the block hides whichever pie is
 * on show. The bar chart has its own pair and is not touched by what happens to the pies.
 */
const STATUS_PIE = { canvas: 'myPieChart', noData: 'nodata', block: 'piechartdata' };
const PERIOD_PIE = { canvas: 'myPieChartWeeklyMonthly', noData: 'nodata', block: 'piechartdata' };
const BAR_CHART = { canvas: 'myLineChart', noData: 'nodata1', block: 'barchart' };
/**
 * Not the same as 'no data': here a chart exists and its block is visible, but it has no labels,
 * values or colours.
 */
const emptyChart: Drawn = { labels: [], data: [], colours: [] };

test.describe('what each answer draws', () => {
  // The answers are typed `unknown` because several are malformed on purpose. The two charts have
  // separate expectations since they treat the same answer differently: an empty list gives "No
  // Data" for the pie but an empty chart for the bars, while the text 'SOMETHING' gives an empty
  // chart for both.
  const cases: Array<{
    name: string;
    pie: unknown;
    bar: unknown;
    expectPie: Outcome;
    expectBar: Outcome;
  }> = [
    {
      name: 'lists, with numeric texts',
      pie: {
        Data: [
          { title: 'New', value: '5' },
          { title: 'Closed', value: 2 },
        ],
      },
      bar: {
        Data: [
          { month: 'Jan 2026', status_count: 3 },
          { month: 'Feb 2026', status_count: '4' },
        ],
      },
      // Slices that name a status take its colour, as home's series do (deepened on white).
      expectPie: { labels: ['New', 'Closed'], data: [5, 2], colours: STATUS_DRAWN },
      expectBar: { labels: ['Jan 2026', 'Feb 2026'], data: [3, 4], colours: BARS.slice(0, 2) },
    },
    {
      name: '"NO DATA FOUND"',
      pie: { Data: 'NO DATA FOUND' },
      bar: { Data: 'NO DATA FOUND' },
      expectPie: 'no data',
      expectBar: 'no data',
    },
    {
      name: 'empty lists: no pie, an empty bar chart',
      pie: { Data: [] },
      bar: { Data: [] },
      expectPie: 'no data',
      expectBar: emptyChart,
    },
    {
      name: 'empty texts',
      pie: { Data: '' },
      bar: { Data: '' },
      expectPie: 'no data',
      expectBar: emptyChart,
    },
    {
      name: 'an object',
      pie: { Data: { title: 'New', value: 1 } },
      bar: { Data: { month: 'Jan', status_count: 1 } },
      expectPie: 'no data',
      expectBar: emptyChart,
    },
    {
      name: 'a number',
      pie: { Data: 7 },
      bar: { Data: 7 },
      expectPie: 'no data',
      expectBar: emptyChart,
    },
    {
      name: 'no Data at all',
      pie: {},
      bar: { Data: null },
      expectPie: 'no data',
      expectBar: emptyChart,
    },
    {
      name: 'another text: an empty pie, an empty bar chart',
      pie: { Data: 'SOMETHING' },
      bar: { Data: 'SOMETHING' },
      expectPie: emptyChart,
      expectBar: emptyChart,
    },
    {
      name: 'records with missing or null fields are passed over',
      pie: {
        Data: [
          { title: 'a', value: 1 },
          { title: 'no value' },
          { title: 'null value', value: null },
          { value: 3 },
          { title: null, value: 4 },
          null,
          { title: 'd', value: '6' },
        ],
      },
      bar: {
        Data: [
          { month: 'jan' },
          { month: 'feb', status_count: 2 },
          { status_count: 5 },
          { month: null, status_count: 1 },
          { month: 'mar', status_count: null },
          { month: 'apr', status_count: 0 },
        ],
      },
      expectPie: { labels: ['a', 'd'], data: [1, 6], colours: PIE.slice(0, 2) },
      expectBar: { labels: ['feb', 'apr'], data: [2, 0], colours: BARS.slice(0, 2) },
    },
    {
      name: 'four slices and twelve bars: the last in a further colour of its own',
      pie: { Data: slices(4) },
      bar: { Data: bars(12) },
      expectPie: {
        labels: ['s0', 's1', 's2', 's3'],
        data: [1, 2, 3, 4],
        colours: [...PIE, 'rgb(36, 170, 43)'],
      },
      expectBar: {
        labels: bars(12).map((b) => b.month),
        data: bars(12).map((b) => b.status_count),
        colours: [...BARS, 'rgb(36, 170, 81)'],
      },
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // A new server for each case keeps its record of requests apart, which the count of exactly
      // one request per action below depends on.
      const server = new ScriptedServer(page)
        .on('loadPieChartData', c.pie)
        .on('loadBarChartData', c.bar);
      await openLoggedIn(page, server, '#Statistics');
      await expectOutcome(page, STATUS_PIE, c.expectPie);
      await expectOutcome(page, BAR_CHART, c.expectBar);
      // The period pie has its own canvas, which stays hidden as long as no period has been
      // chosen.
      await expect(page.locator('#myPieChartWeeklyMonthly')).toBeHidden();
      for (const action of ['loadPieChartData', 'loadBarChartData']) {
        const sent = server.of(action);
        expect(sent, action).toHaveLength(1);
        expect(sent[0]!.method).toBe('GET');
        // The last two query pairs are compared, in their order. Whatever comes before them is
        // left open here.
        expect(sent[0]!.query.slice(-2)).toEqual([
          ['action', action],
          ['format', 'json'],
        ]);
      }
    });
  }
});

test('chart options: pie legend at the right, growing and turning; bars stacked, no legend; figures in words', async ({
  page,
}) => {
  // Two entries each are enough to see the options and keep the spoken figures short: s0 1, s1 2
  // and m0 0, m1 1.
  const server = new ScriptedServer(page)
    .on('loadPieChartData', { Data: slices(2) })
    .on('loadBarChartData', { Data: bars(2) });
  await openLoggedIn(page, server, '#Statistics');
  await expect.poll(() => chartIn(page, 'myLineChart')).not.toBeNull();
  const pie = (await chartIn(page, 'myPieChart'))!;
  const bar = (await chartIn(page, 'myLineChart'))!;
  expect(pie.type).toBe('pie');
  expect(pie.series.map((s) => s.label)).toEqual(['Claim By Status']);
  // `toMatchObject` checks the options named here and lets the chart have others.
  expect(pie.options).toMatchObject({
    responsive: true,
    maintainAspectRatio: false,
    legend: { display: true, position: 'right' },
    animation: { animateRotate: true, animateScale: true },
  });
  expect(bar.type).toBe('bar');
  expect(bar.series.map((s) => s.label)).toEqual(['Claim By Month']);
  expect(bar.options).toMatchObject({
    legend: { display: false },
    bar: { barPercentage: 0.4, categoryPercentage: 1 },
    x: { stacked: true },
    y: { stacked: true, beginAtZero: true },
  });
  // The default colour is none of ours, so a slice in it is told apart.
  expect([...PIE, ...BARS]).not.toContain(pie.defaultColour);
  // Screen readers get the figures in words.
  await expect(page.getByRole('img', { name: 'Claims by status: s0 1, s1 2' })).toBeVisible();
  // The month with a count of 0 is read out too, not left out of the sentence.
  await expect(page.getByRole('img', { name: 'Claims by month: m0 0, m1 1' })).toBeVisible();
});

test('a long server title is drawn as text, cut for the legend', async ({ page }) => {
  // The title is 67 characters long: 3 for the opening tag, 60 times x and 4 for the closing tag.
  // The expected label keeps the first 39, which are the tag and 36 times x, and adds the
  // ellipsis, 40 in all.
  const title = `<b>${'x'.repeat(60)}</b>`;
  const server = new ScriptedServer(page).on('loadPieChartData', { Data: [{ title, value: 1 }] });
  await openLoggedIn(page, server, '#Statistics');
  await expect
    .poll(async () => (await chartIn(page, 'myPieChart'))?.labels)
    .toEqual([`${title.slice(0, 39)}…`]);
  // Had the title been put into the page as markup, a `b` element would be found in the block.
  await expect(page.locator('#piechartdata b')).toHaveCount(0);
});

/**
 * The last three query pairs of a request. The pair at index 2 is `statusby`, so
 * `statusby(sent)[2]![1]` is the chosen period, an empty text for "Select Status By".
 */
const statusby = (sent: SentRequest) => sent.query.slice(-3);
const periodOf = (value: string): Array<[string, string]> => [
  ['action', 'loadPieChartDataMonthlyWeekly'],
  ['format', 'json'],
  ['statusby', value],
];

test('each choice asks for its period, "Select Status By" included; the period pie stays', async ({
  page,
}) => {
  // The answer carries the period it was asked for in its title, so the label of the pie proves
  // which request it was drawn from. An empty period is falsy and becomes 'by all'.
  const server = new ScriptedServer(page)
    .on('loadPieChartData', { Data: slices(2) })
    .on('loadPieChartDataMonthlyWeekly', (sent: SentRequest) => ({
      Data: [{ title: `by ${statusby(sent)[2]![1] || 'all'}`, value: 1 }],
    }));
  await openLoggedIn(page, server, '#Statistics');
  await expect.poll(() => chartIn(page, 'myPieChart')).not.toBeNull();
  const select = page.getByRole('combobox', { name: 'Claim By Status' });
  await expect(select).toHaveValue('');

  // The empty choice comes last because the selector starts on it: after 'monthly' it is a real
  // change.
  for (const [choice, label] of [
    ['weekly', 'by weekly'],
    ['monthly', 'by monthly'],
    ['', 'by all'],
  ] as const) {
    await select.selectOption(choice);
    // Waiting for each pie before the next choice keeps the requests in a fixed order, which the
    // list compared after the loop relies on.
    await expect
      .poll(async () => (await chartIn(page, 'myPieChartWeeklyMonthly'))?.labels)
      .toEqual([label]);
    await expect(page.locator('#myPieChartWeeklyMonthly')).toBeVisible();
    await expect(page.locator('#myPieChart')).toBeHidden();
  }
  expect(server.of('loadPieChartDataMonthlyWeekly').map(statusby)).toEqual([
    periodOf('weekly'),
    periodOf('monthly'),
    periodOf(''),
  ]);

  // Shown again, the page starts over.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('link', { name: 'About' }).click();
  // The other page has to be there before the menu is opened again, or the way back to Statistics
  // could start while the first change of page is still under way.
  await expect(page.locator('#TOPBAR-TITLE')).toHaveText('About');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Statistics' }).click();
  await expect(page.getByRole('combobox', { name: 'Claim By Status' })).toHaveValue('');
  await expect(page.locator('#myPieChart')).toBeVisible();
  // Two in all: one from the first showing and one from this one. The page asks again instead of
  // drawing its earlier answer.
  await expect.poll(() => server.of('loadPieChartData').length).toBe(2);
  await expect.poll(() => server.of('loadBarChartData').length).toBe(2);
});

test('until the renderer is there the selector asks for nothing', async ({ page }) => {
  // A placeholder until the next line: a promise runs its executor at once, so `releaseRenderer`
  // is the real resolve function before the route below can wait on the promise.
  let releaseRenderer = (): void => undefined;
  const rendererHeld = new Promise<void>((resolve) => (releaseRenderer = resolve));
  // Has to be registered before the page is opened, otherwise the renderer could load before it is
  // held.
  await page.route(/chartjs-[\w-]+\.js$/, async (route) => {
    await rendererHeld;
    await route.continue();
  });
  const server = new ScriptedServer(page).on('loadPieChartData', { Data: slices(1) });
  await openLoggedIn(page, server, '#Statistics');
  await page.locator('#claimstatus').selectOption('weekly');
  // The choice has been handled: a request it made would be on record in the page already.
  expect((await server.made()).filter((s) => s.path.endsWith('/wms'))).toEqual([]);
  expect(server.sent.filter((s) => s.path.endsWith('/wms'))).toEqual([]);

  releaseRenderer();
  await expect.poll(() => server.of('loadPieChartData').length).toBe(1);
  await expect.poll(() => server.of('loadBarChartData').length).toBe(1);
  // The choice made while the renderer was missing is not caught up on later. A new choice has to
  // be made, and that one is sent.
  expect(server.of('loadPieChartDataMonthlyWeekly')).toHaveLength(0);
  await page.locator('#claimstatus').selectOption('monthly');
  await expect.poll(() => server.of('loadPieChartDataMonthlyWeekly').length).toBe(1);
});

test('after "No Data" the pie block stays hidden, whatever the selector brings', async ({
  page,
}) => {
  const server = new ScriptedServer(page)
    .on('loadPieChartData', { Data: 'NO DATA FOUND' })
    .on('loadBarChartData', { Data: bars(1) })
    .on('loadPieChartDataMonthlyWeekly', { Data: slices(3) });
  await openLoggedIn(page, server, '#Statistics');
  await expectOutcome(page, STATUS_PIE, 'no data');
  await page.locator('#claimstatus').selectOption('weekly');
  await expect.poll(() => server.of('loadPieChartDataMonthlyWeekly').length).toBe(1);
  // The block is hidden already, so the check after this line would pass at once. Waiting first
  // gives the period answer its chance to show the block wrongly.
  await server.settled();
  await expect(page.locator('#piechartdata')).toBeHidden();
  await expect(page.locator('#nodata')).toBeVisible();
  // The month block is on its own.
  await expect.poll(async () => drawn(await chartIn(page, 'myLineChart'))?.labels).toEqual(['m0']);
});

test('an answer to an earlier choice does not replace the pie of the choice on show', async ({
  page,
}) => {
  // Lets the test decide when the weekly answer leaves. The monthly one is not held, so the
  // answers come in the opposite order to the choices.
  let releaseWeekly = (): void => undefined;
  const weeklyHeld = new Promise<void>((resolve) => (releaseWeekly = resolve));
  const server = new ScriptedServer(page)
    .on('loadPieChartData', { Data: slices(1) })
    .on('loadPieChartDataMonthlyWeekly', async (sent: SentRequest) => {
      const by = statusby(sent)[2]![1];
      if (by === 'weekly') await weeklyHeld;
      return { Data: [{ title: by, value: 1 }] };
    });
  await openLoggedIn(page, server, '#Statistics');
  await expect.poll(() => chartIn(page, 'myPieChart')).not.toBeNull();
  await page.locator('#claimstatus').selectOption('weekly');
  await page.locator('#claimstatus').selectOption('monthly');
  // The weekly answer is still held at this point, so the pie on show can come from the monthly
  // one alone. It has a single slice, hence the first pie colour.
  await expectOutcome(page, PERIOD_PIE, { labels: ['monthly'], data: [1], colours: [PIE[0]!] });
  releaseWeekly();
  await expect.poll(() => server.of('loadPieChartDataMonthlyWeekly').length).toBe(2);
  // The label below is read once. Without this wait it could be read before the late weekly answer
  // was handled, and the test would pass even if that answer then replaced the pie.
  await server.settled();
  expect((await chartIn(page, 'myPieChartWeeklyMonthly'))?.labels).toEqual(['monthly']);
});

test.describe('failed requests draw nothing, show no "No Data" and say so in place', () => {
  test('the first two requests: an error answer and a server failure', async ({ page }) => {
    // Two kinds of failure: the pie gets an answer that carries an error object, whose `msg`
    // appears in the message shown; the bars get a failure with status 500, which has a wording of
    // its own.
    const server = new ScriptedServer(page)
      .on('loadPieChartData', { error: { code: 500, msg: 'broken' } })
      .fail('loadBarChartData', '500');
    await openLoggedIn(page, server, '#Statistics');
    await expect.poll(() => server.of('loadPieChartData').length).toBe(1);
    await expect(page.locator('#pieFailure')).toContainText(
      'The chart could not be loaded. The server refused the request: broken',
    );
    await expect(page.locator('#barFailure')).toContainText(
      'The chart could not be loaded. The server could not handle the request (error 500).',
    );
    // Read once, which is enough here: both failure messages are on show, so both requests have
    // been dealt with.
    for (const id of ['myPieChart', 'myLineChart']) expect(await chartIn(page, id), id).toBeNull();
    await expect(page.locator('#myPieChart')).toBeHidden();
    await expect(page.locator('#myLineChart')).toBeHidden();
    // "No Data" would say that the server has nothing to count, which a failed request does not
    // show.
    await expect(page.locator('#nodata')).toBeHidden();
    await expect(page.locator('#nodata1')).toBeHidden();
  });

  test("the period request: its failure takes the pie's place until a choice works", async ({
    page,
  }) => {
    const server = new ScriptedServer(page)
      .on('loadPieChartData', { Data: slices(2) })
      .on('loadBarChartData', { Data: bars(2) })
      .on('loadPieChartDataMonthlyWeekly', { Data: slices(1) })
      // The first choice fails; the next one works.
      .fail('loadPieChartDataMonthlyWeekly', '500');
    await openLoggedIn(page, server, '#Statistics');
    await expect.poll(() => chartIn(page, 'myPieChart')).not.toBeNull();
    await page.locator('#claimstatus').selectOption('weekly');
    await expect(page.locator('#pieFailure')).toContainText('error 500');
    await expect(page.locator('#myPieChartWeeklyMonthly')).toBeHidden();
    // The status pie drawn before the choice goes as well, so that old figures do not stand beside
    // the message as if they belonged to the chosen period.
    await expect(page.locator('#myPieChart')).toBeHidden();
    expect(await chartIn(page, 'myPieChartWeeklyMonthly')).toBeNull();
    await expect(page.locator('#nodata')).toBeHidden();
    // The busy mark must also go when a request fails, or assistive technology would take the
    // block to be still loading.
    await expect(page.locator('#piechartdata')).not.toHaveAttribute('aria-busy');

    // Another choice that works draws its pie in the failure's place.
    await page.locator('#claimstatus').selectOption('monthly');
    await expect
      .poll(async () => (await chartIn(page, 'myPieChartWeeklyMonthly'))?.labels)
      .toEqual(['s0']);
    await expect(page.locator('#pieFailure')).toBeHidden();
    await expect(page.locator('#myPieChartWeeklyMonthly')).toBeVisible();
    // One request per choice: the failed weekly one was not repeated by itself.
    expect(server.of('loadPieChartDataMonthlyWeekly').map((r) => statusby(r)[2])).toEqual([
      ['statusby', 'weekly'],
      ['statusby', 'monthly'],
    ]);
  });
});

/** A status as the list's chips word it, whatever the server titles it ("In Process"). */
const chipWord = (title: string): string =>
  ({ 'In Process': 'Processing', PreSettled: 'Presettled' })[title] ?? title;

test('against the live reference server: both charts show what the server counts', async ({
  page,
  request,
  baseURL,
}) => {
  // The session opened here serves both sides: the page under test and the direct requests that
  // fetch the expected figures.
  const session = await openLive(page, request, new URL(baseURL!).origin);
  const byStatus = (await wmsData(request, session, 'loadPieChartData')) as Array<{
    title: string;
    value: unknown;
  }>;
  const byMonth = (await wmsData(request, session, 'loadBarChartData')) as Array<{
    month: string;
    status_count: unknown;
  }>;
  // The demo site has claims, so both answers are lists.
  expect(byStatus.length).toBeGreaterThan(0);
  expect(byMonth.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('#mySidenav').getByRole('link', { name: 'Statistics' }).click();
  // The labels are compared after `chipWord`, because the page words some statuses its own way:
  // 'In Process' from the server is expected as 'Processing', and a title without an entry stays
  // as it is.
  await expect
    .poll(async () => drawn(await chartIn(page, 'myPieChart'))?.labels)
    .toEqual(byStatus.map((r) => chipWord(r.title)));
  // The counts may come as texts, while the chart holds numbers, so the expected side is
  // converted. The poll above has already seen this chart, so one read will do.
  expect(drawn(await chartIn(page, 'myPieChart'))?.data).toEqual(
    byStatus.map((r) => Number(r.value)),
  );
  await expect
    .poll(async () => drawn(await chartIn(page, 'myLineChart'))?.data)
    .toEqual(byMonth.map((r) => Number(r.status_count)));

  await page.getByRole('combobox', { name: 'Claim By Status' }).selectOption('monthly');
  // The period is appended to the action as a further query parameter, so this asks for the same
  // figures as the choice just made.
  const thisMonth = (await wmsData(
    request,
    session,
    'loadPieChartDataMonthlyWeekly&statusby=monthly',
  )) as unknown;
  // Whether the current month has claims depends on the day the test runs, so both outcomes are
  // accepted, each with its own check.
  if (Array.isArray(thisMonth) && thisMonth.length > 0) {
    await expect
      .poll(async () => drawn(await chartIn(page, 'myPieChartWeeklyMonthly'))?.labels)
      .toEqual(thisMonth.map((r: { title: string }) => chipWord(r.title)));
  } else {
    await expect(page.locator('#nodata')).toBeVisible();
  }
});
