/**
 * A submission whose answer never arrives. The browser reports every way a request can fail
 * without an answer as one and the same error, a refused connection included, so the client
 * cannot know whether the server stored it: it says that, and that sending it again is safe.
 * Only a request that never left the device (offline before sending) is told as changing
 * nothing. Against a live server, the retry gets the first answer and no second record.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitFor } from '../../bench/net';
import { OUTCOME_OPEN } from './support/clientRequests';
import { dismissAlert } from './support/dialogs';
import { openLive } from './support/live';
import { openLoggedIn, ScriptedServer } from './support/scripted';

const strip = (page: Page) => page.locator('#noticeStrip');

async function fillServiceRequest(page: Page, description: string): Promise<void> {
  await page.locator('#service_for').fill('Inverter SN-42');
  await page.locator('#description').fill(description);
}

/** The strip says the outcome is open, that trying again is safe, and nothing else of it. */
async function expectOutcomeOpen(page: Page, what: string): Promise<void> {
  await expect(strip(page), what).toContainText(OUTCOME_OPEN);
  await expect(strip(page), what).toContainText('Sending it again is safe');
  await expect(strip(page), what).not.toContainText('Nothing was changed');
}

test('every kind of lost answer is told alike: the outcome is open, sending again is safe', async ({
  page,
}) => {
  const server = new ScriptedServer(page);
  await openLoggedIn(page, server, '#service_request');
  let kind = '';
  let aborted = 0;
  // Over the scripted server's own route: the preflight passes, the submission itself fails.
  await page.route('**/services/wms?*action=addService*', (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    aborted += 1;
    return route.abort(kind);
  });
  await fillServiceRequest(page, 'Asha, 9876543210');
  const kinds = [
    'connectionrefused',
    'connectionreset',
    'connectionaborted',
    'connectionclosed',
    'connectionfailed',
    'addressunreachable',
    'namenotresolved',
    'timedout',
    'failed',
  ];
  for (const [i, next] of kinds.entries()) {
    kind = next;
    if (i > 0) {
      await page.locator('.notice-dismiss').click();
      await expect(strip(page)).toBeHidden();
    }
    await page.locator('#addservice').click();
    await expect.poll(() => aborted, next).toBe(i + 1);
    await expectOutcomeOpen(page, next);
    await expect(page.locator('#addservice')).not.toHaveAttribute('aria-busy');
    await expect(page.locator('#description')).toHaveValue('Asha, 9876543210');
  }
});

test('a submission tapped while offline never left: the offline notice, nothing open', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The live server: the browser's offline mode holds back real requests, not scripted routes.
  await openLive(page, request, new URL(baseURL!).origin);
  await page.evaluate(() => (location.hash = '#service_request'));
  await fillServiceRequest(page, `Offline ${randomUUID()}`);
  await context.setOffline(true);
  await page.locator('#addservice').click();
  await expect(strip(page)).toContainText('You are offline');
  await expect(strip(page)).not.toContainText(OUTCOME_OPEN);
  await expect(page.locator('#addservice')).not.toHaveAttribute('aria-busy');
  await context.setOffline(false);
  await page.locator('#addservice').click();
  expect(await dismissAlert(page)).toBe('Request sent successfully');
  await expect(strip(page)).toBeHidden();
});

/** A reference server of this test's own, on a database of its own, that it may kill. */
class OwnServer {
  readonly database = join(tmpdir(), `wms-lost-${randomUUID()}.sqlite`);
  origin = '';
  private process: ChildProcess | null = null;
  private port = 0;

  constructor(private readonly appOrigin: string) {}

  async start(): Promise<void> {
    this.port ||= await freePort();
    this.origin = `http://127.0.0.1:${this.port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DB_PATH: this.database,
        SKIP_CLIENT_BUILD: '1',
        CORS_ORIGINS: this.appOrigin,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.process = child;
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', () => reject(new Error('the server did not start'))),
    );
    await Promise.race([waitFor(`${this.origin}/`, 20_000), exited]);
  }

  /** Stops the process where it stands: connections are taken, nothing is read or answered. */
  freeze(): void {
    this.process?.kill('SIGSTOP');
  }

  async kill(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }

  serviceRequests(description: string): number {
    const db = new Database(this.database, { readonly: true });
    try {
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM service_requests WHERE description = ?')
        .get(description) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  }

  async remove(): Promise<void> {
    await this.kill();
    for (const suffix of ['', '-wal', '-shm']) rmSync(this.database + suffix, { force: true });
  }
}

test.describe('against a live server', () => {
  let server: OwnServer;

  test.beforeEach(async ({ baseURL }) => {
    server = new OwnServer(new URL(baseURL!).origin);
    await server.start();
  });

  test.afterEach(async () => {
    await server.remove();
  });

  async function openServiceRequest(
    page: Page,
    request: Parameters<typeof openLive>[1],
  ): Promise<string> {
    await openLive(page, request, server.origin);
    await page.evaluate(() => (location.hash = '#service_request'));
    await expect(page.locator('#addservice')).toBeVisible();
    const description = `Lost answer ${randomUUID()}`;
    await fillServiceRequest(page, description);
    return description;
  }

  test('an answer lost after the server stored it: told as open, the retry gets the first answer', async ({
    page,
    request,
  }) => {
    const description = await openServiceRequest(page, request);
    let dropped = false;
    await page.route(`${server.origin}/services/wms?*`, async (route) => {
      const sent = route.request();
      if (dropped || sent.method() !== 'POST' || !sent.url().includes('action=addService')) {
        return route.fallback();
      }
      dropped = true;
      // The server gets the request and answers; the answer goes missing on its way back.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator('#addservice').click();
    await expectOutcomeOpen(page, 'the lost answer');
    expect(server.serviceRequests(description)).toBe(1);

    await page.locator('#addservice').click();
    expect(await dismissAlert(page)).toBe('Request sent successfully');
    expect(server.serviceRequests(description)).toBe(1);
  });

  test('the server killed under a submission, then down, then back: open twice, then stored once', async ({
    page,
    request,
  }) => {
    const description = await openServiceRequest(page, request);
    server.freeze();
    const leaving = page.waitForRequest((r) => r.url().includes('action=addService'));
    await page.locator('#addservice').click();
    await leaving;
    await server.kill();
    await expectOutcomeOpen(page, 'killed while the request was in');

    // Nobody listens now: the connection is refused, which the browser does not tell apart.
    await page.locator('.notice-dismiss').click();
    await page.locator('#addservice').click();
    await expectOutcomeOpen(page, 'refused connection');
    await expect(page.locator('#addservice')).not.toHaveAttribute('aria-busy');

    await server.start();
    await page.locator('#addservice').click();
    expect(await dismissAlert(page)).toBe('Request sent successfully');
    expect(server.serviceRequests(description)).toBe(1);
  });
});
