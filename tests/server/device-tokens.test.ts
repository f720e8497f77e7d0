import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../server/repositories/index.js';
import { TOO_MANY_FAILURES, WRONG_CREDENTIALS } from '../../server/routes/session.js';
import { DEVICES_PER_ACCOUNT } from '../../server/services/device-tokens.js';
import { DEFAULT_THROTTLE } from '../../server/services/login-throttle.js';
import { hashPassword } from '../../server/services/passwords.js';
import { PASSWORD, serviceUrl, startHarness, type Harness } from './support/harness.js';
import { records, type Records } from './support/records.js';

const MINUTE = 60_000;
const DAY = 86_400_000;

// The server's own limits and a socket of its own; the proxy in front (loopback) says where each
// request comes from, so that guesses can come from many addresses, as from a botnet.
let h: Harness;
let r: Records;
let base = '';
beforeAll(async () => {
  h = await startHarness({ env: { TRUST_PROXY: 'loopback' } });
  r = records(h);
  base = await h.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => h.close());

interface Login {
  password?: string;
  /** The client's address, as the proxy forwards it. */
  from: string;
  device?: string;
}

/** A login over HTTP, as the app sends it; the answer's members. */
async function logIn(userid: string, { password = PASSWORD, from, device }: Login) {
  const response = await fetch(`${base}${serviceUrl('auth')}`, {
    method: 'POST',
    headers: { appkey: 'dealer', 'x-forwarded-for': from, ...(device ? { device } : {}) },
    body: new URLSearchParams({ userid, password, mauth: 'jwt' }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

let addresses = 0;
/** An address no other guess or login of these tests came from. */
const freshAddress = () => {
  addresses += 1;
  return `198.51.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
};

/** Wrong guesses from addresses of their own, until the account pauses for unknown devices. */
async function pauseUnknownDevices(userid: string): Promise<void> {
  for (let i = 0; i < DEFAULT_THROTTLE.perAccount; i += 1) {
    expect((await logIn(userid, { password: 'guess', from: freshAddress() })).msg).toBe(
      WRONG_CREDENTIALS,
    );
  }
  expect((await logIn(userid, { from: freshAddress() })).msg).toBe(TOO_MANY_FAILURES);
}

/** A new user whose phone logged in once, from the shop's address: its device token. */
async function userWithPhone(shop = freshAddress()) {
  const { userid } = await r.user();
  const first = await logIn(userid, { from: shop });
  expect(first.device).toEqual(expect.stringMatching(/^[\w-]{43}$/));
  return { userid, device: String(first.device), shop };
}

describe('a device that logged in before, while others guess', () => {
  it('lets the phone in at every moment of a burst and a trickle, and keeps new devices paused', async () => {
    const { userid, device, shop } = await userWithPhone();
    const phone = async (moment: string) => {
      const answer = await logIn(userid, { from: shop, device });
      expect(answer, moment).toMatchObject({ token: expect.any(String), userid, device });
    };
    const newDevice = async (moment: string) => {
      expect((await logIn(userid, { from: freshAddress() })).msg, moment).toBe(TOO_MANY_FAILURES);
    };
    h.clock.now += MINUTE;
    const start = h.clock.now;

    // 300 wrong guesses at once, from ten addresses, the shop's among them; the phone logs in
    // in the middle of them.
    const burstFrom = [shop, ...Array.from({ length: 9 }, freshAddress)];
    const guess = (i: number) =>
      logIn(userid, { password: `guess-${i}`, from: burstFrom[i % 10]! });
    const burst = Array.from({ length: 150 }, (_, i) => guess(i));
    await phone('during the burst');
    burst.push(...Array.from({ length: 150 }, (_, i) => guess(150 + i)));
    const answers = (await Promise.all(burst)).map((a) => a.msg);
    expect(answers.filter((msg) => msg === WRONG_CREDENTIALS)).toHaveLength(
      DEFAULT_THROTTLE.perAccount,
    );
    expect(answers.filter((msg) => msg === TOO_MANY_FAILURES)).toHaveLength(
      300 - DEFAULT_THROTTLE.perAccount,
    );

    // Then one guess from a new address at the end of every pause, for 20 minutes, each doubling
    // the next pause: they end 1, 3, 7 and 15 minutes after the burst. Every 30 seconds the
    // phone logs in, first try, and a new device with the right password is refused.
    const pauseEnds = [1, 3, 7, 15].map((m) => start + m * MINUTE);
    for (let at = start; at <= start + 20 * MINUTE; at += MINUTE / 2) {
      h.clock.now = at;
      const moment = `${(at - start) / MINUTE} min after the burst`;
      if (pauseEnds.includes(at)) {
        const trickle = await logIn(userid, { password: 'trickle', from: freshAddress() });
        expect(trickle.msg, moment).toBe(WRONG_CREDENTIALS);
      }
      await phone(moment);
      await newDevice(moment);
    }
    // The shop's address held its guesses too: a new device there is refused as well.
    expect((await logIn(userid, { from: shop })).msg).toBe(TOO_MANY_FAILURES);
  }, 60_000);

  it('lets the phone in at every try while its own address sends a burst of 300 guesses', async () => {
    const { userid, device, shop } = await userWithPhone();
    const guess = (i: number) =>
      fetch(`${base}${serviceUrl('auth')}`, {
        method: 'POST',
        headers: { appkey: 'dealer', 'x-forwarded-for': shop },
        body: new URLSearchParams({ userid, password: `guess-${i}`, mauth: 'jwt' }),
      }).then((response) => response.status);
    // The guesses go out ten at a time; after every thirtieth the phone logs in.
    const statuses: number[] = [];
    const phone: unknown[] = [];
    for (let i = 0; i < 300; i += 10) {
      statuses.push(...(await Promise.all(Array.from({ length: 10 }, (_, j) => guess(i + j)))));
      if ((i + 10) % 30 === 0) phone.push(await logIn(userid, { from: shop, device }));
    }
    expect(phone).toEqual(
      Array.from({ length: 10 }, () =>
        expect.objectContaining({ token: expect.any(String), device }),
      ),
    );
    // The address's request limit held for the guesses, and holds for a new device there.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(100);
    const newDevice = await fetch(`${base}${serviceUrl('auth')}`, {
      method: 'POST',
      headers: { appkey: 'dealer', 'x-forwarded-for': shop },
      body: new URLSearchParams({ userid, password: PASSWORD, mauth: 'jwt' }),
    });
    expect(newDevice.status).toBe(429);
  }, 60_000);

  it('pauses the phone for its own failures only, and not the account for new devices', async () => {
    const { userid, device, shop } = await userWithPhone();
    for (let i = 0; i < DEFAULT_THROTTLE.perAccount; i += 1) {
      expect((await logIn(userid, { password: 'typo', from: shop, device })).msg).toBe(
        WRONG_CREDENTIALS,
      );
    }
    expect((await logIn(userid, { from: shop, device })).msg).toBe(TOO_MANY_FAILURES);
    expect((await logIn(userid, { from: freshAddress() })).token).toEqual(expect.any(String));
    h.clock.now += DEFAULT_THROTTLE.firstPauseMs;
    expect((await logIn(userid, { from: shop, device })).device).toBe(device);
  });
});

describe('a device token is no login', () => {
  it.each([
    ['a wrong password', 'not-it'],
    ['no password', ''],
  ])('refuses its account with %s', async (_what, password) => {
    const { userid, device } = await userWithPhone();
    expect(await logIn(userid, { password, from: freshAddress(), device })).toEqual({
      status: 'failed',
      msg: WRONG_CREDENTIALS,
    });
  });

  it('opens no session', async () => {
    const { device } = await userWithPhone();
    const response = await fetch(`${base}${serviceUrl('wms', { query: '&action=listClaims' })}`, {
      headers: { appkey: 'dealer', token: device, device },
    });
    expect(await response.json()).toEqual({ error: { code: 401, msg: expect.any(String) } });
  });
});

describe('the devices an account is known on', () => {
  it('stay bounded however often it logs in without a token; the phone in use stays known', async () => {
    const { userid, device, shop } = await userWithPhone();
    const rows = async () =>
      Number(
        await h.db.value(
          'SELECT COUNT(*) FROM device_tokens t JOIN users u ON u.id = t.user_id WHERE u.userid = :u',
          { u: userid },
        ),
      );
    const oldest = String((await logIn(userid, { from: freshAddress() })).device);
    for (let i = 0; i < 3 * DEVICES_PER_ACCOUNT; i += 1) {
      h.clock.now += 1_000;
      expect((await logIn(userid, { from: freshAddress() })).token).toEqual(expect.any(String));
      // The phone keeps logging in meanwhile, and keeps its own token.
      if (i % 5 === 4) expect((await logIn(userid, { from: shop, device })).device).toBe(device);
    }
    expect(await rows()).toBe(DEVICES_PER_ACCOUNT);
    // The device used longest ago is one no more: it gets a new token, as a new device.
    const again = await logIn(userid, { from: freshAddress(), device: oldest });
    expect(again.device).toEqual(expect.stringMatching(/^[\w-]{43}$/));
    expect(again.device).not.toBe(oldest);
    expect(await rows()).toBe(DEVICES_PER_ACCOUNT);
  });
});

describe('a device token that proves nothing is treated as none', () => {
  type Phone = Awaited<ReturnType<typeof userWithPhone>>;
  /** Makes the token the phone presents, and the password it then logs in with. */
  type Case = (phone: Phone) => Promise<{ device: string; password?: string }>;
  const cases: [string, Case][] = [
    ['made up', async () => ({ device: randomBytes(32).toString('base64url') })],
    [
      'malformed (its own, with one character more)',
      async ({ device }) => ({ device: `${device}=` }),
    ],
    ["another account's", async () => ({ device: (await userWithPhone()).device })],
    [
      'expired',
      async ({ device }) => {
        h.clock.now += 181 * DAY;
        return { device };
      },
    ],
    [
      'from before a password change',
      async ({ userid, device }) => {
        const repos = createRepositories(h.db);
        const site = await repos.accounts.siteByName('wms');
        const account = await repos.accounts.byUserid(site!.id, userid);
        await repos.accounts.setPassword(account!.id, await hashPassword('a-new-pass-1'));
        return { device, password: 'a-new-pass-1' };
      },
    ],
  ];

  it.each(cases)('a token %s: the paused account refuses it', async (_what, make) => {
    const phone = await userWithPhone();
    const { device, password } = await make(phone);
    await pauseUnknownDevices(phone.userid);
    expect(await logIn(phone.userid, { password, from: phone.shop, device })).toEqual({
      status: 'failed',
      msg: TOO_MANY_FAILURES,
    });
    // Once the pause is over it logs in as a new device, and gets a token of its own.
    h.clock.now += DEFAULT_THROTTLE.firstPauseMs;
    const answer = await logIn(phone.userid, { password, from: phone.shop, device });
    expect(answer.token).toEqual(expect.any(String));
    expect(answer.device).toEqual(expect.stringMatching(/^[\w-]{43}$/));
    expect(answer.device).not.toBe(device);
  });

  it('a token still valid: the paused account lets it in', async () => {
    const phone = await userWithPhone();
    // Long-lived: each login renews it.
    h.clock.now += 179 * DAY;
    expect((await logIn(phone.userid, { from: phone.shop, device: phone.device })).device).toBe(
      phone.device,
    );
    h.clock.now += 179 * DAY;
    await pauseUnknownDevices(phone.userid);
    expect((await logIn(phone.userid, { from: phone.shop, device: phone.device })).token).toEqual(
      expect.any(String),
    );
  });
});
