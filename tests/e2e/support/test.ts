/**
 * The end-to-end tests' `test`: every Playwright worker has a reference server and a demo
 * database of its own, which serves the client (`baseURL`) and is the live peer, so workers never
 * meet in a database. A test that uses up demo records (a claim on a serial, a spare fitted)
 * asks for a database of its own with `test.use({ ownDatabase: true })`, so that it passes
 * however often it runs and whichever tests ran before it in its worker.
 */
import { test as base } from '@playwright/test';
import { startLiveServer, type LiveServer } from './server';

export { expect } from '@playwright/test';

interface TestFixtures {
  /** The server this test's pages and requests talk to. */
  server: LiveServer;
  /** A fresh demo database for this test alone, on a server of its own. */
  ownDatabase: boolean;
}

interface WorkerFixtures {
  workerServer: LiveServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  workerServer: [
    // Playwright reads the fixtures a function needs from this pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startLiveServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  ownDatabase: [false, { option: true }],
  server: async ({ workerServer, ownDatabase }, use) => {
    if (!ownDatabase) {
      await use(workerServer);
      return;
    }
    const own = await startLiveServer();
    try {
      await use(own);
    } finally {
      await own.stop();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
});
