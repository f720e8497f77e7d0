/**
 * Phones coming back online at once: 50 devices, each with 20 entries kept while it had no
 * signal (stock by serial, sales of that stock, claims on those sales, service requests and
 * product details), sent as the app sends them (its own sending and kinds, one entry at a time,
 * in order, each submission under its key) to three servers on one PostgreSQL database, spread
 * over them request by request. In front of each server a proxy cuts the connection after the
 * server has answered, for one answer in ten: the phone sees no answer and sends again, to
 * whichever server comes next. Afterwards the database must hold every entry exactly once.
 *
 *   npm run bench -- outbox-replay
 *   DEVICES=10 ENTRIES=20 npm run bench -- outbox-replay
 *
 * PostgreSQL: BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server where the benchmark may
 * create a database; without one it starts a throwaway cluster with .ci/postgres.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KIND_SENDERS } from '../src/app/outbox/kinds.js';
import { entriesOf, type NewEntry, type OutboxEntry } from '../src/service/outbox/entries.js';
import { createSender, type EntryRequest, type Reply } from '../src/service/outbox/sending.js';
import type { OutboxStore } from '../src/service/outbox/store.js';
import { openDatabase } from '../server/db/open.js';
import { DEFAULT_DEMO_PASSWORD } from '../server/config/settings.js';
import { dealerToken, startServerProcess, type ServerProcess } from './serverProcess.js';
import { freePort } from './net.js';
import { reportFigure, reportGoal } from './report.js';
import { benchPostgres } from './support/postgres.js';

const DEVICES = Number(process.env.DEVICES ?? 50);
const ENTRIES = Number(process.env.ENTRIES ?? 20);
/** One answer in this many is cut off after the server sent it. */
const LOSE_EVERY = 10;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const today = new Date().toISOString().slice(0, 10);

/** The store of one phone, in memory: the sending needs no more than this. */
function memoryStore(): OutboxStore {
  const entries = new Map<string, OutboxEntry>();
  return {
    all: async () => [...entries.values()].map((e) => ({ ...e })),
    add: async (batch) => batch.forEach((e) => entries.set(e.id, { ...e })),
    change: async (id, change) => {
      const entry = entries.get(id);
      if (entry) entries.set(id, change({ ...entry }));
      return entry !== undefined;
    },
    stored: async (id, answer) => {
      entries.delete(id);
      for (const [other, e] of entries) {
        if (e.after === id) {
          const free = { ...e, earlier: answer };
          delete free.after;
          entries.set(other, free);
        }
      }
    },
    replaced: async () => undefined,
    discard: async (ids) => {
      ids.forEach((id) => entries.delete(id));
      return [...ids];
    },
  };
}

/**
 * A day's work kept on one phone, in the order made: serials taken into stock, some sold (each
 * after its stock), claims on two of the sold ones (after their sale), service requests and
 * product details in between.
 */
function workOf(device: number): NewEntry[] {
  const serial = (i: number) => `OUTBOX-${process.pid}-${device}-${i}`;
  const work: NewEntry[] = [];
  const stock = (i: number): NewEntry => ({
    kind: 'stock',
    checked: false,
    summary: { serial: serial(i) },
    fields: Object.entries({
      serial_no: serial(i),
      master_id: '',
      product_name: 'VoltEdge 12V 65Ah Car Battery',
      warranty: '24',
      warrantytype: '',
      batch_no: `B-${device}`,
      product_qty: '1',
      cost_price: '',
      discount: '',
      purchase_code: 'PO-1',
      manu_date: '2026-01-15',
    }),
  });
  const sale = (i: number): NewEntry => ({
    kind: 'sale',
    checked: false,
    summary: { serial: serial(i), invoice: `INV-${serial(i)}` },
    fields: Object.entries({
      serial_no: serial(i),
      invoice_no: `INV-${serial(i)}`,
      invoice_date: today,
      location: 'Thane',
      customer_name: 'R Buyer',
      address: '',
      country: '',
      city: '',
      state: '',
      zipcode: '',
      email: '',
      mobile: '',
    }),
  });
  const claim = (i: number): NewEntry => ({
    kind: 'claim',
    checked: false,
    summary: { serial: serial(i) },
    fields: Object.entries({
      serialno: serial(i),
      known_problem: 'battery_not_charging',
      extra_remark: 'No charge after one night',
      custname: '',
      custemail: '',
      custmobile: '',
    }),
  });
  const service = (i: number): NewEntry => ({
    kind: 'service',
    checked: true,
    summary: {},
    fields: [
      ['service_for', 'Inverter'],
      ['description', `Service ${serial(i)}`],
    ],
  });
  const product = (i: number): NewEntry => ({
    kind: 'productInfo',
    checked: true,
    summary: { serial: `NEW-${serial(i)}` },
    fields: Object.entries({
      serial_no: `NEW-${serial(i)}`,
      location: 'Pune',
      issue_type: 'stock',
      service_center: 'Pune East',
      customer_name: 'C Client',
      customer_email: 'c@client.example',
      mobile: '9123456780',
      address: '',
      city: '',
      region: '',
      country: '',
      zipcode: '',
      remarks: 'Bought at a fair',
    }),
  });
  for (let i = 0; work.length < ENTRIES; i += 1) {
    // Twenty entries: 8 stock, 4 sales, 2 claims, 4 service requests, 2 product details.
    const round = [stock(i * 2), stock(i * 2 + 1), sale(i * 2), service(i)];
    if (i % 2 === 0) round.push(claim(i * 2));
    else round.push(product(i));
    work.push(...round);
  }
  return work.slice(0, ENTRIES);
}

interface Proxy {
  base: string;
  server: Server;
  cut: number;
}

/** Forwards to `upstream`; every LOSE_EVERY-th answer is dropped with the connection. */
async function lossyProxy(upstream: string, offset: number): Promise<Proxy> {
  const target = new URL(upstream);
  let answered = offset;
  const proxy: Proxy = { base: '', server: createServer(), cut: 0 };
  proxy.server.on('request', (req, res) => {
    const out = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          answered += 1;
          if (answered % LOSE_EVERY === 0) {
            // The server has answered (and stored, for a submission); the phone never hears it.
            proxy.cut += 1;
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  });
  // Like the servers, on a port of BENCH_PORTS when it is set.
  const port = await freePort();
  await new Promise<void>((ready) => proxy.server.listen(port, '127.0.0.1', ready));
  proxy.base = `http://127.0.0.1:${port}`;
  return proxy;
}

let turn = 0;
let requests = 0;
let faults = 0;
const faultSamples: string[] = [];

/** The app's request as the outbox makes it, over the next proxy. */
function transportFor(proxies: Proxy[], token: string, query: string) {
  return async (request: EntryRequest): Promise<Reply> => {
    const proxy = proxies[turn++ % proxies.length];
    if (!proxy) throw new Error('no proxy');
    requests += 1;
    let response: Response;
    try {
      response = await fetch(`${proxy.base}/services/wms?${query}&action=${request.action}`, {
        method: 'POST',
        headers: {
          appkey: 'dealer',
          token,
          'content-type': 'application/x-www-form-urlencoded',
          ...(request.key ? { 'idempotency-key': `"${request.key}"` } : {}),
        },
        body: new URLSearchParams(request.fields.map(([k, v]) => [k, v])),
      });
    } catch {
      return { kind: 'unreachable', reached: true };
    }
    const body = (await response.json().catch(() => null)) as {
      Data?: unknown;
      error?: { code: number; msg: string };
    } | null;
    if (response.status >= 500 || (body?.error && body.error.code >= 500)) {
      faults += 1;
      if (faultSamples.length < 5) faultSamples.push(`${response.status} ${JSON.stringify(body)}`);
      return { kind: 'unreachable', reached: true };
    }
    if (!body) return { kind: 'unreachable', reached: true };
    if (body.error) {
      return body.error.code === 401
        ? { kind: 'unauthorised' }
        : { kind: 'refused', words: body.error.msg };
    }
    return { kind: 'answer', data: body.Data };
  };
}

const postgres = await benchPostgres(root);
const servers: ServerProcess[] = [];
const proxies: Proxy[] = [];
try {
  // The first one fills the new database; the others find it filled.
  servers.push(await startServerProcess(postgres.url));
  servers.push(...(await Promise.all([1, 2].map(() => startServerProcess(postgres.url)))));
  proxies.push(...(await Promise.all(servers.map((s, i) => lossyProxy(s.base, i * 3)))));
  const [first] = servers;
  if (!first) throw new Error('no server');
  const { query } = first;

  // Each phone logged in some time before (one after the other: logins of one account being
  // checked at the same moment count against it, as a burst of guesses would).
  const tokens: string[] = [];
  for (let n = 0; n < DEVICES; n += 1) {
    tokens.push(await dealerToken(servers[n % servers.length] ?? first, DEFAULT_DEMO_PASSWORD));
  }
  const devices = await Promise.all(
    tokens.map(async (token, n) => {
      const store = memoryStore();
      const work = workOf(n);
      await store.add(
        entriesOf(work, {
          owner: 'dealer',
          now: Date.now(),
          lastOrder: 0,
          uuid: () => crypto.randomUUID(),
        }),
      );
      const sender = createSender({
        store,
        transport: transportFor(proxies, token, query),
        kinds: KIND_SENDERS,
        owner: () => 'dealer',
        // Rounds are driven below, a short wait apart: the app's own wait grows to minutes.
        timer: () => () => undefined,
      });
      return { n, work, store, sender, refused: [] as string[] };
    }),
  );

  const started = performance.now();
  await Promise.all(
    devices.map(async (device) => {
      for (;;) {
        const summary = await device.sender.run();
        if (!summary || summary.toGo === 0) break;
        await new Promise((next) => setTimeout(next, 50 + Math.random() * 100));
      }
      for (const entry of await device.store.all()) {
        device.refused.push(
          `${entry.kind} ${entry.summary.serial ?? ''}: ${entry.words ?? entry.state}`,
        );
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  // What the database holds, entry by entry.
  const db = await openDatabase(postgres.url, { listen: false });
  let lost = 0;
  let doubled = 0;
  try {
    const count = async (table: string, column: string, value: string) =>
      Number(await db.value(`SELECT COUNT(*) FROM ${table} WHERE ${column} = :value`, { value }));
    /** Where each kind's record lands, and the field that names it. */
    const landsIn: Record<string, [table: string, column: string, field: string]> = {
      stock: ['stock', 'serial_no', 'serial_no'],
      sale: ['sales', 'invoiceno', 'invoice_no'],
      claim: ['claims', 'inventory_slno', 'serialno'],
      service: ['service_requests', 'description', 'description'],
      productInfo: ['product_claims', 'serial_no', 'serial_no'],
    };
    for (const device of devices) {
      for (const entry of device.work) {
        const lands = landsIn[entry.kind];
        if (!lands) throw new Error(`no table for ${entry.kind}`);
        const [table, column, field] = lands;
        const value = entry.fields.find(([name]) => name === field)?.[1] ?? '';
        const rows = await count(table, column, value);
        if (rows === 0) lost += 1;
        if (rows > 1) doubled += 1;
      }
    }
  } finally {
    await db.close();
  }
  const refused = devices.flatMap((d) => d.refused);
  const cut = proxies.reduce((sum, p) => sum + p.cut, 0);

  console.log(
    `${DEVICES} devices × ${ENTRIES} entries over 3 servers on one PostgreSQL: ${requests} requests, ` +
      `${cut} answers cut after the server sent them, all settled in ${seconds.toFixed(1)} s`,
  );
  if (refused.length) console.log(`left on the phones: ${refused.slice(0, 5).join('; ')}`);
  if (faultSamples.length) console.log(`server faults: ${faultSamples.join('; ')}`);
  reportFigure('entries', String(DEVICES * ENTRIES));
  reportFigure('answers cut after the server answered', `${cut} of ${requests}`);
  reportGoal({
    what: 'entries lost (not stored)',
    goal: '0',
    figure: String(lost),
    met: lost === 0,
  });
  reportGoal({
    what: 'entries stored twice',
    goal: '0',
    figure: String(doubled),
    met: doubled === 0,
  });
  reportGoal({ what: 'answers 5xx', goal: '0', figure: String(faults), met: faults === 0 });
  reportGoal({
    what: 'entries left on the phones',
    goal: '0',
    figure: String(refused.length),
    met: refused.length === 0,
  });
} finally {
  for (const proxy of proxies) proxy.server.close();
  await Promise.all(servers.map((s) => s.stop()));
  await postgres.stop();
}
