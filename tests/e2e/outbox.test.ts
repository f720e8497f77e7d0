/**
 * The outbox against the live reference server (which announces `outbox`): a page closed in the
 * middle of sending loses nothing and stores nothing twice; a sale refused when it is sent is
 * fixed in its form and stored once; another user of the phone never sees the first one's
 * entries, who finds them again at the next login. Against a server that does not announce it,
 * a failed submission is what it always was.
 */
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { OUTCOME_OPEN } from './support/clientRequests';
import { dismissAlert } from './support/dialogs';
import { liveRecords, liveSession, logInOffering } from './support/live';
import { openLoggedIn, ScriptedServer } from './support/scripted';

const title = (page: Page) => page.locator('#TOPBAR-TITLE');
const strip = (page: Page) => page.locator('#noticeStrip');
const tag = () => `O${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;
const SAVED = 'Saved on this phone — it goes when the signal is back';

async function openFromMenu(page: Page, entry: string, heading: string): Promise<void> {
  await page.locator('#menuButton').click();
  await page.locator(entry).click();
  await expect(title(page)).toHaveText(heading);
}

/** A service request sent from its screen; its answer is the test's to arrange. */
async function sendServiceRequest(page: Page, description: string): Promise<void> {
  await page.locator('#service_for').fill('Inverter');
  await page.locator('#description').fill(description);
  await page.locator('#addservice').click();
}

/** How many rows the test server's database holds where `column` is `value`. */
function rowsWith(dbPath: string, table: string, column: string, value: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(value) as {
      n: number;
    };
    return row.n;
  } finally {
    db.close();
  }
}

const stored = (dbPath: string, description: string): number =>
  rowsWith(dbPath, 'service_requests', 'description', description);

/** The outbox is at work for the session: its menu entry is there. */
async function outboxRunning(page: Page): Promise<void> {
  await expect(page.locator('#outboxEntry')).not.toHaveAttribute('hidden', '', { timeout: 15_000 });
}

/** The login screens, as a dealer uses them, with the server's address remembered or not. */
async function logInAs(page: Page, origin: string, userid: string, password = 'demo1234') {
  const address = page.locator('#urlvalue');
  await expect(page.locator('#form1:visible, #form2:visible')).toBeVisible();
  if (await address.isVisible()) {
    await address.fill(origin);
    await page.locator('#proceedBtn').click();
  }
  await page.locator('#userid').fill(userid);
  await page.locator('#pwd').fill(password);
  await page.locator('#dologin').click();
  await expect(title(page)).toHaveText('Home');
  await outboxRunning(page);
}

const claims = (dbPath: string, serial: string): number =>
  rowsWith(dbPath, 'claims', 'inventory_slno', serial);

test('the page closed in the middle of sending, then opened again: nothing lost, nothing stored twice', async ({
  page,
  context,
  request,
  server,
}) => {
  // Claims: sent again without its key, a stored one would be refused as already raised.
  const run = tag();
  const serials = [1, 2, 3, 4].map((n) => `${run}-${n}`);
  const records = await inStock(request, server.origin, serials);
  await records.sell(serials, `INV-${run}`, 'Mira Kulkarni');
  await logInOffering(page, server.origin, 'outbox');
  await outboxRunning(page);
  // The claim form once with signal: its list of problems is kept for the basement.
  await page.goto('/#claim_form');
  await expect(page.locator('#known_problem')).toBeAttached();
  await page.goto('/#claim_list');
  await expect(title(page)).toHaveText('Claim List');
  await context.setOffline(true);
  for (const serial of serials) {
    // Through the gate, which opens the form without signal too.
    await page.getByRole('button', { name: 'Raise Claim' }).click();
    await expect(title(page)).toHaveText('Claim Form');
    await page.locator('#serial_no').fill(serial);
    await page.locator('#next').click();
    await page.locator('#known_problem').selectOption({ index: 1 });
    await page.locator('#extra_remark').fill('No charge after one night');
    await page.locator('#addClaim').click();
    expect(await dismissAlert(page)).toBe(SAVED);
  }

  // The second claim reaches the server and is stored; the app is gone before its answer.
  let sent = 0;
  const killed = new Promise<void>((done) => {
    void page.route('**/services/wms?*action=addClaim*', async (route) => {
      if (route.request().method() !== 'POST' || ++sent !== 2) return route.continue();
      await route.fetch();
      done();
      void page.close();
    });
  });
  await context.setOffline(false);
  await killed;
  await expect.poll(() => page.isClosed()).toBe(true);
  expect(serials.map((serial) => claims(server.dbPath, serial))).toEqual([1, 1, 0, 0]);

  const again = await context.newPage();
  await again.goto('/');
  await expect(title(again)).toHaveText('Home');
  await expect
    .poll(() => serials.map((serial) => claims(server.dbPath, serial)), { timeout: 15_000 })
    .toEqual([1, 1, 1, 1]);
  // Nothing refused ("already raised") either: the claim cut off was answered by its key.
  await openFromMenu(again, '#outboxEntry', 'Outbox');
  await expect(again.locator('#outboxLead')).toHaveText(
    'Nothing is kept on this phone: everything has been sent.',
  );
});

/** A serial of the test's own in stock, and the session that put it there. */
async function inStock(request: APIRequestContext, origin: string, serials: string[]) {
  const session = await liveSession(request, origin);
  await liveRecords(request, session).stock(serials);
  return liveRecords(request, session);
}

test('a sale refused when sent waits with the server’s words; "Open to fix" opens it filled in, and the fix is stored once', async ({
  page,
  context,
  request,
  server,
}) => {
  const run = tag();
  const [serial, other] = [`${run}-1`, `${run}-2`];
  const records = await inStock(request, server.origin, [serial, other]);
  await logInOffering(page, server.origin, 'outbox');
  await outboxRunning(page);
  await page.locator('#registerSale').click();
  await expect(title(page)).toHaveText('Sales Form');
  await context.setOffline(true);
  await page.locator('#serial_no').fill(serial);
  await page.locator('#next').click();
  await page.locator('#invoice_no').fill(`INV-${run}`);
  await page.locator('#location').fill('Thane');
  await page.locator('#addsale').click();
  expect(await dismissAlert(page)).toBe(SAVED);
  // Kept, the sale has its receipt too (a signature would wait for the sale): left unsigned.
  await page
    .getByRole('dialog', { name: 'Sale receipt' })
    .getByRole('button', { name: 'Done' })
    .click();

  // Meanwhile the invoice number went to another sale.
  await records.sell([other], `INV-${run}`, 'Someone Else');
  await context.setOffline(false);
  await expect(strip(page)).toContainText('1 not sent: see the Outbox', { timeout: 15_000 });
  await openFromMenu(page, '#outboxEntry', 'Outbox');
  const entry = page.locator('.outbox-entry');
  await expect(entry.locator('.outbox-state')).toHaveText('refused');
  await expect(entry.locator('.outbox-words')).toHaveText('Invoice No. already exits');
  await expect(entry.getByRole('button', { name: 'Discard' })).toBeVisible();

  await entry.getByRole('button', { name: 'Open to fix' }).click();
  await expect(title(page)).toHaveText('Sales Form');
  await expect(page.locator('#serial_no')).toHaveValue(serial);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#invoice_no')).toHaveValue(`INV-${run}`);
  await expect(page.locator('#location')).toHaveValue('Thane');
  await page.locator('#invoice_no').fill(`INV-${run}-B`);
  await page.locator('#addsale').click();
  expect(await dismissAlert(page)).toBe('Sale Added Successfully');
  await expect(title(page)).toHaveText('Sales List');
  // The server keeps signatures too: the sale's receipt follows, left unsigned here.
  await page
    .getByRole('dialog', { name: 'Sale receipt' })
    .getByRole('button', { name: 'Done' })
    .click();

  await openFromMenu(page, '#outboxEntry', 'Outbox');
  await expect(page.locator('.outbox-entry')).toHaveCount(0);
  const db = new Database(server.dbPath, { readonly: true });
  try {
    const invoices = db
      .prepare(
        `SELECT s.invoiceno AS invoice FROM sales s JOIN stock t ON t.id = s.stock_id
         WHERE t.serial_no = ?`,
      )
      .all(serial) as { invoice: string }[];
    expect(invoices).toEqual([{ invoice: `INV-${run}-B` }]);
  } finally {
    db.close();
  }
});

test('another user of the phone sees an empty outbox; the first one, back, finds theirs and sends them', async ({
  page,
  server,
}) => {
  await logInOffering(page, server.origin, 'outbox');
  await outboxRunning(page);
  const run = tag();
  const descriptions = [`${run} first`, `${run} second`];
  // The server takes no submission now: each is kept on the phone.
  const unreachable = '**/services/wms?*action=addService*';
  await page.route(unreachable, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.goto('/#service_request');
  for (const description of descriptions) {
    await sendServiceRequest(page, description);
    expect(await dismissAlert(page)).toBe(SAVED);
  }

  await page.locator('#menuButton').click();
  await expect(page.locator('#outboxEntry')).toHaveAccessibleName('Outbox, 2 not sent yet');
  await page.locator('#logout').click();
  const question = page.locator('dialog.tvx-dialog[open]');
  await expect(question).toContainText('2 entries are not sent yet');
  await question.getByRole('button', { name: 'Keep for later' }).click();
  await expect(page.locator('#form2')).toBeVisible();

  await logInAs(page, server.origin, 'viewer');
  await openFromMenu(page, '#outboxEntry', 'Outbox');
  await expect(page.locator('.outbox-entry')).toHaveCount(0);
  await expect(page.locator('#outboxLead')).toHaveText(
    'Nothing is kept on this phone: everything has been sent.',
  );
  await page.locator('#menuButton').click();
  await page.locator('#logout').click();
  await page.locator('dialog.tvx-dialog[open]').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#form2')).toBeVisible();

  await logInAs(page, server.origin, 'dealer');
  await openFromMenu(page, '#outboxEntry', 'Outbox');
  await expect(page.locator('.outbox-entry')).toHaveCount(2);
  expect(descriptions.map((d) => stored(server.dbPath, d))).toEqual([0, 0]);
  await page.unroute(unreachable);
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(page.locator('.outbox-sent')).toHaveCount(2);
  expect(descriptions.map((d) => stored(server.dbPath, d))).toEqual([1, 1]);
});

test('logout with an entry left: "Send now" tries it and asks again, "Discard" drops it', async ({
  page,
  server,
}) => {
  await logInOffering(page, server.origin, 'outbox');
  await outboxRunning(page);
  const description = `${tag()} dropped`;
  await page.route('**/services/wms?*action=addService*', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.goto('/#service_request');
  await sendServiceRequest(page, description);
  expect(await dismissAlert(page)).toBe(SAVED);

  await page.locator('#menuButton').click();
  await page.locator('#logout').click();
  const question = page.locator('dialog.tvx-dialog[open]');
  await expect(question).toContainText('1 entry is not sent yet');
  await question.getByRole('button', { name: 'Send now' }).click();
  // Still no way through: asked again, still logged in.
  await expect(question).toContainText('1 entry is not sent yet');
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(page.locator('#form2')).toBeVisible();

  await logInAs(page, server.origin, 'dealer');
  await openFromMenu(page, '#outboxEntry', 'Outbox');
  await expect(page.locator('.outbox-entry')).toHaveCount(0);
  expect(stored(server.dbPath, description)).toBe(0);
});

test('a server without the outbox: a submission that gets no answer is told as always, with no key and nothing kept', async ({
  page,
}) => {
  const server = new ScriptedServer(page).fail('addService', 'abort');
  await openLoggedIn(page, server, '#service_request');
  await sendServiceRequest(page, 'Asha, 9876543210');
  await expect(strip(page)).toContainText(OUTCOME_OPEN);
  expect(server.of('addService').map((r) => r.headers['idempotency-key'])).toEqual([undefined]);
  await expect(page.locator('#description')).toHaveValue('Asha, 9876543210');
  await page.locator('#menuButton').click();
  await expect(page.locator('#outboxEntry')).toBeHidden();
  // Nothing of the outbox ran: it never even opened its database.
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name),
  );
  expect(databases).not.toContain('wms-outbox');
});
