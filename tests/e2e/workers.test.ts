/**
 * The worker registry over real module workers built by Vite, on a test page (not shipped).
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { fixturesBuild, openFixture } from './support/fixtures';

test.beforeAll(async () => {
  await fixturesBuild();
});

/**
 * The filter runs inside the page, so the handler name is passed as an argument: a page function
 * cannot see this file's variables. Without a name, every record comes back, errors included.
 */
const received = (page: Page, handler?: string) =>
  page.evaluate(
    (h) => window.workersFixture.received.filter((r) => h === undefined || r.handler === h),
    handler,
  );

/** The start messages heard so far ("ready", sent by each new worker), as [key, worker id]. */
const starts = async (page: Page) =>
  (await received(page, 'message'))
    .filter((r) => (r.data as { ready?: boolean }).ready)
    .map((r) => [r.key, (r.data as { id: string }).id] as const);

test('a handler registered by name after the start receives the messages; errors go to theirs', async ({
  page,
}) => {
  await openFixture(page, 'workers');
  await page.evaluate(
    () =>
      new Promise<void>((delivered) => {
        const f = window.workersFixture;
        f.registerOperation('onEchoError', f.recorder('error'));
        // The message handler does not exist yet: the worker's first message is dropped.
        const worker = f.registry.runWorker('echo', f.echoUrl, 'onEcho', 'onEchoError');
        // Resolved once that first message has been delivered, and the registry has had it.
        worker!.addEventListener('message', () => setTimeout(delivered), { once: true });
      }),
  );
  expect(await received(page)).toEqual([]);

  await page.evaluate(() => {
    const f = window.workersFixture;
    f.registerOperation('onEcho', f.recorder('message'));
    f.worker('echo').postMessage({ op: 'echo', value: 'hello' });
  });
  await expect.poll(() => received(page, 'message')).toHaveLength(1);
  expect((await received(page, 'message'))[0]).toMatchObject({
    key: 'echo',
    data: { echo: 'hello' },
  });

  await page.evaluate(() => window.workersFixture.worker('echo').postMessage({ op: 'fail' }));
  await expect.poll(() => received(page, 'error')).toHaveLength(1);
  expect((await received(page, 'error'))[0]).toMatchObject({ key: 'echo' });
  expect(String((await received(page, 'error'))[0]!.data)).toContain('asked to fail');
});

test('a stopped worker answers nothing; started again, a new worker answers', async ({ page }) => {
  await openFixture(page, 'workers');
  await page.evaluate(() => {
    const f = window.workersFixture;
    f.registry.addWorker('echo', f.echoFactory, f.recorder('message'));
    f.registry.startWorker('echo');
  });
  await expect.poll(() => starts(page)).toHaveLength(1);

  const oldAnswered = await page.evaluate(async () => {
    const f = window.workersFixture;
    const old = f.worker('echo');
    let answered = false;
    old.addEventListener('message', () => (answered = true));
    f.registry.terminateWorker('echo');
    // A worker of the same program, asked the same at the same time: once it has answered, a
    // first worker still running would have answered too.
    const twin = new Worker(f.echoUrl, { type: 'module' });
    await new Promise((ready) => twin.addEventListener('message', ready, { once: true }));
    old.postMessage({ op: 'echo', value: 'anyone?' });
    const twinAnswered = new Promise((done) =>
      twin.addEventListener('message', done, { once: true }),
    );
    twin.postMessage({ op: 'echo', value: 'anyone?' });
    await twinAnswered;
    await new Promise((task) => setTimeout(task));
    twin.terminate();
    return answered;
  });
  expect(oldAnswered).toBe(false);

  await page.evaluate(() => window.workersFixture.registry.startWorker('echo'));
  await expect.poll(() => starts(page)).toHaveLength(2);
  const [[, first], [, second]] = (await starts(page)) as [
    readonly [string, string],
    readonly [string, string],
  ];
  expect(second).not.toBe(first);
});

test('startWorker: null for a key without an entry; the platform refusing a program throws', async ({
  page,
}) => {
  await openFixture(page, 'workers');
  const outcome = await page.evaluate(() => {
    const r = window.workersFixture.registry;
    // Not a valid address: the platform refuses to create it.
    r.addWorker('broken', 'http://[not-an-address');
    let thrown = '';
    try {
      r.startWorker('broken');
    } catch (error) {
      thrown = (error as Error).name;
    }
    return { thrown, missing: r.startWorker('nobody') };
  });
  expect(outcome).toEqual({ thrown: 'SyntaxError', missing: null });
});

test('startAll starts each entry not running, once, past one that cannot start; terminateAll stops all', async ({
  page,
}) => {
  await openFixture(page, 'workers');
  await page.evaluate(() => {
    const f = window.workersFixture;
    const r = f.registry;
    const heard = f.recorder('message');
    r.addWorker('running', f.echoUrl, heard);
    r.startWorker('running');
    r.addWorker('stopped', f.echoUrl, heard);
    r.addWorker('broken', 'http://[not-an-address', heard);
    r.addWorker('later', f.echoFactory, heard);
    r.startAll();
  });
  // Each startable entry starts one worker: the one already running is not started again.
  await expect
    .poll(async () => (await starts(page)).map(([key]) => key).sort())
    .toEqual(['later', 'running', 'stopped']);
  const firstRound = await starts(page);

  // Every entry stopped, startAll starts each of them again, with a worker of its own.
  await page.evaluate(() => {
    const r = window.workersFixture.registry;
    r.terminateAll();
    r.startAll();
  });
  await expect.poll(async () => (await starts(page)).length).toBe(6);
  const secondRound = (await starts(page)).slice(3);
  expect(secondRound.map(([key]) => key).sort()).toEqual(['later', 'running', 'stopped']);
  const ids = new Set([...firstRound, ...secondRound].map(([, id]) => id));
  expect(ids.size).toBe(6);
});

test.describe('debug lines', () => {
  for (const debug of [true, false]) {
    test(`with DEBUG ${debug}`, async ({ page }) => {
      const lines: string[] = [];
      // Attached before the page opens, so lines logged while it loads are collected too.
      page.on('console', (m) => lines.push(m.text()));
      await openFixture(page, 'workers', { query: `?debug=${debug}` });
      await page.evaluate(() => {
        const r = window.workersFixture.registry;
        r.initialize();
        r.addWorker('echo', window.workersFixture.echoUrl);
        r.startAll();
        r.terminateWorker('echo');
        // An unknown key must not throw, and it still gets its line in the debug output.
        r.terminateWorker('never-registered');
        r.terminateAll();
      });
      const expected = [
        'Initializing Workers',
        'Start All Stopped Workers',
        'Terminated One Worker echo',
        'Terminated One Worker never-registered',
        'Terminated All Workers',
      ];
      // The pattern keeps lines with the whole word "Worker" or "Workers", capitalised, so other
      // console output does not matter. The order counts, and a line of this kind for `addWorker`
      // or for a single start would fail the comparison.
      expect(lines.filter((l) => /Workers?\b/.test(l))).toEqual(debug ? expected : []);
    });
  }
});
