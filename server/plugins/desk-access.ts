import type { FastifyInstance } from 'fastify';
import { deskToken } from '../http/desk-token.js';
import { ServiceError } from '../http/errors.js';
import type { Clock } from '../time/dates.js';
import type { Staff } from '../repositories/staff.js';
import { hashToken, type SessionStore } from '../services/tokens.js';
import './request-context.js';

export interface DeskAccessOptions {
  staff: Staff;
  /** The dealers' sessions: a dealer's token is told apart from no token at all. */
  dealerSessions: SessionStore;
  clock: Clock;
}

/**
 * The one place where a desk request's session is checked: routes with `desk: 'staff'` find
 * `request.staff` and `request.deskSites` filled. Sessions are read afresh on every request (a
 * disabled member is out at once, on every server); a desk request is a person at a screen, not
 * a phone's burst. A dealer's token is refused with 403, whatever it asks: it is a session, but
 * not of the desk.
 */
export function registerDeskAccess(app: FastifyInstance, options: DeskAccessOptions): void {
  const { staff, dealerSessions, clock } = options;
  app.decorateRequest('staff', null);
  app.decorateRequest('deskSites', null);
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.desk !== 'staff') return;
    const token = deskToken(request);
    if (!token) throw new ServiceError(401, 'Sign in to the desk');
    const hash = hashToken(token);
    const member = await staff.bySession(hash, clock());
    if (member) {
      request.staff = member;
      request.deskSites = await staff.sitesOf(member.centre.id);
      return;
    }
    if ((await dealerSessions.resolveHash(hash)) !== null) {
      throw new ServiceError(403, "A dealer's session opens nothing of the desk");
    }
    throw new ServiceError(401, 'Your desk session has ended; sign in again');
  });
}
