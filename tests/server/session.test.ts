/*
 * Starts one test server and runs logins, the failed-login throttle and the session checks against
 * it. A test gets a token by logging in, sends it with requests and then changes something: the
 * clock, the site, the application key or the rows behind the session. Time is `h.clock.now`,
 * which is shared and moved only forward, so a test begins at whatever time the earlier ones left.
 * Tests that lock out, expire or disable an account make their own with `r.user()`, because the
 * demo users serve the other tests too. Changes by another process check that what the server
 * remembers of a session does not outlive the database rows.
 */
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDateTime } from '../../server/time/dates.js';
import { ACCOUNT_CACHE_MS } from '../../server/plugins/access.js';
import { DEMO_USERS } from '../../server/seed/fixtures.js';
import { hashToken, SESSION_CACHE_MS } from '../../server/services/tokens.js';
import { NOT_ACTIVE, TOO_MANY_FAILURES, WRONG_CREDENTIALS } from '../../server/routes/session.js';
import {
  PASSWORD,
  login,
  serviceUrl,
  startHarness,
  tokenOf,
  wms,
  type Harness,
} from './support/harness.js';
import { records, type Records } from './support/records.js';

let h: Harness;
let r: Records;
beforeAll(async () => {
  // The tests log in wrongly many times, so the limit per address is set far above their number
  // and only the limit of 3 per account is reached. Window and first pause are both one minute, so
  // one step of the clock by 60_000 ends them together.
  h = await startHarness({
    throttle: {
      perAccount: 3,
      perAddress: 1000,
      windowMs: 60_000,
      firstPauseMs: 60_000,
      maxPauseMs: 15 * 60_000,
    },
  });
  r = records(h);
});
afterAll(() => h.close());

describe('login answers', () => {
  it.each([
    ['the user id', 'dealer', PASSWORD],
    ['the e-mail in another case', 'Dealer@WMS.example.com', PASSWORD],
  ])('accepts %s with the right password', async (_what, userid, password) => {
    const { status, body } = await login(h, userid, password);
    expect(status).toBe(200);
    // 43 characters from this alphabet is the length of 32 bytes in base64url without padding.
    // `toEqual` also fails on an additional member, so nothing else of the account may slip into
    // the answer.
    expect(body).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      userid: 'dealer',
      name: DEMO_USERS.dealer.name,
      email: DEMO_USERS.dealer.email,
      device: expect.stringMatching(/^[\w-]{43}$/),
    });
  });

  // A refused login is still HTTP 200, with the failure told in the body. Take care when adding
  // rows for `viewer`: two fail here, and the throttle test below expects that user to log in,
  // which a third failure within the window would prevent.
  it.each([
    ['a wrong password', 'viewer', 'not-it', WRONG_CREDENTIALS],
    ['an unknown user id', 'nobody', PASSWORD, WRONG_CREDENTIALS],
    ['an empty password', 'viewer', '', WRONG_CREDENTIALS],
    ['a user of another site', 'ndealer', PASSWORD, WRONG_CREDENTIALS],
    ['an expired account', 'expired', PASSWORD, NOT_ACTIVE],
    ['an account not active yet', 'pending', PASSWORD, NOT_ACTIVE],
    // The validity is told only to whoever knows the password.
    ['an expired account with a wrong password', 'expired', 'not-it', WRONG_CREDENTIALS],
  ])('refuses %s', async (_what, userid, password, msg) => {
    const { status, body } = await login(h, userid, password);
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'failed', msg });
  });

  // `ndealer` exists at the north site and not at wms, so the outcome shows which site was used.
  // With no site in the URL the form's `north` counts; with `wms` in the URL the same form value
  // is ignored and the login fails.
  it('takes the site from the form only when the URL names none', async () => {
    const fromBody = await login(h, 'ndealer', PASSWORD, { site: null, body: { site: 'north' } });
    expect(fromBody.body.userid).toBe('ndealer');
    const urlWins = await login(h, 'ndealer', PASSWORD, { site: 'wms', body: { site: 'north' } });
    expect(urlWins.body).toEqual({ status: 'failed', msg: WRONG_CREDENTIALS });
    const defaultSite = await login(h, 'dealer', PASSWORD, { site: null });
    expect(defaultSite.body.userid).toBe('dealer');
  });

  // Here the HTTP status itself is 403, unlike a wrong password, which comes back as 200.
  it.each([
    ['a wrong application key', { appKey: 'other' }],
    ['an unknown site', { site: 'nowhere' }],
  ])('answers HTTP 403 for %s', async (_what, call) => {
    const { status, body } = await login(h, 'dealer', PASSWORD, call);
    expect(status).toBe(403);
    expect(body).toEqual({ error: { code: 403, msg: expect.any(String) } });
  });

  it('answers other requests while a password is being checked', async () => {
    const token = await tokenOf(h);
    let loggedIn = false;
    // Deliberately not awaited: the login has to be still running when the next request is sent.
    // `loggedIn` turns true only after its answer has arrived.
    const pending = login(h, 'dealer', PASSWORD).then(() => {
      loggedIn = true;
    });
    // By now the login is hashing; on the thread pool, so that this request need not wait.
    await new Promise((r) => setTimeout(r, 5));
    expect((await wms(h, 'checkWarrantyCenter', { token })).Data).toBe('WMS Service Centre');
    // If hashing blocked the event loop, the login would have been answered first and this flag
    // would already be true.
    expect(loggedIn).toBe(false);
    await pending;
    expect(loggedIn).toBe(true);
  });

  it('keeps only a hash of the token', async () => {
    const token = await tokenOf(h);
    // The table also holds sessions of other tests, so the check is that the hash is among the
    // rows, not that it is the only one.
    const hashes = (await h.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map(
      (row) => row.token_hash,
    );
    // Worked out with `createHash` instead of the server's `hashToken`, so that a change of the
    // stored form, SHA-256 in hex, is noticed here.
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(hashes)).not.toContain(token);
  });
});

describe('failed-login throttle', () => {
  const tooMany = { status: 'failed', msg: TOO_MANY_FAILURES };

  it('refuses even the right password once a user id had too many failures', async () => {
    const { userid } = await r.user();
    // Three failures reach `perAccount`, so the fourth login is refused although its password is
    // right.
    for (let i = 0; i < 3; i += 1) await login(h, userid, 'wrong');
    expect((await login(h, userid, PASSWORD)).body).toEqual(tooMany);
    // Other user ids are not affected, and the window passes.
    expect((await login(h, 'viewer', PASSWORD)).body.token).toBeTypeOf('string');
    // 61 seconds is past both the window and the first pause of 60 seconds.
    h.clock.now += 61_000;
    expect((await login(h, userid, PASSWORD)).body.token).toBeTypeOf('string');
  });

  it('counts the failures of every name of one account together', async () => {
    const { userid } = await r.user();
    const email = `${userid}@test.example`;
    // One failure under each of three spellings makes 3 for the account. The fourth login uses yet
    // another spelling, the e-mail in capitals, and is refused too. Counting by the name as typed
    // would leave each at 1 and let it in.
    for (const name of [userid, userid.toUpperCase(), email]) {
      expect((await login(h, name, 'wrong')).body.msg).toBe(WRONG_CREDENTIALS);
    }
    expect((await login(h, email.toUpperCase(), PASSWORD)).body).toEqual(tooMany);
    h.clock.now += 60_000;
    expect((await login(h, userid, PASSWORD)).body.userid).toBe(userid);
  });

  // If only real accounts were throttled, the fourth answer would reveal which user ids exist.
  // Both names must therefore give the same sequence: three times wrong credentials, then too many
  // failures.
  it('answers a name of no account as it answers an account', async () => {
    const answers = async (userid: string) => {
      const seen = [];
      for (let i = 0; i < 4; i += 1) seen.push((await login(h, userid, 'wrong')).body);
      return seen;
    };
    const known = await answers((await r.user()).userid);
    // Makes sure the sequence really ends in the throttle; otherwise the comparison below could
    // pass with four equal refusals.
    expect(known.at(-1)).toEqual(tooMany);
    expect(await answers(r.unknownSerial().toLowerCase())).toEqual(known);
    // Moves on by a full window, so that the refused logins of this test lie behind the tests that
    // follow.
    h.clock.now += 60_000;
  });
});

describe('session checks on wms and mapps/me', () => {
  const unauthorised = { error: { code: 401, msg: expect.any(String) } };

  it('answers the profile with its seven members', async () => {
    const token = await tokenOf(h);
    const response = await h.app.inject({
      url: serviceUrl('mapps/me'),
      headers: { appkey: 'dealer', token },
    });
    expect(response.json()).toEqual({
      Data: {
        SESS_USER_NAME: 'Demo Dealer',
        SESS_USER_EMAIL: 'dealer@wms.example.com',
        SESS_PRIVILEGE_ID: 2,
        SESS_PRIVILEGE_NAME: 'dealer',
        SESS_USER_AVATAR: '',
        SESS_USER_CELL: '',
        SESS_USER_ID: 'dealer',
      },
    });
  });

  // The 401 is in the body while the HTTP status stays 200. For the missing token the header is
  // left out altogether, not sent empty.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers code 401 with HTTP 200 for %s', async (_what, token) => {
    expect(await wms(h, 'checkWarrantyCenter', { token })).toEqual(unauthorised);
    const me = await h.app.inject({
      url: serviceUrl('mapps/me'),
      headers: { appkey: 'dealer', ...(token ? { token } : {}) },
    });
    expect([me.statusCode, me.json()]).toEqual([200, unauthorised]);
  });

  it('ends a session when its lifetime has passed', async () => {
    const token = await tokenOf(h);
    // The lifetime runs from the login and use does not extend it. With a lifetime of 60 minutes,
    // the token works at minute 59 and is refused at minute 61, only two minutes after it was last
    // used.
    h.clock.now += (h.config.tokenTtlMinutes - 1) * 60_000;
    expect((await wms(h, 'checkWarrantyCenter', { token })).Data).toBe('WMS Service Centre');
    h.clock.now += 2 * 60_000;
    expect(await wms(h, 'checkWarrantyCenter', { token })).toEqual(unauthorised);
  });

  it('refuses a token in use the moment it expires', async () => {
    const token = await tokenOf(h);
    // The request one second before the end puts the session in the server's memory. One second
    // later the age equals the lifetime exactly, and that already counts as expired, whatever is
    // remembered.
    h.clock.now += h.config.tokenTtlMinutes * 60_000 - 1_000;
    expect((await wms(h, 'checkWarrantyCenter', { token })).Data).toBe('WMS Service Centre');
    h.clock.now += 1_000;
    expect(await wms(h, 'checkWarrantyCenter', { token })).toEqual(unauthorised);
  });

  it('ends the session at logout, and logout answers whatever it gets', async () => {
    const token = await tokenOf(h);
    // In use just before, so that the server holds it in memory.
    expect((await wms(h, 'checkWarrantyCenter', { token })).Data).toBe('WMS Service Centre');
    const logout = await h.app.inject({
      method: 'POST',
      url: serviceUrl('logout'),
      headers: { appkey: 'dealer', token },
    });
    expect([logout.statusCode, logout.json()]).toEqual([200, { Data: 'LOGGED OUT' }]);
    expect(await wms(h, 'checkWarrantyCenter', { token })).toEqual(unauthorised);
    // The second logout sends no token and a wrong key in the URL, and still gets 200.
    const again = await h.app.inject({
      method: 'POST',
      url: serviceUrl('logout', { appKey: 'bad' }),
    });
    expect(again.statusCode).toBe(200);
  });

  it('checks every token a connection sends by itself, and refuses one logged out at once', async () => {
    const address = await h.app.listen({ host: '127.0.0.1', port: 0 });
    // One socket with keep-alive makes the agent send the requests one after another over the same
    // connection. This needs a listening server, since `inject` opens no connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const ports = new Set<number>();
    const ask = (path: string, token: string, method = 'GET') =>
      new Promise<unknown>((resolve, reject) => {
        const sent = request(`${address}${serviceUrl(path, { query: '&action=listClaims' })}`, {
          method,
          agent,
          headers: { appkey: 'dealer', token },
        });
        // `socket` is emitted for each request, but `connect` only when a socket is newly opened.
        // A reused connection adds no port, so `ports` ends with one entry unless a second
        // connection was made.
        sent.on('socket', (socket) => socket.once('connect', () => ports.add(socket.localPort!)));
        sent.on('error', reject);
        // The answer has to be read to its end before the agent can reuse the socket for the next
        // request.
        sent.on('response', (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => (text += chunk));
          answer.on('end', () => resolve(JSON.parse(text)));
        });
        sent.end();
      });
    const dealer = await tokenOf(h);
    const north = await tokenOf(h, 'north');
    try {
      // The order matters: a good token comes before the bad ones and again after them, so neither
      // an acceptance nor a refusal may stick to the connection. After the logout the same token
      // has to fail on the very next request.
      expect(await ask('wms', dealer)).toMatchObject({ Data: expect.any(Array) });
      expect(await ask('wms', 'x'.repeat(43))).toEqual(unauthorised);
      expect(await ask('wms', north)).toEqual(unauthorised);
      expect(await ask('wms', dealer)).toMatchObject({ Data: expect.any(Array) });
      expect(await ask('logout', dealer, 'POST')).toEqual({ Data: 'LOGGED OUT' });
      expect(await ask('wms', dealer)).toEqual(unauthorised);
      // All of it on one kept-alive connection.
      expect(ports.size).toBe(1);
    } finally {
      // Closes the kept-alive socket even when an expectation failed, so that it is not left open
      // when the server shuts down.
      agent.destroy();
    }
  });

  it('does not let a token of one site into another', async () => {
    const northToken = await tokenOf(h, 'north');
    expect(await wms(h, 'listClaims', { token: northToken, site: 'wms' })).toEqual(unauthorised);
    expect((await wms(h, 'checkWarrantyCenter', { token: northToken, site: 'north' })).Data).toBe(
      'North Service Centre',
    );
  });

  it('closes a session in use within seconds when its account is changed by another process', async () => {
    const { userid, token } = await r.user();
    // This first use lets the server remember the account, without which the change below would
    // not be tested against a cache.
    expect((await wms(h, 'listClaims', { token })).Data).toBeInstanceOf(Array);
    await h.inOtherProcess((db) =>
      db.run("UPDATE users SET valid_until = '2000-01-01 00:00:00' WHERE userid = :userid", {
        userid,
      }),
    );
    // One millisecond beyond the time an account may be remembered, so the next request has to
    // read the changed row.
    h.clock.now += ACCOUNT_CACHE_MS + 1;
    expect(await wms(h, 'listClaims', { token })).toEqual(unauthorised);
  });

  it('refuses a session in use within seconds when another process ends it', async () => {
    const token = await tokenOf(h);
    expect((await wms(h, 'checkWarrantyCenter', { token })).Data).toBe('WMS Service Centre');
    await h.inOtherProcess((db) =>
      db.run('DELETE FROM sessions WHERE token_hash = :hash', { hash: hashToken(token) }),
    );
    // The same step for the session itself: past its cache time the deleted row must be missed.
    h.clock.now += SESSION_CACHE_MS + 1;
    expect(await wms(h, 'checkWarrantyCenter', { token })).toEqual(unauthorised);
  });

  // Unlike the two tests above, the clock is not moved before the last request, so the change has
  // to take effect without waiting for a cache time to pass. Each row builds its own statement, as
  // one is keyed by the token's hash and the other by the user id.
  it.each([
    [
      'ends the session',
      (token: string) => ({
        sql: 'DELETE FROM sessions WHERE token_hash = :key',
        key: hashToken(token),
      }),
    ],
    [
      'disables the account',
      (_token: string, userid: string) => ({
        sql: 'UPDATE users SET disabled_on = :at WHERE userid = :key',
        key: userid,
      }),
    ],
  ])('refuses a session in use at once when another process %s', async (_what, change) => {
    const { userid, token } = await r.user();
    // In use just before, so that the server holds the session and the account in memory.
    expect((await wms(h, 'checkWarrantyCenter', { token })).Data).toBe('WMS Service Centre');
    const { sql, key } = change(token, userid);
    // `at` is the current time of the test clock, so the account counts as disabled from this very
    // moment. The DELETE has no use for it.
    await h.inOtherProcess((db) => db.run(sql, { key, at: toDateTime(h.clock.now) }));
    expect(await wms(h, 'checkWarrantyCenter', { token })).toEqual(unauthorised);
  });

  it('closes a session when its account expires meanwhile', async () => {
    const { userid, token } = await r.user();
    await h.db.run("UPDATE users SET valid_until = '2000-01-01 00:00:00' WHERE userid = :userid", {
      userid,
    });
    expect(await wms(h, 'listClaims', { token })).toEqual(unauthorised);
  });

  // `call` is spread after the token and replaces the key or site of an otherwise good request, so
  // the refusal comes from that one value.
  it.each([
    ['a wrong key in the URL', { appKey: 'other' }, 403],
    ['an unknown site', { site: 'nowhere' }, 403],
  ])('refuses %s with its code in an envelope', async (_what, call, code) => {
    const token = await tokenOf(h);
    expect(await wms(h, 'listClaims', { token, ...call })).toEqual({
      error: { code, msg: expect.any(String) },
    });
  });

  // The key travels twice, in the URL and in the `appkey` header, and one right copy does not make
  // up for a wrong one.
  it('refuses a wrong key in the header although the URL is right', async () => {
    const token = await tokenOf(h);
    const response = await h.app.inject({
      url: serviceUrl('wms', { query: '&action=listClaims' }),
      headers: { appkey: 'other', token },
    });
    expect(response.json()).toEqual({ error: { code: 403, msg: 'Invalid application key' } });
  });

  it('uses the default site when the URL names none', async () => {
    const token = await tokenOf(h);
    expect((await wms(h, 'checkWarrantyCenter', { token, site: null })).Data).toBe(
      'WMS Service Centre',
    );
  });

  // `constructor` is inherited by every ordinary object, so a plain lookup by action name would
  // find something for it; it has to be refused like an unknown action. A known action sent with
  // the wrong method gets 405 instead.
  it.each([
    ['an unknown action', 'dropTables', 'GET', 400],
    ['an inherited property name', 'constructor', 'GET', 400],
    ['a write sent as GET', 'addClaim', 'GET', 405],
  ] as const)('refuses %s', async (_what, action, method, code) => {
    const token = await tokenOf(h);
    expect((await wms(h, action, { token, method })).error?.code).toBe(code);
  });
});
