/*
 * Checks that a form sent again after a crash is not stored twice. For each action, a server is
 * started that kills itself once the submission is committed, then a normal one on the same
 * database gets the identical form with the same session token. The retry must receive the answer
 * the first attempt would have had, and a query on the database then counts the stored rows. Each
 * case has its own database, dropped after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db/open.js';
import { DEMO_USERS } from '../../server/seed/fixtures.js';
import { freshDatabase, type FreshDatabase } from './support/database.js';
import { actionOver, loginOver, serverEnv, startServerProcess } from './support/processes.js';

const PASSWORD = 'crash-demo-pass';
const made: FreshDatabase[] = [];
afterAll(async () => {
  for (const database of made) await database.drop();
});

/**
 * Goes into serials, invoice numbers and descriptions, so that each counting query finds only the
 * records of its own submission.
 */
const stamp = `${process.pid}-${Date.now()}`;
/**
 * One stock form can carry several serials, one per line, whereas `addSale` below takes them
 * separated by commas.
 */
const stockForm = (serials: string[]) => ({
  serial_no: serials.join('\n'),
  master_id: '',
  product_name: 'VoltEdge 12V 65Ah Car Battery',
  warranty: '36',
  warrantytype: 'replacement',
  batch_no: 'B-9',
  product_qty: '1',
  cost_price: '',
  discount: '',
  purchase_code: 'PO-9',
  manu_date: '2026-01-01',
});

interface Case {
  action: string;
  /** Whatever the submission needs in place first, through the running server. */
  prepare?: (
    send: (action: string, body: Record<string, string>) => Promise<unknown>,
  ) => Promise<void>;
  body: Record<string, string>;
  answer: string;
  /** Rows the one submission stores, counted by a query of the records it names. */
  rows: string;
  /**
   * Not always 1: a sale of two serials stores two rows, so a repeated submission would show as 4.
   */
  expected: number;
}

const serials = [`CR-${stamp}-1`, `CR-${stamp}-2`];
const CASES: Case[] = [
  {
    action: 'addSale',
    // `void` drops the answer, as `prepare` must resolve to nothing. The batteries have to be in
    // stock before they can be sold.
    prepare: async (send) => void (await send('stockForm', stockForm(serials))),
    body: {
      serial_no: serials.join(','),
      invoice_no: `INV-CR-${stamp}`,
      invoice_date: new Date().toISOString().slice(0, 10),
      location: 'Pune',
      customer_name: 'Crash Customer',
    },
    answer: 'SALES ADDED',
    rows: `SELECT COUNT(*) FROM sales WHERE invoiceno = 'INV-CR-${stamp}'`,
    expected: 2,
  },
  {
    action: 'addService',
    body: { service_for: 'Inverter', description: `Hums after the crash ${stamp}` },
    answer: 'SERVICE ADDED',
    rows: `SELECT COUNT(*) FROM service_requests WHERE description = 'Hums after the crash ${stamp}'`,
    expected: 1,
  },
  {
    action: 'addProductInfo',
    body: {
      serial_no: `CR-INFO-${stamp}`,
      location: 'Pune',
      issue_type: 'sales',
      service_center: 'Pune East',
      customer_name: 'C Client',
      customer_email: 'c@client.example',
      mobile: '9123456780',
      remarks: 'Bought at a fair',
    },
    answer: 'PRODUCT CLAIM ADDED',
    rows: `SELECT COUNT(*) FROM product_claims WHERE serial_no = 'CR-INFO-${stamp}'`,
    expected: 1,
  },
  {
    action: 'stockForm',
    body: stockForm([`CR-STOCK-${stamp}`]),
    answer: 'STOCK ADDED',
    rows: `SELECT COUNT(*) FROM stock WHERE serial_no = 'CR-STOCK-${stamp}'`,
    expected: 1,
  },
];

describe(
  'a server killed after it stored a submission, before its answer left',
  { timeout: 240_000 },
  () => {
    it.each(CASES)(
      '$action: the retry after the restart gets the first answer, and one record is stored',
      async ({ action, prepare, body, answer, rows, expected }) => {
        const database = await freshDatabase();
        made.push(database);
        const env = serverEnv(database.env, { DEMO_PASSWORD: PASSWORD });
        // The variable holds the name of the action to die after. A `stockForm` sent by `prepare`
        // therefore passes, as the server waits for `addSale`.
        const crashing = await startServerProcess({ ...env, TEST_EXIT_AFTER_COMMIT: action });
        const { token } = await loginOver(crashing.address, DEMO_USERS.dealer.userid, PASSWORD);
        const send = (name: string, form: Record<string, string>) =>
          actionOver(crashing.address, String(token), name, form);
        await prepare?.(send);
        // The answer never comes: the connection breaks as the process dies.
        await expect(send(action, body)).rejects.toThrow();
        // Proves that the process was killed and did not end by itself, and makes sure it is gone
        // before the next one starts.
        expect(await crashing.exited).toBe('SIGKILL');

        // Started from `env` without the crash setting, so this time the answer can leave.
        const restarted = await startServerProcess(env);
        try {
          // The phone sends the same form again, with the session it had.
          const retry = await actionOver(restarted.address, String(token), action, body);
          expect(retry).toEqual({ status: 200, Data: answer });
        } finally {
          await restarted.stop();
        }
        const db = await openDatabase(database.location);
        try {
          // Counted in the database because the retry's answer alone would look the same if a
          // second record had been stored.
          expect(await db.value(rows)).toBe(expected);
        } finally {
          await db.close();
        }
      },
    );
  },
);
