import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../../server/app.js';
import { loadConfig, type Config } from '../../../server/config/settings.js';
import { DATA_CHANNEL } from '../../../server/db/changes.js';
import type { Database } from '../../../server/db/database.js';
import { openDatabase } from '../../../server/db/open.js';
import { seedDemo } from '../../../server/seed/demo.js';
import { DEMO_USERS } from '../../../server/seed/fixtures.js';
import { freshDatabase } from './database.js';

export const PASSWORD = 'test-pass-1';
/** The seeding moment of every test database: a fixed clock keeps dates and counts stable. */
export const SEEDED_AT = Date.UTC(2026, 5, 15, 12, 0, 0);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Harness {
  app: FastifyInstance;
  db: Database;
  /** Where the database lives, for a second connection that stands for another process. */
  location: string;
  config: Config;
  /** The server's clock; tests move it forward. */
  clock: { now: number };
  /**
   * Writes through a second connection, as another process (the command line, another server)
   * would, and resolves once the commit can show: on SQLite at the next turn of the event loop,
   * where a request sent after the commit is read; on PostgreSQL once the server heard the
   * commit's notification.
   */
  inOtherProcess(write: (db: Database) => Promise<unknown>): Promise<void>;
  close(): Promise<void>;
}

/** A server on a fresh, seeded database of its own. */
export async function startHarness(
  overrides: Partial<Omit<AppOptions, 'config' | 'db' | 'clock'>> & {
    env?: Record<string, string>;
  } = {},
): Promise<Harness> {
  const fresh = await freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'wms-client-'));
  const config = loadConfig({
    ...fresh.env,
    CLIENT_DIR: join(dir, 'dist'),
    PHOTOS_DIR: join(dir, 'photos'),
    ...overrides.env,
  });
  const db = await openDatabase(fresh.location);
  const clock = { now: SEEDED_AT };
  await seedDemo(db, { password: PASSWORD, clock: () => clock.now });
  const app = await buildApp({ ...overrides, config, db, clock: () => clock.now });
  return {
    app,
    db,
    location: fresh.location,
    config,
    clock,
    async inOtherProcess(write) {
      const other = await openDatabase(fresh.location, { listen: false });
      // A notice of the other's own after its write: PostgreSQL delivers notices in the order
      // their transactions committed, so once this server heard it, it heard the write's too.
      const heard = `heard ${randomBytes(6).toString('hex')}`;
      const before = db.changes.data([heard]);
      try {
        await write(other);
        if (other.dialect === 'postgres') {
          await other.value('SELECT pg_notify(CAST(:channel AS TEXT), CAST(:heard AS TEXT))', {
            channel: DATA_CHANNEL,
            heard,
          });
        }
      } finally {
        await other.close();
      }
      if (db.dialect === 'sqlite') {
        await new Promise((next) => setImmediate(next));
        return;
      }
      const until = Date.now() + 5_000;
      while (db.changes.data([heard]) === before && Date.now() < until) {
        await new Promise((next) => setTimeout(next, 2));
      }
    },
    async close() {
      await app.close();
      await db.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Call {
  site?: string | null;
  appKey?: string;
  token?: string;
  query?: string;
  body?: Record<string, string>;
}

/** The URL the client builds: key, site, format and user, then the path's own parameters. */
export function serviceUrl(
  path: string,
  { site = 'wms', appKey = 'dealer', query = '' }: Call = {},
) {
  const sitePart = site === null ? '' : `&site=${site}`;
  return `/services/${path}?APPKEY=${appKey}${sitePart}&format=json&currentUser=u${query}`;
}

export function form(body: Record<string, string>): string {
  return new URLSearchParams(body).toString();
}

export async function login(h: Harness, userid: string, password = PASSWORD, call: Call = {}) {
  const response = await h.app.inject({
    method: 'POST',
    url: serviceUrl('auth', call),
    headers: { ...FORM, appkey: call.appKey ?? 'dealer' },
    payload: form({ userid, password, mauth: 'jwt', ...call.body }),
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

export async function tokenOf(
  h: Harness,
  user: keyof typeof DEMO_USERS = 'dealer',
): Promise<string> {
  const demo = DEMO_USERS[user];
  const { body } = await login(h, demo.userid, PASSWORD, { site: demo.site });
  if (typeof body.token !== 'string')
    throw new Error(`login of ${user} failed: ${JSON.stringify(body)}`);
  return body.token;
}

/** Sends a `wms` action as the client does (POST when a body is given) and returns the envelope. */
export async function wms(
  h: Harness,
  action: string,
  call: Call & { method?: 'GET' | 'POST' } = {},
) {
  const method = call.method ?? (call.body ? 'POST' : 'GET');
  const response = await h.app.inject({
    method,
    url: serviceUrl('wms', { ...call, query: `&action=${action}&format=json${call.query ?? ''}` }),
    headers: {
      appkey: call.appKey ?? 'dealer',
      ...(call.token === undefined ? {} : { token: call.token }),
      ...(method === 'POST' ? FORM : {}),
    },
    ...(method === 'POST' ? { payload: form(call.body ?? {}) } : {}),
  });
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return response.json<{ Data?: unknown; error?: { code: number; msg: string } }>();
}
