import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../http/errors.js';
import { fieldsOf } from '../http/fields.js';
import { toDateTime, type Clock } from '../time/dates.js';
import { isActive, type Accounts } from '../repositories/accounts.js';
import type { DeviceTokens, KnownDevice } from '../services/device-tokens.js';
import type { LoginThrottle } from '../services/login-throttle.js';
import { unmatchableHash, verifyPassword } from '../services/passwords.js';
import type { SessionStore } from '../services/tokens.js';

export const WRONG_CREDENTIALS = 'UserID/Password Wrong/Mismatch';
export const NOT_ACTIVE = 'Sorry, you have not yet joined us or your userid has expired.';
export const TOO_MANY_FAILURES = 'Too many failed logins. Please try again later.';

export interface SessionRouteOptions {
  accounts: Accounts;
  sessions: SessionStore;
  /** The devices that logged in before, which the throttle judges by their own failures. */
  devices: DeviceTokens;
  throttle: LoginThrottle;
  clock: Clock;
  /** Requests per address and minute on the login path, failed or not. */
  loginRequestsPerMinute: number;
}

const failed = (msg: string) => ({ status: 'failed', msg });

interface LoginParty {
  /** The name typed: user id or e-mail. */
  login: string;
  found: Awaited<ReturnType<Accounts['forLogin']>> | null;
  device: KnownDevice | null;
}

/** Login (`auth`), `logout` and the profile (`mapps/me`). */
export async function sessionRoutes(app: FastifyInstance, options: SessionRouteOptions) {
  const { accounts, sessions, devices, throttle, clock } = options;

  /** The account a login names and the device it proves, read once per request. */
  const parties = new WeakMap<FastifyRequest, Promise<LoginParty | null>>();
  const partyOf = (request: FastifyRequest): Promise<LoginParty | null> => {
    let party = parties.get(request);
    if (!party) {
      party = (async () => {
        const site = request.site;
        const login = fieldsOf(request.body).text('userid');
        if (!site || !login) return null;
        const found = await accounts.forLogin(site.id, login);
        // A device token counts only for the account it was given to, and only with its password.
        const device = found
          ? await devices.recognise(request.headers.device, found.account.id)
          : null;
        return { login, found: found ?? null, device };
      })();
      parties.set(request, party);
    }
    return party;
  };

  app.post(
    '/auth',
    {
      config: {
        access: 'site',
        siteFromBody: true,
        rateLimit: {
          max: options.loginRequestsPerMinute,
          timeWindow: 60_000,
          // Once the body is read and the site known: a device the account knows is not held
          // to its address's request count, which a guesser on the same shop network or carrier
          // address fills as well. Its own failures still pause it (the login throttle).
          hook: 'preHandler',
          allowList: async (request) => (await partyOf(request))?.device != null,
        },
      },
    },
    async (request) => {
      const site = request.site;
      if (!site) throw new ServiceError(403, 'Unknown site');
      const password = fieldsOf(request.body).raw('password');
      const party = await partyOf(request);
      if (!party || !password) return failed(WRONG_CREDENTIALS);
      const { login, found, device } = party;

      // Every name of an account (user id, e-mail, in any case) shares the account's count. A
      // name of no account is counted by itself, so that its answers come as for an account.
      const throttleKey = found
        ? `account:${found.account.id}`
        : `name:${site.id}:${login.toLowerCase()}`;
      const source = {
        account: throttleKey,
        address: request.ip,
        device: device ? `device:${device.id}` : null,
      };
      const outcome = await throttle.attempt(source, async () => {
        // An unknown user costs a hash check too, so neither answer nor timing tells them apart.
        const hash = found?.passwordHash ?? (await unmatchableHash());
        return (await verifyPassword(password, hash)) && found !== null;
      });
      if (outcome === 'refused') return failed(TOO_MANY_FAILURES);
      if (outcome === 'wrong' || !found) return failed(WRONG_CREDENTIALS);
      const { account } = found;
      if (!isActive(account, toDateTime(clock()))) return failed(NOT_ACTIVE);
      return {
        token: await sessions.issue(account.id),
        userid: account.userid,
        name: account.name,
        email: account.email,
        // Sent back as the `device` header with this account's next logins.
        device: await devices.grant(account.id, device),
      };
    },
  );

  // Ends the presented session, whatever else is wrong with the request.
  app.post('/logout', { config: { envelope: true } }, async (request) => {
    const token = request.headers.token;
    await sessions.revoke(Array.isArray(token) ? (token[0] ?? '') : (token ?? ''));
    return { Data: 'LOGGED OUT' };
  });

  app.get('/mapps/me', { config: { access: 'session', envelope: true } }, async (request) => {
    const account = request.account;
    if (!account) throw new ServiceError(401, 'Session expired, please log in again');
    return {
      Data: {
        SESS_USER_NAME: account.name,
        SESS_USER_EMAIL: account.email,
        SESS_PRIVILEGE_ID: account.privilegeId,
        SESS_PRIVILEGE_NAME: account.privilegeName,
        SESS_USER_AVATAR: account.avatar,
        SESS_USER_CELL: account.cell,
        SESS_USER_ID: account.userid,
      },
    };
  });
}
