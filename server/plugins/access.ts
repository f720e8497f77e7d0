import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { LRUCache } from 'lru-cache';
import { ServiceError } from '../http/errors.js';
import { fieldsOf } from '../http/fields.js';
import { toDateTime, type Clock } from '../time/dates.js';
import { isActive, type Account, type Accounts, type Site } from '../repositories/accounts.js';
import { hashToken, type SessionStore } from '../services/tokens.js';
import type { ChangeFeed } from '../db/changes.js';
import type { Access } from './request-context.js';

export interface AccessOptions {
  appKey: string;
  defaultSite: string;
  accounts: Accounts;
  sessions: SessionStore;
  clock: Clock;
  /** Moves when another process or server may have changed an account or a site. */
  changes: ChangeFeed;
}

/**
 * How long a site or an account read from the database is reused at most. Nothing in this
 * server changes either; the command line (another process) or another server may, and that
 * empties what is kept as soon as the change feed shows it. An account's validity is compared
 * with the clock on every request all the same.
 */
export const ACCOUNT_CACHE_MS = 5_000;
const SITE_CACHE_MS = 60_000;

/** Compares a text with a fixed one in time that does not depend on where they differ. */
function sameTextAs(expected: string): (text: string) => boolean {
  const wanted = Buffer.from(expected);
  return (text) => {
    const given = Buffer.from(text);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  };
}

/** The clock as stored times read, worked out once per second rather than once per request. */
function dateTimeOf(clock: Clock): () => string {
  let second = Number.NaN;
  let text = '';
  return () => {
    const now = clock();
    const at = Math.floor(now / 1000);
    if (at !== second) {
      second = at;
      text = toDateTime(now);
    }
    return text;
  };
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Values read from the database and kept for a while, all dropped when the change feed moves.
 * Only what exists is kept, so made-up names and ids cost lookups, not memory. A value read
 * while the feed moved is used once and not kept.
 */
function keptReads<K extends string | number, V extends object>(
  changes: ChangeFeed,
  ttl: number,
  clock: Clock,
  read: (key: K) => Promise<V | null | undefined>,
) {
  const kept = new LRUCache<K, V>({ max: 20_000, ttl, perf: { now: clock }, ttlResolution: 0 });
  let keptAt = changes.auth();
  const current = () => {
    const now = changes.auth();
    if (now !== keptAt) {
      kept.clear();
      keptAt = now;
    }
    return now;
  };
  return (key: K): V | undefined | Promise<V | undefined> => {
    const version = current();
    const found = kept.get(key);
    if (found) return found;
    return read(key).then((value) => {
      if (!value) return undefined;
      if (current() === version) kept.set(key, value);
      return value;
    });
  };
}

/** A value or a promise of one, passed on without a promise when there is none to wait for. */
function then<T, U>(value: T | Promise<T>, next: (value: T) => U | Promise<U>): U | Promise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * The one place where application key, site and session are checked. Routes declare what
 * they need in their `access` setting; the handler then finds `request.site` and
 * `request.account` filled. Runs after body parsing, because the login may name its site there.
 * What is kept in memory answers at once; only what must be read makes the check wait.
 */
export function registerAccess(app: FastifyInstance, options: AccessOptions): void {
  const { appKey, defaultSite, accounts, sessions, clock, changes } = options;
  const isAppKey = sameTextAs(appKey);
  const nowText = dateTimeOf(clock);
  const siteByName = keptReads<string, Site>(changes, SITE_CACHE_MS, clock, accounts.siteByName);
  const accountById = keptReads<number, Account>(changes, ACCOUNT_CACHE_MS, clock, accounts.byId);
  // A connection sends the same token with each of its requests, so its hash is worked out once
  // per connection; the memo goes with the socket. The token is compared in constant time: behind
  // a proxy one connection may carry the requests of several users.
  const hashes = new WeakMap<object, { token: Buffer; hash: string }>();
  const tokenHash = (request: FastifyRequest, token: string) => {
    const socket = request.raw.socket;
    const known = hashes.get(socket);
    const given = Buffer.from(token);
    if (known && known.token.length === given.length && timingSafeEqual(known.token, given)) {
      return known.hash;
    }
    const hash = hashToken(token);
    hashes.set(socket, { token: given, hash });
    return hash;
  };
  app.decorateRequest('site', null);
  app.decorateRequest('account', null);

  // Each route that asks for a check gets it as a hook of its own, before any other of its
  // hooks, with its settings read once: the client's files pay for no check, and a request
  // reads no route options. Called back rather than async: no promise and no extra turn for a
  // request answered from what is kept.
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (!access) return;
    const siteFromBody = route.config?.siteFromBody === true;
    const guard: preHandlerHookHandler = (request, _reply, done) => {
      let pending: void | Promise<void>;
      try {
        pending = check(request, access, siteFromBody);
      } catch (error) {
        done(error as Error);
        return;
      }
      if (pending) pending.then(() => done(), done);
      else done();
    };
    const others = route.preHandler ?? [];
    route.preHandler = [guard, ...(Array.isArray(others) ? others : [others])];
  });

  function check(
    request: FastifyRequest,
    access: Access,
    siteFromBody: boolean,
  ): void | Promise<void> {
    const query = fieldsOf(request.query);
    const headerKey = header(request, 'appkey');
    if (!isAppKey(query.raw('APPKEY')) || (headerKey !== undefined && !isAppKey(headerKey))) {
      throw new ServiceError(403, 'Invalid application key');
    }
    if (access === 'appkey') return;

    const siteName =
      query.text('site') ||
      (siteFromBody ? fieldsOf(request.body).text('site') : '') ||
      defaultSite;
    return then(siteByName(siteName), (site) => {
      if (!site) throw new ServiceError(403, 'Unknown site');
      request.site = site;
      if (access === 'site') return;
      const token = header(request, 'token') ?? '';
      return then(token ? sessions.resolveHash(tokenHash(request, token)) : null, (userId) =>
        then(userId === null ? undefined : accountById(userId), (account) => {
          // A token opens only its own user's site, and only while the account itself is valid.
          if (!account || account.siteId !== site.id || !isActive(account, nowText())) {
            throw new ServiceError(401, 'Session expired, please log in again');
          }
          request.account = account;
        }),
      );
    });
  }
}
