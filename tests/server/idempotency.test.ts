/*
 * Sends form and photo submissions to the server in process, each with or without an
 * Idempotency-Key, and checks the answer against the rows left in the database. Nearly every test
 * follows the same path: a maker builds a submission, `send` posts it, and `rows` counts what was
 * stored. One harness, one record maker and one token serve all the tests. The expiry test moves
 * the harness clock forward and logs in again, so whatever runs after it lives at the later time.
 * The closing groups check how the header is read and how the setting for the keeping time is
 * parsed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config/settings.js';
import { openDatabase } from '../../server/db/open.js';
import { SECOND_SITE } from '../../server/seed/fixtures.js';
import { KEY_REUSED, keyOfHeader } from '../../server/services/idempotency-keys.js';
import { claimForm, saleForm, stockForm } from './support/forms.js';
import { addPhotoUrl, jpegOf, multipartBody, photoPart } from './support/photos.js';
import { records, type Records } from './support/records.js';
import { form, serviceUrl, startHarness, tokenOf, type Harness } from './support/harness.js';

let h: Harness;
let r: Records;
/**
 * Replaced by the expiry test after it moves the clock. `send` takes it as a default parameter,
 * which is evaluated at each call, so later requests use the new token without further change.
 */
let token: string;
beforeAll(async () => {
  h = await startHarness();
  r = records(h);
  token = await tokenOf(h);
});
afterAll(() => h.close());

const DAY = 86_400_000;
type Envelope = { Data?: unknown; error?: { code: number; msg: string } };

interface Sent {
  action: string;
  /** A form, or a multipart upload. */
  body: Record<string, string> | { body: Buffer; contentType: string };
}

/** Sends a submission as the outbox does: the form and its key, on `app` (the harness's). */
async function send(
  { action, body }: Sent,
  key: string | undefined,
  { as = token, site = 'wms', app = h.app } = {},
): Promise<Envelope> {
  // Of the two shapes of a body, the upload is the one with a `contentType` member, and it brings
  // its own because the multipart boundary stands in it. A plain form must therefore have no field
  // of that name.
  const upload = 'contentType' in body;
  const response = await app.inject({
    method: 'POST',
    url: serviceUrl('wms', { site, query: `&action=${action}&format=json` }),
    headers: {
      appkey: 'dealer',
      token: as,
      'content-type': upload ? body.contentType : 'application/x-www-form-urlencoded',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: upload ? body.body : form(body),
  });
  return response.json<Envelope>();
}

/**
 * The table and the condition go into the SQL text as they are, so pass literals there and hand
 * values over in `params`. Number() lets two counts be subtracted whatever form the driver returns
 * them in.
 */
const rows = async (table: string, where = '1 = 1', params = {}) =>
  Number(await h.db.value(`SELECT COUNT(*) FROM ${table} WHERE ${where}`, params));

/**
 * The quotes are part of the header value, not of the key: the stored key lacks them.
 */
const quoted = () => `"${randomUUID()}"`;

/**
 * Takes a new description from the record maker at each call, so two calls are meant as two
 * different requests. To send the same one twice, keep the result.
 */
const service = (): Sent => ({
  action: 'addService',
  body: { service_for: 'Charger', description: r.unknownSerial() },
});

/** Every action that stores what it is sent, with a submission it takes and the rows it adds. */
const submissions: [string, () => Promise<Sent>, string, number, unknown][] = [
  ['addService', async () => service(), 'service_requests', 1, 'SERVICE ADDED'],
  [
    'addProductInfo',
    async () => ({
      action: 'addProductInfo',
      body: {
        serial_no: r.unknownSerial(),
        location: 'Pune',
        issue_type: 'stock',
        service_center: 'Pune East',
        customer_name: 'C Client',
        customer_email: 'c@client.example',
        mobile: '9123456780',
        remarks: 'Bought at a fair',
      },
    }),
    'product_claims',
    1,
    'PRODUCT CLAIM ADDED',
  ],
  [
    'stockForm',
    async () => ({
      action: 'stockForm',
      body: stockForm([r.unknownSerial(), r.unknownSerial()], 'VoltEdge 12V 65Ah', 'B-9'),
    }),
    'stock',
    2,
    'STOCK ADDED',
  ],
  [
    'addSale',
    async () => ({
      action: 'addSale',
      body: saleForm(await r.stock(2), { invoice: r.invoice(), date: '2026-06-15' }),
    }),
    'sales',
    2,
    'SALES ADDED',
  ],
  [
    'addClaim',
    async () => ({ action: 'addClaim', body: claimForm((await r.sold(1))[0]!) }),
    'claims',
    1,
    'CLAIM ADDED',
  ],
  [
    'checkClaimStock',
    async () => ({
      action: 'checkClaimStock',
      body: {
        product_serial_no: (await r.stock(1))[0]!,
        p_serialno: await r.claimed('presettled'),
      },
    }),
    'sales',
    1,
    'SALE ADDED',
  ],
  [
    'addClaimPhoto',
    async () => ({
      action: 'addClaimPhoto',
      body: multipartBody([
        ['serial_no', await r.claimed('new')],
        ['photo', photoPart(jpegOf(800, 600))],
      ]),
    }),
    'claim_photos',
    1,
    expect.objectContaining({ media_type: 'image/jpeg', width: 800 }),
  ],
];

describe('a submission sent again with its Idempotency-Key', () => {
  // Each case holds a function that makes its submission, because the table is built when the file
  // loads and `r` is set later, in beforeAll.
  it.each(submissions)(
    '%s: stored by the first request, the first answer to the next, nothing stored twice',
    async (_action, make, table, added, answer) => {
      // Made before the rows are counted: makers that ask `r` for stock, sold or claimed serials
      // may write to the very table under test, and those rows must not count as added.
      const sent = await make();
      const key = quoted();
      const before = await rows(table);
      const first = await send(sent, key);
      expect(first.Data).toEqual(answer);
      // Without a key the same claim would be "CLAIM ALREADY RAISED", the replacement "SALE
      // NOT ADDED": the key gives the first answer itself.
      expect(await send(sent, key)).toEqual(first);
      // Covers both sends. The stock form names two serials, so 2 is right after the repeat, while
      // a second storing would bring the difference to 4.
      expect((await rows(table)) - before).toBe(added);
    },
  );

  it('is stored once when twenty copies arrive at the same moment', async () => {
    // Index 3 is the addSale case and index 1 its maker, so moving the cases of the table changes
    // what is sent here.
    const sent = await submissions[3]![1]();
    const key = quoted();
    // All the requests are under way before any is awaited, so a copy can arrive while the first
    // is still being stored, when there is no finished answer to replay yet.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(sent, key)));
    expect(answers.map((a) => a.Data)).toEqual(Array(20).fill('SALES ADDED'));
    const invoice = (sent.body as Record<string, string>).invoice_no!;
    // The sale covers two serials, so two rows are one submission stored once.
    expect(await rows('sales', 'invoiceno = :invoice', { invoice })).toBe(2);
  });

  it('gets the first answer from a server started anew on the same database', async () => {
    const sent = service();
    const key = quoted();
    expect((await send(sent, key)).Data).toBe('SERVICE ADDED');
    // The second app gets its own connection and shares only the database, the config and the
    // clock with the first. Nothing the first app holds in memory can help it, so the answer has
    // to come from the database.
    const db = await openDatabase(h.location);
    const restarted = await buildApp({ config: h.config, db, clock: () => h.clock.now });
    try {
      expect((await send(sent, key, { app: restarted })).Data).toBe('SERVICE ADDED');
    } finally {
      // The app closes before the connection it uses. The harness keeps its own app and database
      // open for the tests that follow.
      await restarted.close();
      await db.close();
    }
    const { description } = sent.body as Record<string, string>;
    expect(await rows('service_requests', 'description = :description', { description })).toBe(1);
  });

  it('is the same record whatever the blanks and the order of its fields', async () => {
    const sent = service();
    const key = quoted();
    await send(sent, key);
    const { description } = sent.body as Record<string, string>;
    // The fields stand in reverse order, with a blank before the description and one after
    // "Charger". If the raw bodies were compared, this would count as another request and be
    // refused with 422.
    const again = {
      action: 'addService',
      body: { description: ` ${description}`, service_for: 'Charger ' },
    };
    expect((await send(again, key)).Data).toBe('SERVICE ADDED');
    expect(await rows('service_requests', 'description = :description', { description })).toBe(1);
  });
});

describe('a key', () => {
  it('sent before with another request is refused with a clear error, and nothing is stored', async () => {
    const key = quoted();
    const first = service();
    await send(first, key);
    const before = await rows('service_requests');
    // The two differ from the first request in one respect each: another description under the
    // same action, then the same body under another action. The second shows that the action
    // belongs to what a key is tied to.
    for (const other of [service(), { ...first, action: 'addProductInfo' }]) {
      expect(await send(other, key)).toEqual({ error: { code: 422, msg: KEY_REUSED } });
    }
    expect(await rows('service_requests')).toBe(before);
  });

  // The senders are functions because tokens exist only once the harness runs; what they return
  // overrides the defaults of `send`. The two submissions differ in content, so a key shared
  // between users would show as a 422.
  it.each([
    ['another user of the same site', async () => ({ as: (await r.user()).token })],
    ['a user of another site', async () => ({ as: await tokenOf(h, 'north'), site: SECOND_SITE })],
  ])('is a new submission when %s sends it', async (_who, other) => {
    const key = quoted();
    const before = await rows('service_requests');
    expect((await send(service(), key)).Data).toBe('SERVICE ADDED');
    // Another's key of the same text neither replays this answer nor is refused for it.
    expect((await send(service(), key, await other())).Data).toBe('SERVICE ADDED');
    expect((await rows('service_requests')) - before).toBe(2);
  });

  it('makes two identical forms sent under two keys two records: the repeat rule is for keyless ones', async () => {
    const sent = service();
    await send(sent, quoted());
    await send(sent, quoted());
    const { description } = sent.body as Record<string, string>;
    expect(await rows('service_requests', 'description = :description', { description })).toBe(2);
  });

  it('whose request was refused is free: the same request tries again, and may store', async () => {
    const serial = r.unknownSerial();
    const saleBody = saleForm([serial], { invoice: r.invoice(), date: '2026-06-15' });
    const sale: Sent = { action: 'addSale', body: saleBody };
    const key = quoted();
    // The serial is not in stock yet, so the sale is refused. That refusal must not be kept as the
    // key's answer, or the same request could not succeed once the stock form below has added the
    // serial.
    expect((await send(sale, key)).Data).toBe('SALES NOT ADDED');
    expect(
      (await send({ action: 'stockForm', body: stockForm([serial], 'VoltEdge', 'B-1') }, quoted()))
        .Data,
    ).toBe('STOCK ADDED');
    expect((await send(sale, key)).Data).toBe('SALES ADDED');
    // Now the key holds a success, and this third send gets it back: the single sale row counted
    // below comes from the second send.
    expect((await send(sale, key)).Data).toBe('SALES ADDED');
    expect(await rows('sales', 'invoiceno = :invoice', { invoice: saleBody.invoice_no })).toBe(1);
  });

  it('is kept for the configured days, then purged: sent later, it stores anew', async () => {
    const sent = service();
    const key = quoted();
    await send(sent, key);
    // Sessions last hours: the same dealer logs in anew after each move of the clock.
    h.clock.now += 7 * DAY - 1_000;
    token = await tokenOf(h);
    // The key is now one second short of seven days old. A different form under it is still
    // refused, which shows that the key is still held.
    expect((await send(service(), key)).error?.code).toBe(422);
    // A minute on, the next keyed request purges what has aged out; this key is among them.
    h.clock.now += 61_000;
    token = await tokenOf(h);
    await send(service(), quoted());
    // The slice takes off the quotes, since keys are stored without them. With the quotes left on,
    // the count would be 0 whether or not the purge had run.
    expect(await rows('idempotency_keys', 'key = :key', { key: key.slice(1, -1) })).toBe(0);
    expect((await send(sent, key)).Data).toBe('SERVICE ADDED');
    const { description } = sent.body as Record<string, string>;
    // One row from the first send and one from the send after the purge; the forms sent in between
    // have descriptions of their own.
    expect(await rows('service_requests', 'description = :description', { description })).toBe(2);
  });
});

describe('the Idempotency-Key header', () => {
  // Quotes are taken off and backslash escapes undone, so the second case comes out as a"b\c. An
  // absent header gives null, meaning no key, unlike an empty one, which is refused.
  it.each([
    ['a structured-field string', '"4f9c2e7a-81d3-4b6e"', '4f9c2e7a-81d3-4b6e'],
    ['with escapes', String.raw`"a\"b\\c"`, 'a"b\\c'],
    ['bare text, as many clients send it', 'k_123:abc', 'k_123:abc'],
    ['with blanks around it', '  "k 1"  ', 'k 1'],
    ['absent', undefined, null],
  ])('is read as %s', (_what, header, key) => {
    expect(keyOfHeader(header)).toBe(key);
  });

  // Each header goes with a form that would be stored without it, so the header alone causes the
  // refusal. The last case has 256 characters between its quotes, one over the limit.
  it.each([
    ['empty', ''],
    ['an empty string', '""'],
    ['unclosed', '"abc'],
    ['text beyond ASCII', '"clé"'],
    ['a list', 'a, b'],
    ['longer than 255 characters', `"${'k'.repeat(256)}"`],
  ])('%s is refused with code 400 before anything is stored', async (_what, header) => {
    const before = await rows('service_requests');
    const answer = await send(service(), header);
    expect(answer.error?.code).toBe(400);
    expect(answer.error?.msg).toMatch(/Idempotency-Key/);
    expect(await rows('service_requests')).toBe(before);
  });

  it('is ignored by an action that stores nothing', async () => {
    // The same empty string is refused with 400 when sent with addService. Here the action's
    // ordinary answer comes back, so the header is not even checked.
    const answer = await send({ action: 'claimForm', body: { product_serial_no: 'x' } }, '""');
    expect(answer.Data).toBe('STOCK NOT FOUND');
  });

  it('may be sent from the phone apps: the CORS preflight allows it', async () => {
    const response = await h.app.inject({
      method: 'OPTIONS',
      url: addPhotoUrl(),
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'appkey,token,idempotency-key',
      },
    });
    // A browser does not send the real request if the preflight answer leaves out one of its
    // custom headers, so uploads carrying a key depend on this entry.
    expect(response.headers['access-control-allow-headers']).toMatch(/\bidempotency-key\b/);
  });
});

describe('IDEMPOTENCY_KEY_DAYS', () => {
  it.each([
    [undefined, 7],
    ['30', 30],
  ])('%s keeps keys %i days', (days, expected) => {
    // For the default case the variable is left out of the object altogether, as when it is not
    // set in the environment.
    expect(
      loadConfig(days === undefined ? {} : { IDEMPOTENCY_KEY_DAYS: days }).idempotencyKeyDays,
    ).toBe(expected);
  });

  it('refuses a time that is no whole number of days', () => {
    expect(() => loadConfig({ IDEMPOTENCY_KEY_DAYS: '0.5' })).toThrow(/IDEMPOTENCY_KEY_DAYS/);
  });
});
