import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { ServiceError } from '../lib/errors.js';
import { fieldsOf } from '../lib/fields.js';
import { toDateTime, type Clock } from '../lib/time.js';
import { isActive, type Account, type Accounts, type Site } from '../repositories/accounts.js';
import { hashToken, type SessionStore } from '../services/tokens.js';
import '../types.js';

export interface AccessOptions {
  appKey: string;
  defaultSite: string;
  accounts: Accounts;
  sessions: SessionStore;
  clock: Clock;
}

/**
 * How long a site or an account read from the database is reused. Nothing in this server
 * changes either; the command line (another process) may, and that shows within this time.
 * An account's validity is compared with the clock on every request all the same.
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
 * The one place where application key, site and session are checked. Routes declare what
 * they need in their `access` setting; the handler then finds `request.site` and
 * `request.account` filled. Runs after body parsing, because the login may name its site there.
 */
export function registerAccess(app: FastifyInstance, options: AccessOptions): void {
  const { appKey, defaultSite, accounts, sessions, clock } = options;
  const perf = { now: clock };
  const isAppKey = sameTextAs(appKey);
  const nowText = dateTimeOf(clock);
  // Only names and ids that exist are kept, so made-up ones cost lookups, not memory.
  const sites = new LRUCache<string, Site>({
    max: 1000,
    ttl: SITE_CACHE_MS,
    perf,
    ttlResolution: 0,
  });
  const people = new LRUCache<number, Account>({
    max: 20_000,
    ttl: ACCOUNT_CACHE_MS,
    perf,
    ttlResolution: 0,
  });
  const siteByName = (name: string) => {
    let site = sites.get(name);
    if (!site) {
      site = accounts.siteByName(name);
      if (site) sites.set(name, site);
    }
    return site;
  };
  const accountById = (id: number) => {
    let account = people.get(id);
    if (!account) {
      account = accounts.byId(id) ?? undefined;
      if (account) people.set(id, account);
    }
    return account;
  };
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

  // Called back rather than async: no promise and no extra turn for every request.
  app.addHook('preHandler', (request, _reply, done) => {
    try {
      check(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });

  function check(request: FastifyRequest): void {
    const { access, siteFromBody } = request.routeOptions.config;
    if (!access) return;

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
    const site = siteByName(siteName);
    if (!site) throw new ServiceError(403, 'Unknown site');
    request.site = site;
    if (access === 'site') return;

    const token = header(request, 'token') ?? '';
    const userId = token ? sessions.resolveHash(tokenHash(request, token)) : null;
    const account = userId === null ? undefined : accountById(userId);
    // A token opens only its own user's site, and only while the account itself is valid.
    if (!account || account.siteId !== site.id || !isActive(account, nowText())) {
      throw new ServiceError(401, 'Session expired, please log in again');
    }
    request.account = account;
  }
}
