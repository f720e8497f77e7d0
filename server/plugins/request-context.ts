import type { Account, Site } from '../repositories/accounts.js';
import type { StaffMember } from '../repositories/staff.js';

/**
 * How much a route asks of a request before its handler runs:
 * - 'appkey': the URL's application key only (crash reports come without session headers);
 * - 'site': the key and a known site (login);
 * - 'session': the key, the site and a live token of a user of that site.
 */
export type Access = 'appkey' | 'site' | 'session';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** Failures answer HTTP 200 with an error envelope, which is what the client reads. */
    envelope?: boolean;
    /** The login form may name the site when its URL does not. */
    siteFromBody?: boolean;
    /** A desk route that needs a staff member's session (plugins/desk-access.ts). */
    desk?: 'staff';
  }
  interface FastifyRequest {
    site: Site | null;
    account: Account | null;
    /** On desk routes: the staff member signed in, and the sites of their centre. */
    staff: StaffMember | null;
    deskSites: Site[] | null;
  }
}
