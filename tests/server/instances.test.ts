/*
 * Starts three server processes on one fresh PostgreSQL database and checks that they act as one,
 * whichever of them a request reaches. Requests go over HTTP, either in turn through `next` or to
 * a chosen server, while a separate connection sets up accounts and counts what was stored. The
 * servers, the database and the turn counter are shared and nothing is cleared between tests, so
 * the tests mark their records with a timestamp, a tag or a prefix. The last test keeps the
 * servers under load for a set time and then compares every submission sent with the rows found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database.js';
import { openDatabase } from '../../server/db/open.js';
import { toDate, toDateTime } from '../../server/time/dates.js';
import { createRepositories } from '../../server/repositories/index.js';
import { TOO_MANY_FAILURES } from '../../server/routes/session.js';
import { hashPassword } from '../../server/services/passwords.js';
import { freshDatabase, onPostgres, type FreshDatabase } from './support/database.js';
import { claimForm, saleForm } from './support/forms.js';
import {
  actionOver,
  loginOver,
  serverEnv,
  startServerProcess,
  type ServerProcess,
} from './support/processes.js';

/**
 * Handed to the servers as the demo password and also hashed for the dealers and staff added here,
 * so one constant fits every login.
 */
const PASSWORD = 'instances-pass-1';
/** The load of the last test; 30 s as asked of a server that runs for real. */
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const CLIENTS = 50;

let database: FreshDatabase;
let db: Database;
/**
 * Empty until all three have started, so that afterAll can still go through the list when the
 * start failed.
 */
let servers: ServerProcess[] = [];
let turn = 0;
/** The next server, round-robin. */
const next = () => servers[turn++ % servers.length]!.address;
/**
 * Counts on for the whole file, so that the userids multi-1, multi-2 and so on never repeat, even
 * when several dealers are made at once.
 */
let users = 0;

/** A new dealer of site wms with the demo centre, logged in on one of the servers. */
async function dealer(): Promise<{ userid: string; token: string; device: unknown }> {
  // The account is written through the test's own connection and not through a server, so the
  // login that follows also needs the chosen server to find a user it did not add itself.
  const repos = createRepositories(db);
  const site = (await repos.accounts.siteByName('wms'))!;
  const centre = await repos.accounts.centreByName(site.id, 'WMS Service Centre');
  const userid = `multi-${(users += 1)}`;
  await repos.accounts.addUser({
    siteId: site.id,
    userid,
    email: `${userid}@wms.example.com`,
    name: userid,
    passwordHash: await hashPassword(PASSWORD),
    privilegeId: 2,
    centreId: centre?.id ?? null,
    validFrom: toDateTime(Date.now() - 86_400_000),
    validUntil: null,
    createdOn: toDateTime(Date.now()),
  });
  const { token, device } = await loginOver(next(), userid, PASSWORD);
  // A refused login brings no token. Stopping here names the account, where going on would only
  // show as refusals in later requests.
  if (typeof token !== 'string') throw new Error(`no login for ${userid}`);
  return { userid, token, device };
}

const count = async (sql: string, params = {}) => Number(await db.value(sql, params));

// Several servers share a PostgreSQL database; a SQLite file serves one.
describe.skipIf(!onPostgres)(
  'three servers on one database, asked in turn',
  { timeout: 240_000 },
  () => {
    beforeAll(async () => {
      database = await freshDatabase();
      const env = serverEnv(database.env, { DEMO_PASSWORD: PASSWORD });
      // Started together on the new database: one of them fills it.
      servers = await Promise.all([1, 2, 3].map(() => startServerProcess(env)));
      // Serves the test's own reads and writes; it does not listen for the notices the servers
      // send each other.
      db = await openDatabase(database.location, { listen: false });
    }, 240_000);

    afterAll(async () => {
      // The servers stop first and the test's connection closes next, because PostgreSQL does not
      // normally drop a database that still has connections. The optional calls cover a set-up
      // that failed before it had opened everything.
      await Promise.all(servers.map((s) => s.stop()));
      await db?.close();
      await database?.drop();
    });

    it('filled the new database once', async () => {
      expect(await count("SELECT COUNT(*) FROM sites WHERE name = 'wms'")).toBe(1);
      expect(await count("SELECT COUNT(*) FROM users WHERE userid = 'dealer'")).toBe(1);
    });

    it('opens a session on every server, and a logout on one ends it on all within a second', async () => {
      const { token } = await dealer();
      for (const server of servers) {
        expect((await actionOver(server.address, token, 'checkWarrantyCenter')).Data).toBe(
          'WMS Service Centre',
        );
      }
      await fetch(`${servers[1]!.address}/services/logout?APPKEY=dealer&site=wms`, {
        method: 'POST',
        headers: { appkey: 'dealer', token },
      });
      const until = Date.now() + 1_000;
      const refusedBy = new Set<number>();
      // Goes round the servers until each has refused once or the second is over. The set holds a
      // server's index once however often it refuses. The time is checked between rounds, so a
      // round already begun is finished.
      while (refusedBy.size < servers.length && Date.now() < until) {
        for (const [i, server] of servers.entries()) {
          const answer = await actionOver(server.address, token, 'checkWarrantyCenter');
          if (answer.error?.code === 401) refusedBy.add(i);
        }
      }
      // The servers may refuse in any order, hence the sort.
      expect([...refusedBy].sort()).toEqual([0, 1, 2]);
    });

    it('counts the failed logins of an account on all servers together, and knows its devices on each', async () => {
      const { userid, device } = await dealer();
      // The account's ten free failures, spread over the servers.
      for (let i = 0; i < 10; i += 1) {
        expect((await loginOver(next(), userid, 'wrong-password')).msg).not.toBe(TOO_MANY_FAILURES);
      }
      for (const server of servers) {
        // The password is right this time and is still refused, as no known device comes with it.
        expect((await loginOver(server.address, userid, PASSWORD)).msg).toBe(TOO_MANY_FAILURES);
        // The device that logged in on one of them gets in on every one.
        const known = await loginOver(server.address, userid, PASSWORD, 'wms', device);
        expect(known).toMatchObject({ userid, device });
      }
    });

    it('stores a submission sent to every server at once a single time, and answers each copy', async () => {
      const { token } = await dealer();
      const description = `Sent everywhere ${Date.now()}`;
      // Taking turns gives each server four of the twelve copies, all in flight together. They
      // carry no key, so only their equal content marks them as one submission, and the servers
      // have to agree on that between them.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          actionOver(next(), token, 'addService', { service_for: 'Inverter', description }),
        ),
      );
      expect(answers.map((a) => a.Data)).toEqual(Array(12).fill('SERVICE ADDED'));
      expect(
        await count('SELECT COUNT(*) FROM service_requests WHERE description = :description', {
          description,
        }),
      ).toBe(1);
    });

    it('stores a submission sent under one Idempotency-Key to every server at once a single time', async () => {
      const { token } = await dealer();
      const serial = `KEYED-${Date.now()}`;
      // The serial doubles as the key's text, in the quotes the header form asks for. The
      // timestamp in it keeps the key from meeting one of another run.
      const headers = { 'idempotency-key': `"${serial}"` };
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          actionOver(next(), token, 'stockForm', stockForm(serial), 'wms', headers),
        ),
      );
      expect(answers.map((a) => a.Data)).toEqual(Array(12).fill('STOCK ADDED'));
      expect(await count('SELECT COUNT(*) FROM stock WHERE serial_no = :serial', { serial })).toBe(
        1,
      );
    });

    it('drops the kept list pages of every server when one server writes', async () => {
      const { token } = await dealer();
      // An empty list is answered with a text, whose first character has no `serial_no`, so the
      // result is then undefined and nothing throws.
      const top = async (at: string) =>
        ((await actionOver(at, token, 'listStock')).Data as { serial_no: string }[])[0]?.serial_no;
      // Each server asked twice, so that each keeps the page.
      for (const server of servers) for (let i = 0; i < 2; i += 1) await top(server.address);
      const serial = `FRESH-${Date.now()}`;
      const stored = await actionOver(servers[0]!.address, token, 'stockForm', stockForm(serial));
      expect(stored.Data).toBe('STOCK ADDED');
      // Only the first server took the write, so the other two must have dropped their pages on
      // its account. Each is asked just once, without the waiting of the logout test, so a single
      // stale page fails here.
      for (const server of servers) expect(await top(server.address)).toBe(serial);
    });

    it('lets one of two staff at two servers deciding one claim at the same moment win, 100 times over', async () => {
      const { token } = await dealer();
      const tag = `RACE${Date.now()}`;
      const serials = Array.from({ length: 100 }, (_, i) => `${tag}-${i}`);
      const at = servers[2]!.address;
      // One form adds all hundred serials, joined by commas, and one sale covers them. Claims are
      // raised one serial at a time.
      expect((await actionOver(at, token, 'stockForm', stockForm(serials.join(',')))).Data).toBe(
        'STOCK ADDED',
      );
      const sale = saleForm(serials, { invoice: `INV-${tag}`, date: toDate(Date.now()) });
      expect((await actionOver(at, token, 'addSale', sale)).Data).toBe('SALES ADDED');
      for (const serial of serials) {
        expect((await actionOver(at, token, 'addClaim', claimForm(serial))).Data).toBe(
          'CLAIM ADDED',
        );
      }
      // Adds a second member of staff to the same desk, so that the two who decide are different
      // people, each signed in at a different server.
      const repos = createRepositories(db);
      const centre = (await repos.staff.centreByName('WMS Warranty Desk'))!;
      await repos.staff.add({
        centreId: centre.id,
        userid: `racer-${tag}`,
        email: `racer-${tag}@desk.example`,
        name: 'Second Desk',
        passwordHash: await hashPassword(PASSWORD),
        createdOn: toDateTime(Date.now()),
      });
      const signIn = async (address: string, userid: string) => {
        const answer = await fetch(`${address}/services/desk/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userid, password: PASSWORD }),
        });
        return ((await answer.json()) as { token: string }).token;
      };
      const deciders = [
        { address: servers[0]!.address, token: await signIn(servers[0]!.address, 'desk') },
        { address: servers[1]!.address, token: await signIn(servers[1]!.address, `racer-${tag}`) },
      ];
      const ids = await db.column<number>(
        'SELECT id FROM claims WHERE inventory_slno LIKE :tag ORDER BY id',
        { tag: `${tag}-%` },
      );
      // Makes sure that the loop below really runs a hundred races; with fewer claims it would
      // pass having tested less.
      expect(ids).toHaveLength(100);
      let lost = 0;
      for (const id of ids.map(Number)) {
        // Both start from status new with the same `seen` value but ask for different targets,
        // accepted and processing. Whichever comes second must find that the claim has moved on
        // and get 409; two times 200 would mean that one decision overwrote the other.
        const answers = await Promise.all(
          deciders.map(({ address, token: staff }, i) =>
            fetch(`${address}/services/desk/claims/${id}/moves`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${staff}` },
              body: JSON.stringify({
                to: i === 0 ? 'accepted' : 'processing',
                from: 'new',
                seen: 1,
              }),
            }).then((r) => r.status),
          ),
        );
        // Either server may win, so the statuses are sorted: 200 comes before 409. The message
        // names the claim whose race went otherwise.
        expect(answers.sort(), `claim ${id}`).toEqual([200, 409]);
        const moves = await count('SELECT COUNT(*) FROM claim_moves WHERE claim_id = :id', { id });
        // Looks at the stored history as well as the answers: a third row would mean that the
        // refused move was recorded too, a single row that the winning one was not.
        if (moves !== 2) lost += 1;
      }
      expect(lost).toBe(0);
    });

    it(`takes ${CLIENTS} clients writing distinct and repeated submissions for ${LOAD_SECONDS} s: no fault, none lost, none twice`, async () => {
      // With fifty clients, each dealer is shared by ten of them, so one account writes through
      // all servers at the same time.
      const dealers = await Promise.all(Array.from({ length: 5 }, () => dealer()));
      const sent = new Map<string, { kind: 'service' | 'stock'; body: Record<string, string> }>();
      const faults: string[] = [];
      let requests = 0;
      let repeats = 0;
      const end = Date.now() + LOAD_SECONDS * 1000;
      const client = async (n: number) => {
        const { token } = dealers[n % dealers.length]!;
        const mine: { kind: 'service' | 'stock'; body: Record<string, string> }[] = [];
        for (let i = 0; Date.now() < end; i += 1) {
          // Every third round repeats. A client sends a service at i = 0 and stock at 1; at 2 it
          // repeats entry 14 % 2 = 0, the service. After stock at 3 and a service at 4, round 5
          // repeats entry 35 % 4 = 3, the service of round 4.
          const repeat = mine.length > 0 && i % 3 === 2;
          const submission = repeat
            ? mine[(i * 7) % mine.length]!
            : i % 2
              ? { kind: 'stock' as const, body: stockForm(`LOAD-${n}-${i}`) }
              : {
                  kind: 'service' as const,
                  body: { service_for: 'Charger', description: `load ${n} ${i}` },
                };
          // Noted before it is sent, so a submission whose answer never arrives is still looked
          // for in the database. The client number and the round in each body keep the submissions
          // of all clients distinct.
          if (!repeat) {
            mine.push(submission);
            sent.set(`${submission.kind} ${JSON.stringify(submission.body)}`, submission);
          }
          const action = submission.kind === 'stock' ? 'stockForm' : 'addService';
          const expected = submission.kind === 'stock' ? 'STOCK ADDED' : 'SERVICE ADDED';
          // A repeat goes to two servers at once, as a retry may overtake a slow first copy.
          const copies = repeat ? 2 : 1;
          repeats += repeat ? 1 : 0;
          // A connection that breaks is turned into an answer with status 0, so it is listed as a
          // fault. Left to reject, it would end the whole run at the first one. A repeat must get
          // the same text as a first copy.
          const answers = await Promise.all(
            Array.from({ length: copies }, () =>
              actionOver(next(), token, action, submission.body).catch((e: Error) => ({
                status: 0,
                Data: e.message,
              })),
            ),
          );
          requests += copies;
          for (const answer of answers) {
            if (answer.status !== 200 || answer.Data !== expected) {
              faults.push(`${action}: ${answer.status} ${JSON.stringify(answer)}`);
            }
          }
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
      // Any fault fails the test, but at most five are printed, since a broken run could collect
      // thousands.
      expect(faults.slice(0, 5)).toEqual([]);

      const services = [...sent.values()].filter((s) => s.kind === 'service');
      const stocked = [...sent.values()].filter((s) => s.kind === 'stock');
      const serviceRows = await db.all<{ description: string; n: number }>(
        `SELECT description, COUNT(*) AS n FROM service_requests
       WHERE description LIKE 'load %' GROUP BY description`,
      );
      const stockRows = await db.all<{ serial_no: string; n: number }>(
        "SELECT serial_no, COUNT(*) AS n FROM stock WHERE serial_no LIKE 'LOAD-%' GROUP BY serial_no",
      );
      // None lost: every distinct submission has its row; none twice: no row is doubled.
      expect(serviceRows.length).toBe(services.length);
      expect(stockRows.length).toBe(stocked.length);
      // The comparison is strict, so the counts have to arrive as numbers: a count returned as the
      // text "1" would be listed here as well.
      expect([...serviceRows, ...stockRows].filter((row) => row.n !== 1)).toEqual([]);
      // The site's stock is still numbered 1, 2, 3 … without a gap or a number twice.
      const numbering = await db.one<{ rows: number; top: number; numbers: number }>(
        `SELECT COUNT(*) AS rows, MAX(site_seq) AS top, COUNT(DISTINCT site_seq) AS numbers
       FROM stock WHERE site_id = 1`,
      );
      // The three agree only for an unbroken run from 1. Numbers 1, 2, 4 give 3 rows but a top of
      // 4; 1, 2, 2 give 3 rows, a top of 2 and 2 distinct numbers. The stock of the earlier tests
      // is included.
      expect(numbering).toEqual({
        rows: numbering!.top,
        top: numbering!.top,
        numbers: numbering!.top,
      });
      console.log(
        `${requests} requests in ${LOAD_SECONDS} s (${repeats} repeats sent twice at once), ` +
          `${services.length + stocked.length} distinct submissions stored once each`,
      );
    });
  },
);

/**
 * Everything but the serial is fixed, so two calls with the same serial give identical
 * submissions. The argument may also be several serials joined by commas, as the race for claims
 * passes it.
 */
function stockForm(serial: string) {
  return {
    serial_no: serial,
    master_id: '',
    product_name: 'VoltEdge 12V 65Ah Car Battery',
    warranty: '36',
    warrantytype: 'replacement',
    batch_no: 'B-L',
    product_qty: '1',
    cost_price: '',
    discount: '',
    purchase_code: 'PO-L',
    manu_date: '2026-01-01',
  };
}
