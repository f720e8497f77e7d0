/*
 * Tests the HTTP side of the server: CORS, headers, limits, faults, proxies, crash reports, the
 * built client and request logs. Most tests send requests to the harness app; those that need
 * other settings build a second app over the same database and close it themselves. Service
 * refusals mostly arrive with status 200 and the code inside the JSON envelope, so a test has to
 * look at the right one of the two. Tests that change the shared database or the client directory
 * affect those after them, unless they undo it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.js';
import { TOO_MANY_FAILURES, WRONG_CREDENTIALS } from '../../server/routes/session.js';
import { form, serviceUrl, startHarness, tokenOf, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  // The setting adds one origin to those the server allows by itself. The small body limit lets a
  // payload of a few kilobytes go over it; apps built from `h.config` take over both.
  h = await startHarness({
    env: { CORS_ORIGINS: 'https://app.example.com', BODY_LIMIT_BYTES: '2048' },
  });
});
afterAll(() => h.close());

describe('CORS', () => {
  it.each([
    ['a phone package', 'capacitor://localhost', true],
    ['the Android app', 'https://localhost', true],
    ['the loopback host', 'http://localhost', true],
    ['an origin of the setting', 'https://app.example.com', true],
    // The client served from the server calls its own origin and needs no CORS answer.
    ['the loopback host on another port', 'http://localhost:80', false],
    ['any other origin', 'https://evil.example', false],
  ])('answers a preflight from %s', async (_what, origin, allowed) => {
    const response = await h.app.inject({
      method: 'OPTIONS',
      url: '/services/wms?action=listClaims',
      headers: {
        origin,
        host: 'localhost:80',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'appkey,token,pubkey',
      },
    });
    // An origin that is not allowed gets no such header at all, and without it the browser blocks
    // the call.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(response.statusCode).toBe(204);
      expect(String(response.headers['access-control-allow-headers'])).toMatch(
        /appkey.*token.*pubkey/,
      );
      // Anchored at both ends, so a method added to the list fails the test.
      expect(String(response.headers['access-control-allow-methods'])).toMatch(
        /^GET, ?POST, ?HEAD, ?OPTIONS$/,
      );
    }
  });
});

describe('answers', () => {
  it('are JSON, never cached and never sniffed on every service path, refusals included', async () => {
    const token = await tokenOf(h);
    const list = {
      method: 'GET' as const,
      url: serviceUrl('wms', { query: '&action=listClaims' }),
      headers: { appkey: 'dealer', token },
    };
    // Covers a normal answer as well as an unknown action, a missing session, a wrong key and an
    // unknown service, since each may be answered by a different part of the server.
    const requests = [
      list,
      // The same page again is answered from what was written the first time.
      list,
      { method: 'GET' as const, url: serviceUrl('wms', { query: '&action=nothing' }) },
      { method: 'GET' as const, url: serviceUrl('mapps/me') },
      { method: 'POST' as const, url: serviceUrl('auth', { appKey: 'x' }) },
      { method: 'POST' as const, url: serviceUrl('logout') },
      { method: 'GET' as const, url: '/services/unknown' },
    ];
    for (const request of requests) {
      const response = await h.app.inject(request);
      expect(response.headers['content-type'], request.url).toMatch(/^application\/json/);
      // The content type alone does not prove that the body is JSON, so it is parsed as well.
      expect(() => response.json(), request.url).not.toThrow();
      expect(response.headers['cache-control'], request.url).toBe('no-store');
      expect(response.headers['x-content-type-options'], request.url).toBe('nosniff');
    }
  });

  it('send a kept list page with the same bytes and headers as the first time', async () => {
    const token = await tokenOf(h);
    // The origin is sent so that the CORS headers are among those compared: a kept page must carry
    // them too.
    const ask = () =>
      h.app.inject({
        url: serviceUrl('wms', { query: '&action=listClaims&i=1' }),
        headers: { appkey: 'dealer', token, origin: 'capacitor://localhost' },
      });
    const first = await ask();
    // Kept once read twice; the third is sent from what was kept.
    await ask();
    const again = await ask();
    // Makes sure that a full page is compared and not an empty list or a refusal, which would also
    // be the same each time.
    expect(first.json().Data).toHaveLength(10);
    expect(again.body).toBe(first.body);
    // Only the date may differ.
    expect({ ...again.headers, date: '' }).toEqual({ ...first.headers, date: '' });
  });

  // The `no-store` rule belongs to the service paths, preflights included. Another path gets no
  // cache header but still the one against sniffing.
  it.each([
    ['a CORS preflight of a service', 'OPTIONS', '/services/wms?action=listClaims', 'no-store'],
    ['a path of no service', 'GET', '/nothing/here', undefined],
  ] as const)('keep their headers for %s', async (_what, method, url, cacheControl) => {
    const response = await h.app.inject({
      method,
      url,
      headers: { origin: 'https://app.example.com', 'access-control-request-method': 'GET' },
    });
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuse a body over the limit, in an envelope', async () => {
    const token = await tokenOf(h);
    const response = await h.app.inject({
      method: 'POST',
      url: serviceUrl('wms', { query: '&action=addService' }),
      headers: { appkey: 'dealer', token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ service_for: 'x', description: 'y'.repeat(5000) }),
    });
    // The HTTP status stays 200; the 413 is found in the envelope.
    expect([response.statusCode, response.json().error.code]).toEqual([200, 413]);
  });

  it('hide the cause of an internal fault', async () => {
    const token = await tokenOf(h);
    // Uses the same configuration and database as the harness, so the token from there is accepted
    // and the request gets as far as the query.
    const broken = await buildApp({ config: h.config, db: h.db, clock: () => h.clock.now });
    // A dropped table makes every claim query fail inside SQLite.
    await h.db.script('ALTER TABLE claims RENAME TO claims_away');
    try {
      const response = await broken.inject({
        url: serviceUrl('wms', { query: '&action=listClaims' }),
        headers: { appkey: 'dealer', token },
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ error: { code: 500, msg: 'Internal server error' } });
      // Neither the table's name, nor a word of SQL, nor a line of a stack trace may reach the
      // client.
      expect(response.body).not.toMatch(/claims|SQL|at /);
    } finally {
      // In `finally`, because the later tests share this database and would fail without the table
      // if an expectation above threw.
      await h.db.script('ALTER TABLE claims_away RENAME TO claims');
      await broken.close();
    }
  });
});

describe('behind a proxy', () => {
  const proxy = '192.0.2.10';
  /** A server with the given TRUST_PROXY, where an address may fail twice. */
  const behind = (trustProxy: false | number | string[]) =>
    buildApp({
      config: { ...h.config, trustProxy },
      db: h.db,
      // Of the limits below, `perAddress` is the one meant to strike: after two failures an
      // address is paused for a minute, while 100 failures per account are out of reach.
      clock: () => h.clock.now,
      throttle: {
        perAccount: 100,
        perAddress: 2,
        windowMs: 60_000,
        firstPauseMs: 60_000,
        maxPauseMs: 60_000,
      },
    });
  let guess = 0;
  /** A wrong login for a name of its own, from `remote`, for the client `client`. */
  const wrongLogin = async (
    app: Awaited<ReturnType<typeof behind>>,
    remote: string,
    client: string,
  ) => {
    // A new name for each try means no account fails twice, so a refusal can come only from the
    // count of the address.
    guess += 1;
    const response = await app.inject({
      method: 'POST',
      url: serviceUrl('auth'),
      remoteAddress: remote,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': client,
      },
      payload: form({ userid: `guess-${guess}-${remote}`, password: 'wrong' }),
    });
    // Both outcomes are told apart by this message alone.
    return (response.json() as { msg: string }).msg;
  };

  // Each case talks through a proxy of its own address, so that their counts stay apart.
  it.each([
    ['no proxy is trusted: every client behind it counts as the proxy', '192.0.2.20', false, true],
    ['the proxy is trusted by address', '192.0.2.21', ['192.0.2.21'], false],
    ['one proxy is trusted by hop count', '192.0.2.22', 1, false],
  ] as const)('when %s', async (_what, remote, trust, together) => {
    // The cases are `as const`, so their lists are read-only; the copy gives the configuration an
    // array it may hold as its own.
    const app = await behind(typeof trust === 'object' ? [...trust] : trust);
    try {
      // Two wrong logins use up what the address may fail, so the third, just below, is refused
      // before its password counts.
      for (let i = 0; i < 2; i += 1) await wrongLogin(app, remote, '198.51.100.1');
      expect(await wrongLogin(app, remote, '198.51.100.1')).toBe(TOO_MANY_FAILURES);
      // Another dealer behind the same proxy.
      expect(await wrongLogin(app, remote, '198.51.100.2')).toBe(
        together ? TOO_MANY_FAILURES : WRONG_CREDENTIALS,
      );
    } finally {
      // Closed in `finally`, so that a failed expectation leaves no app open.
      await app.close();
    }
  });

  // The header is expected only if the sender is a trusted proxy and says https; a forwarded
  // protocol from anyone else is ignored. The age is one year in seconds: 365 × 86,400 =
  // 31,536,000.
  it.each([
    ['https through a trusted proxy', [proxy], proxy, 'https', `max-age=31536000`],
    ['http through a trusted proxy', [proxy], proxy, 'http', undefined],
    ['https said by an untrusted sender', [proxy], '203.0.113.5', 'https', undefined],
    ['https with no proxy trusted', false, proxy, 'https', undefined],
  ] as const)(
    'asks browsers to keep to https only for %s',
    async (_what, trust, remote, proto, hsts) => {
      const app = await behind(trust === false ? false : [...trust]);
      try {
        const response = await app.inject({
          url: serviceUrl('mapps/me'),
          remoteAddress: remote,
          headers: { 'x-forwarded-proto': proto },
        });
        expect(response.headers['strict-transport-security']).toBe(hsts);
      } finally {
        await app.close();
      }
    },
  );
});

describe('crash reports', () => {
  // The default `h.app` is evaluated at each call, not when the function is defined, which matters
  // because `h` is set only in `beforeAll`.
  const report = (appKey: string, app = h.app, message = 'boom') =>
    app.inject({
      method: 'POST',
      url: serviceUrl('errorReporter', { appKey, query: '&newCrash' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        message,
        url: 'http://x/',
        page: '#home',
        linenumber: '3',
        column: '9',
        stack: 's',
      }),
    });

  it('stores a report without session headers and refuses a wrong key', async () => {
    // A message no other test sends, so that the query below finds exactly this report.
    const accepted = await report('dealer', h.app, 'boom once');
    expect([accepted.statusCode, accepted.json()]).toEqual([200, { Data: 'CRASH REPORTED' }]);
    // The form's `column` field is stored as `col`, as the text it was sent as.
    expect(
      await h.db.all("SELECT message, page, col FROM crash_reports WHERE message = 'boom once'"),
    ).toEqual([{ message: 'boom once', page: '#home', col: '9' }]);
    // Here the refusal is a real HTTP status, not a code in an envelope.
    expect((await report('other')).statusCode).toBe(403);
  });

  it('limits reports per address', async () => {
    // Has a limit of its own, low enough to reach in three requests; the login limit is set high
    // and plays no part.
    const app = await buildApp({
      config: h.config,
      db: h.db,
      requestsPerMinute: { login: 100, crashReports: 2 },
    });
    const statuses = [];
    // Sent one after the other, so the statuses stand in the order of the requests and the third
    // is the one refused.
    for (let i = 0; i < 3; i += 1) statuses.push((await report('dealer', app)).statusCode);
    // Closed before the check, so it is closed even if the check fails.
    await app.close();
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('the client at /', () => {
  it('serves the build, HEAD included', async () => {
    // With `recursive` an existing directory is no error, which matters because the next test
    // makes the same one.
    mkdirSync(h.config.clientDir, { recursive: true });
    writeFileSync(join(h.config.clientDir, 'index.html'), '<!doctype html><title>WMS</title>');
    const app = await buildApp({ config: h.config, db: h.db });
    try {
      // The query string must not change which file is served.
      for (const url of ['/', '/?site=wms']) {
        const head = await app.inject({ method: 'HEAD', url });
        expect(head.statusCode, url).toBe(200);
      }
      const page = await app.inject({ url: '/' });
      expect(page.body).toContain('<title>WMS</title>');
      // A missing file is a 404 in JSON. Answering with the start document instead would hand a
      // browser HTML where it asked for a script.
      const missing = await app.inject({ url: '/nothing.js' });
      expect([missing.statusCode, missing.headers['content-type']]).toEqual([
        404,
        'application/json; charset=utf-8',
      ]);
    } finally {
      await app.close();
    }
  });

  it('asks for the worker, the manifest, the start document and the configuration afresh', async () => {
    mkdirSync(h.config.clientDir, { recursive: true });
    // The contents are mere fillers, as only headers are checked; the content type follows from
    // the file's name.
    for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'app.json']) {
      writeFileSync(
        join(h.config.clientDir, name),
        name.endsWith('.html') ? '<!doctype html>' : '{}',
      );
    }
    const app = await buildApp({ config: h.config, db: h.db });
    try {
      for (const [url, type] of [
        ['/sw.js', 'application/javascript; charset=utf-8'],
        ['/manifest.webmanifest', 'application/manifest+json'],
        ['/', 'text/html; charset=utf-8'],
        ['/app.json', 'application/json; charset=utf-8'],
      ]) {
        const answer = await app.inject({ url });
        // `no-cache` lets a browser keep the file but makes it ask before using it again, so a new
        // build is noticed. The service answers are stricter with `no-store`, which forbids
        // keeping them.
        expect([answer.headers['cache-control'], answer.headers['content-type']], url).toEqual([
          'no-cache',
          type,
        ]);
      }
    } finally {
      await app.close();
    }
  });

  it('says how to build when there is no build', async () => {
    // Points to a directory that is not made, in a copy of the configuration, so the harness keeps
    // its own.
    const app = await buildApp({
      config: { ...h.config, clientDir: join(h.config.clientDir, 'none') },
      db: h.db,
    });
    try {
      const head = await app.inject({ method: 'HEAD', url: '/' });
      // Even without a build the address answers with 200, so a check by HEAD still finds the
      // server.
      expect(head.statusCode).toBe(200);
      expect((await app.inject({ url: '/' })).body).toMatch(/vite build/);
    } finally {
      await app.close();
    }
  });
});

describe('request logs', () => {
  // A request without a session is refused, and that refusal is logged at info; at warn nothing is
  // left of it.
  it.each([
    ['info', ['incoming request', 'request refused', 'request completed']],
    ['warn', []],
  ])('at level %s hold the lines of that level, with the request id', async (level, expected) => {
    const lines: { msg: string; reqId?: string }[] = [];
    // Takes the place of the log's output: each line is a JSON object, parsed and kept in the
    // order written.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    const app = await buildApp({ config: h.config, db: h.db, logger: { level, stream } });
    try {
      await app.inject({ url: serviceUrl('wms', { query: '&action=listClaims' }) });
      await app.inject({ url: serviceUrl('wms', { query: '&action=listClaims' }) });
      // The second request starts after the first has ended, so the lines of the two do not mix.
      expect(lines.map((line) => line.msg)).toEqual([...expected, ...expected]);
      // One id per request, on each of its lines.
      const ids = lines.map((line) => line.reqId);
      // Holds for an empty list too, so at warn the checks on the messages and on the count carry
      // the case.
      expect(ids.every(Boolean)).toBe(true);
      // Six lines with two different ids at info, three lines to each request; no lines and so no
      // ids at warn.
      expect(new Set(ids).size).toBe(expected.length ? 2 : 0);
    } finally {
      await app.close();
    }
  });
});
