import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../lib/errors.js';
import { fieldsOf } from '../lib/fields.js';
import { toDateTime, type Clock } from '../lib/time.js';
import { isActive, type Accounts } from '../repositories/accounts.js';
import type { SessionStore } from '../services/tokens.js';
import '../types.js';

export interface AccessOptions {
  appKey: string;
  defaultSite: string;
  accounts: Accounts;
  sessions: SessionStore;
  clock: Clock;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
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
  app.decorateRequest('site', null);
  app.decorateRequest('account', null);

  app.addHook('preHandler', async (request) => {
    const { access, siteFromBody } = request.routeOptions.config;
    if (!access) return;

    const query = fieldsOf(request.query);
    const headerKey = header(request, 'appkey');
    if (
      !sameText(query.raw('APPKEY'), appKey) ||
      (headerKey !== undefined && !sameText(headerKey, appKey))
    ) {
      throw new ServiceError(403, 'Invalid application key');
    }
    if (access === 'appkey') return;

    const siteName =
      query.text('site') ||
      (siteFromBody ? fieldsOf(request.body).text('site') : '') ||
      defaultSite;
    const site = accounts.siteByName(siteName);
    if (!site) throw new ServiceError(403, 'Unknown site');
    request.site = site;
    if (access === 'site') return;

    const userId = sessions.resolve(header(request, 'token') ?? '');
    const account = userId === null ? null : accounts.byId(userId);
    // A token opens only its own user's site, and only while the account itself is valid.
    if (!account || account.siteId !== site.id || !isActive(account, toDateTime(clock()))) {
      throw new ServiceError(401, 'Session expired, please log in again');
    }
    request.account = account;
  });
}
