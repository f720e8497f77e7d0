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

/** What the registry holds under a key, as plain data. */
const entryOf = (page: Page, key: string) =>
  page.evaluate((k) => {
    // A Worker cannot be sent out of the page, so only flags leave it. Null means the key is not
    // registered, while `hasInstance: false` means it is registered but has no worker.
    const entry = window.workersFixture.registry.workerList.get(k);
    return entry ? { running: entry.running, hasInstance: entry.instance !== null } : null;
  }, key);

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
        f.registry.runWorker('echo', f.echoUrl, 'onEcho', 'onEchoError');
        // Resolved once that first message has been delivered, and the registry has had it.
        f.registry.workerList
          .get('echo')!
          .instance!.addEventListener('message', () => setTimeout(delivered), { once: true });
      }),
  );
  // Read without a handler name, so this also shows that the dropped message was not reported as
  // an error.
  expect(await received(page)).toEqual([]);

  await page.evaluate(() => {
    const f = window.workersFixture;
    // The worker was started with this name before anything was registered under it, so the reply
    // below arrives only if the name is looked up on delivery rather than at the start.
    f.registerOperation('onEcho', f.recorder('message'));
    f.registry.workerList.get('echo')!.instance!.postMessage({ op: 'echo', value: 'hello' });
  });
  await expect.poll(() => received(page, 'message')).toHaveLength(1);
  expect((await received(page, 'message'))[0]).toMatchObject({
    key: 'echo',
    data: { echo: 'hello' },
  });

  await page.evaluate(() => {
    window.workersFixture.registry.workerList.get('echo')!.instance!.postMessage({ op: 'fail' });
  });
  await expect.poll(() => received(page, 'error')).toHaveLength(1);
  expect((await received(page, 'error'))[0]).toMatchObject({ key: 'echo' });
  expect(String((await received(page, 'error'))[0]!.data)).toContain('asked to fail');
});

test('terminate and restart: the old worker is gone, the new one answers', async ({ page }) => {
  await openFixture(page, 'workers');
  await page.evaluate(() =>
    window.workersFixture.registry.addWorker('echo', window.workersFixture.echoFactory),
  );
  expect(await entryOf(page, 'echo')).toEqual({ running: false, hasInstance: false });
  const firstId = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const r = window.workersFixture.registry;
        // The callback is in place before the start, so the worker's first message, which carries
        // its id, cannot be missed.
        r.workerList.get('echo')!.callback = (_key: string, e: MessageEvent) => resolve(e.data.id);
        r.startWorker('echo');
      }),
  );
  expect(firstId).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  expect(await entryOf(page, 'echo')).toEqual({ running: true, hasInstance: true });

  const afterStop = await page.evaluate(async () => {
    const f = window.workersFixture;
    // Kept before the termination, because the entry's instance is null afterwards and the old
    // worker could no longer be asked.
    const old = f.registry.workerList.get('echo')!.instance!;
    let oldAnswered = false;
    old.addEventListener('message', () => (oldAnswered = true));
    f.registry.terminateWorker('echo');
    // A worker of the same program, asked the same at the same time: once it has answered, a
    // first worker still running would have answered too.
    const twin = new Worker(f.echoUrl, { type: 'module' });
    // Listening begins in the same task that creates the twin, so its unasked first message cannot
    // slip by. Waiting for it keeps it from being taken for the echo below.
    const twinReady = new Promise((ready) =>
      twin.addEventListener('message', ready, { once: true }),
    );
    // Posting to a terminated worker throws nothing and has no effect, so silence is the expected
    // result.
    old.postMessage({ op: 'echo', value: 'anyone?' });
    await twinReady;
    const twinAnswered = new Promise((done) =>
      twin.addEventListener('message', done, { once: true }),
    );
    twin.postMessage({ op: 'echo', value: 'anyone?' });
    await twinAnswered;
    // One more task lets a reply that is already queued reach the old worker's listener before the
    // flag is read.
    await new Promise((task) => setTimeout(task));
    // The twin was created outside the registry, so terminating it falls to the test.
    twin.terminate();
    return oldAnswered;
  });
  expect(afterStop).toBe(false);
  expect(await entryOf(page, 'echo')).toEqual({ running: false, hasInstance: false });

  const secondId = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const f = window.workersFixture;
        // The earlier callback resolves a promise that is already settled. Without a new one, this
        // promise would stay pending.
        f.registry.workerList.get('echo')!.callback = (_key: string, e: MessageEvent) =>
          resolve(e.data.id);
        f.registry.startWorker('echo');
      }),
  );
  expect(secondId).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  // Both ids have matched the pattern, so the difference means a new worker answered, not that an
  // id was absent.
  expect(secondId).not.toBe(firstId);
});

test('startAll starts the stopped entries and passes over one that cannot start; terminateAll stops all', async ({
  page,
}) => {
  await openFixture(page, 'workers');
  const outcome = await page.evaluate(() => {
    const f = window.workersFixture;
    const r = f.registry;
    r.addWorker('running', f.echoUrl);
    const runningBefore = r.startWorker('running');
    r.addWorker('stopped', f.echoUrl);
    // Not a valid address: the platform refuses to create it.
    r.addWorker('broken', 'http://[not-an-address');
    r.addWorker('later', f.echoFactory);

    let thrown = '';
    try {
      r.startWorker('broken');
    } catch (error) {
      // Stays an empty string if nothing is thrown, which fails the SyntaxError check below.
      thrown = (error as Error).name;
    }
    const missing = r.startWorker('nobody');

    // The map keeps insertion order and "broken" comes before "later", so "later" running shows
    // that the failure did not end the loop.
    r.startAll();
    const state = Object.fromEntries(
      [...r.workerList].map(([k, e]) => [k, { running: e.running, hasInstance: !!e.instance }]),
    );
    // Compared in the page, by identity, and before `terminateAll` clears the instances: an entry
    // already running must keep its worker, not get a second one.
    const sameRunning = r.workerList.get('running')!.instance === runningBefore;
    r.terminateAll();
    const stopped = [...r.workerList.values()].every((e) => !e.running && e.instance === null);
    // The keys are read after `terminateAll`, so they show that stopping empties the entries but
    // leaves them registered.
    return { thrown, missing, state, sameRunning, stopped, keys: [...r.workerList.keys()] };
  });
  expect(outcome.thrown).toBe('SyntaxError');
  expect(outcome.missing).toBeNull();
  expect(outcome.keys).toEqual(['running', 'stopped', 'broken', 'later']);
  expect(outcome.state).toEqual({
    running: { running: true, hasInstance: true },
    stopped: { running: true, hasInstance: true },
    broken: { running: false, hasInstance: false },
    later: { running: true, hasInstance: true },
  });
  expect(outcome.sameRunning).toBe(true);
  expect(outcome.stopped).toBe(true);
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
