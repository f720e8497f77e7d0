/**
 * No other site may frame what this server sends, and nothing it sends gives its address away as
 * a referrer: the built client, its files and the service answers all say so in headers, since
 * the start document's own policy cannot.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config/settings.js';
import type { Database } from '../../server/db/database.js';
import { openDatabase } from '../../server/db/open.js';
import { freshDatabase, type FreshDatabase } from './support/database.js';

/**
 * Made in `beforeAll` and shared by the tests, which only read from them.
 */
let dir: string;
let database: FreshDatabase;
let db: Database;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wms-frames-'));
  // A minimal build, in place before the app is made, so that the start document and the script
  // are answered from real files.
  const client = join(dir, 'dist');
  mkdirSync(join(client, 'assets'), { recursive: true });
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>WMS</title>');
  writeFileSync(join(client, 'assets', 'index-AbCdEf12.js'), 'export {};');
  database = await freshDatabase();
  // `CLIENT_DIR` comes after the spread, so it wins over a value the database's settings might
  // hold.
  const config = loadConfig({ ...database.env, CLIENT_DIR: client });
  db = await openDatabase(database.location);
  app = await buildApp({ config, db });
});

afterAll(async () => {
  // The order matters: the app stops before the connection it uses is closed, and the connection
  // is closed before its database is dropped.
  await app.close();
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('framing and referrers', () => {
  it.each([
    ['the start document', 'GET', '/'],
    ['the start document by name', 'GET', '/index.html'],
    ['a script of the build', 'GET', '/assets/index-AbCdEf12.js'],
    ['the start document asked by HEAD (the address check)', 'HEAD', '/'],
    ['a file that is not there', 'GET', '/nothing.html'],
    ['a service answer', 'GET', '/services/mapps/me?APPKEY=dealer&site=wms'],
    ['a login refused', 'POST', '/services/auth?APPKEY=dealer&site=wms'],
  ] as const)('are forbidden for %s', async (_what, method, url) => {
    // The status is left unchecked on purpose of the cases: a missing file and a refused login
    // must carry the headers as much as a page that is found.
    const response = await app.inject({ method, url });
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    // Says the same as `frame-ancestors` to browsers that do not know that directive.
    expect(response.headers['x-frame-options']).toBe('DENY');
  });
});

// A browser asks this before a cross-origin login with headers of its own, and does not send the
// login if one of them is missing from the answer.
it("a login's preflight allows the device header", async () => {
  const response = await app.inject({
    method: 'OPTIONS',
    url: '/services/auth?APPKEY=dealer&site=wms',
    headers: {
      origin: 'https://localhost',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'appkey, device, content-type',
    },
  });
  expect(response.statusCode).toBe(204);
  const allowed = String(response.headers['access-control-allow-headers']).split(/\s*,\s*/);
  // Order and further headers do not matter, only that these three are in the list.
  expect(allowed).toEqual(expect.arrayContaining(['appkey', 'device', 'content-type']));
});
