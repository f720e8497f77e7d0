/**
 * A submission whose answer never arrives. The browser reports every way a request can fail
 * without an answer as one and the same error, a refused connection included, so the client
 * cannot know whether the server stored it: it says that, and that sending it again is safe.
 * Only a request that never left the device (offline before sending) is told as changing
 * nothing. Against a live server, the retry gets the first answer and no second record, also
 * when the server died right after storing and came back.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../../bench/net';
import { OUTCOME_OPEN } from './support/clientRequests';
import { dismissAlert } from './support/dialogs';
import { fillProductInfo } from './support/forms';
import { openLive, wmsData, type LiveSession } from './support/live';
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

type StoredTable = 'sales' | 'service_requests' | 'product_claims';

/**
 * A reference server of this test's own, on a database of its own, that it may kill and start
 * again. The page knows it by one address through every restart: a front port this test holds
 * open all along, passed on to wherever the current process listens. A port let go and taken
 * again later could meanwhile be handed to another worker's server or a browser's connection.
 */
class OwnServer {
  readonly database = join(tmpdir(), `wms-lost-${randomUUID()}.sqlite`);
  origin = '';
  private process: ChildProcess | null = null;
  private front: Server | null = null;
  /** Where the running process listens; null while none does, and its connections are cut. */
  private target: number | null = null;
  private readonly open = new Set<Socket>();

  constructor(private readonly appOrigin: string) {}

  /** Starts it on the same database as before, with `env` added to its settings. */
  async start(env: Record<string, string> = {}): Promise<void> {
    if (!this.front) {
      this.front = createServer((socket) => this.pass(socket));
      await new Promise<void>((resolve) => this.front!.listen(0, '127.0.0.1', resolve));
      this.origin = `http://127.0.0.1:${(this.front.address() as AddressInfo).port}`;
    }
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_PATH: this.database,
        SKIP_CLIENT_BUILD: '1',
        CORS_ORIGINS: this.appOrigin,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.process = child;
    child.once('exit', () => {
      if (this.process !== child) return;
      this.target = null;
      for (const socket of this.open) socket.destroy();
    });
    const listening = new Promise<number>((resolve, reject) => {
      let said = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const found = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(said);
        if (found) resolve(Number(found[1]));
      });
      child.once('exit', () => reject(new Error('the server did not start')));
    });
    this.target = await listening;
    await waitFor(`${this.origin}/`, 20_000);
  }

  /** One connection to the front port, piped to the running process or cut when there is none. */
  private pass(socket: Socket): void {
    if (this.target === null) {
      socket.destroy();
      return;
    }
    const upstream = connect(this.target, '127.0.0.1');
    this.open.add(socket).add(upstream);
    const cut = () => {
      socket.destroy();
      upstream.destroy();
      this.open.delete(socket);
      this.open.delete(upstream);
    };
    for (const end of [socket, upstream]) end.on('error', cut).on('close', cut);
    socket.pipe(upstream).pipe(socket);
  }

  /** Stops the process where it stands: connections are taken, nothing is read or answered. */
  freeze(): void {
    this.process?.kill('SIGSTOP');
  }

  /** How the process ended (its signal or exit code), or null while it runs. */
  get ended(): NodeJS.Signals | number | null {
    return this.process?.signalCode ?? this.process?.exitCode ?? null;
  }

  async kill(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }

  /** The rows of `table` whose `column` holds `value`, counted in the database itself. */
  rows(table: StoredTable, column: string, value: string): number {
    const db = new Database(this.database, { readonly: true });
    try {
      const row = db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`)
        .get(value) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  }

  serviceRequests(description: string): number {
    return this.rows('service_requests', 'description', description);
  }

  async remove(): Promise<void> {
    await this.kill();
    await new Promise((resolve) => (this.front ? this.front.close(resolve) : resolve(undefined)));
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

    // Nobody listens now: each connection is cut as it comes, which the browser tells as it
    // tells a refused one.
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

/**
 * Every text the strip shows from the page's start on, in order, as the page showed them: a
 * notice replaced a moment later was still read by someone.
 */
async function recordStrip(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { stripShown: shown });
    new MutationObserver(() => {
      const strip = document.getElementById('noticeStrip');
      const text = strip && !strip.hidden ? (strip.textContent ?? '').trim() : '';
      if (text && text !== shown.at(-1)) shown.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { stripShown: string[] }).stripShown);
}

interface CrashCase {
  form: string;
  /** The action after whose commit the server dies. */
  action: 'addSale' | 'addService' | 'addProductInfo';
  /** Opens the form and fills it with records of this test's own; gives what marks its row. */
  fill(page: Page, request: APIRequestContext, session: LiveSession): Promise<string>;
  submit: string;
  alert: string;
  /** Where its row is stored, found by the mark. */
  row: [StoredTable, string];
}

const CRASH_CASES: CrashCase[] = [
  {
    form: 'sales form',
    action: 'addSale',
    async fill(page, request, session) {
      const serial = `CRASH-${randomUUID()}`;
      // The serial comes into stock first, through the same server, as a delivery would.
      expect(
        await wmsData(request, session, 'stockForm', {
          serial_no: serial,
          master_id: '',
          product_name: 'VoltEdge 12V 65Ah Car Battery',
          warranty: '36',
          warrantytype: 'replacement',
          batch_no: 'B-CRASH',
          product_qty: '1',
          cost_price: '',
          discount: '',
          purchase_code: 'PO-CRASH',
          manu_date: '2026-01-02',
        }),
      ).toBe('STOCK ADDED');
      await page.evaluate(() => (location.hash = '#sales_form'));
      await page.locator('#serial_no').fill(serial);
      await page.locator('#next').click();
      await expect(page.locator('#step2')).toBeVisible();
      const invoice = `INV-${randomUUID()}`;
      await page.locator('#invoice_no').fill(invoice);
      await expect(page.locator('#invoice_date')).not.toHaveValue('');
      await page.locator('#location').fill('Pune');
      return invoice;
    },
    submit: '#addsale',
    alert: 'Sale Added Successfully',
    row: ['sales', 'invoiceno'],
  },
  {
    form: 'service request',
    action: 'addService',
    async fill(page) {
      await page.evaluate(() => (location.hash = '#service_request'));
      const description = `Crash ${randomUUID()}`;
      await fillServiceRequest(page, description);
      return description;
    },
    submit: '#addservice',
    alert: 'Request sent successfully',
    row: ['service_requests', 'description'],
  },
  {
    form: 'product form',
    action: 'addProductInfo',
    async fill(page) {
      const serial = `CRASH-${randomUUID()}`;
      await page.evaluate((s) => (location.hash = `#product_form/${s}`), serial);
      await expect(page.locator('#serial_no')).toHaveValue(serial);
      await fillProductInfo(page);
      return serial;
    },
    submit: '#addproductinfo',
    alert: 'Request has been raised successfully',
    row: ['product_claims', 'serial_no'],
  },
];

test.describe('the server dies right after it stored a submission, before its answer left', () => {
  for (const c of CRASH_CASES) {
    test(`${c.form}: told as open, and after the restart Submit again gets the first answer, one row`, async ({
      page,
      request,
      baseURL,
    }) => {
      // Two server starts on a machine other workers share.
      test.setTimeout(90_000);
      const server = new OwnServer(new URL(baseURL!).origin);
      try {
        await server.start({ TEST_EXIT_AFTER_COMMIT: c.action });
        const shown = await recordStrip(page);
        const session = await openLive(page, request, server.origin);
        const mark = await c.fill(page, request, session);
        const [table, column] = c.row;
        const bodies: string[] = [];
        page.on('request', (sent) => {
          if (sent.method() === 'POST' && sent.url().includes(`action=${c.action}`)) {
            bodies.push(sent.postData() ?? '');
          }
        });

        await page.locator(c.submit).click();
        await expect.poll(() => server.ended, 'the server killed itself').toBe('SIGKILL');
        await expectOutcomeOpen(page, 'the answer died with the server');
        await expect(page.locator(c.submit)).not.toHaveAttribute('aria-busy');
        expect(server.rows(table, column, mark), 'stored before it died').toBe(1);

        await server.start();
        await page.locator(c.submit).click();
        expect(await dismissAlert(page)).toBe(c.alert);
        expect(server.rows(table, column, mark)).toBe(1);
        expect(bodies, 'one submission per tap, the same form both times').toEqual([
          bodies[0],
          bodies[0],
        ]);
        // The record saw the open notice, so its silence about the other one tells something.
        const told = await shown();
        expect(
          told.some((text) => text.includes(OUTCOME_OPEN)),
          told.join('\n'),
        ).toBe(true);
        expect(told.filter((text) => text.includes('Nothing was changed'))).toEqual([]);
      } finally {
        await server.remove();
      }
    });
  }
});
