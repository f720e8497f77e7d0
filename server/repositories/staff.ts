/**
 * The desk's people: centres, the sites each serves, their staff and the staff's sessions.
 * Staff are no users of any site; only the sites of their centre are theirs to see.
 */
import type { Queries } from '../db/database.js';
import type { Site } from './accounts.js';
import type { TokenRows } from './tokens.js';

export interface DeskCentre {
  id: number;
  name: string;
}

export interface StaffMember {
  id: number;
  userid: string;
  name: string;
  email: string;
  centre: DeskCentre;
  createdOn: string;
  /** When the operator disabled the account; null while it is enabled. */
  disabledOn: string | null;
}

export interface NewStaff {
  centreId: number;
  userid: string;
  email: string;
  name: string;
  passwordHash: string;
  createdOn: string;
}

interface StaffRow {
  id: number;
  userid: string;
  name: string;
  email: string;
  centre_id: number;
  centre_name: string;
  created_on: string;
  disabled_on: string | null;
  password_hash: string;
}

const STAFF_SELECT = `
  SELECT s.id, s.userid, s.name, s.email, s.centre_id, c.name AS centre_name, s.created_on,
         s.disabled_on, s.password_hash
  FROM staff s JOIN desk_centres c ON c.id = s.centre_id`;

const toMember = (row: StaffRow): StaffMember => ({
  id: Number(row.id),
  userid: row.userid,
  name: row.name,
  email: row.email,
  centre: { id: Number(row.centre_id), name: row.centre_name },
  createdOn: row.created_on,
  disabledOn: row.disabled_on,
});

export function createStaff(db: Queries) {
  return {
    centreByName: (name: string) =>
      db.one<DeskCentre>('SELECT id, name FROM desk_centres WHERE name = :name', { name }),
    centres: () => db.all<DeskCentre>('SELECT id, name FROM desk_centres ORDER BY name'),
    async addCentre(name: string, createdOn: string): Promise<DeskCentre> {
      const id = await db.value<number>(
        'INSERT INTO desk_centres (name, created_on) VALUES (:name, :at) RETURNING id',
        { name, at: createdOn },
      );
      return { id: Number(id), name };
    },
    /** Lets a centre serve a site; a site it serves already stays as it is. */
    serveSite: (centreId: number, siteId: number) =>
      db.run(
        `INSERT INTO desk_centre_sites (centre_id, site_id) VALUES (:centre, :site)
         ON CONFLICT (centre_id, site_id) DO NOTHING`,
        { centre: centreId, site: siteId },
      ),
    /** The sites a centre serves, by name. */
    sitesOf: async (centreId: number) =>
      (
        await db.all<Site>(
          `SELECT s.id, s.name, s.title FROM desk_centre_sites cs JOIN sites s ON s.id = cs.site_id
           WHERE cs.centre_id = :centre ORDER BY s.name`,
          { centre: centreId },
        )
      ).map((site) => ({ ...site, id: Number(site.id) })),
    async add(member: NewStaff): Promise<number> {
      const id = await db.value<number>(
        `INSERT INTO staff (centre_id, userid, email, name, password_hash, created_on)
         VALUES (:centreId, :userid, :email, :name, :passwordHash, :createdOn)
         RETURNING id`,
        { ...member },
      );
      return Number(id);
    },
    /** A staff member by user id or e-mail (case ignored), with the password hash. */
    async forLogin(login: string): Promise<{ member: StaffMember; passwordHash: string } | null> {
      // The user id is tried before the e-mail, so that the one login never matches two people.
      const row = await db.one<StaffRow>(
        `${STAFF_SELECT} WHERE s.userid = :login OR s.email = :login
         ORDER BY s.userid = :login DESC LIMIT 1`,
        { login },
      );
      return row ? { member: toMember(row), passwordHash: row.password_hash } : null;
    },
    async byUserid(userid: string): Promise<StaffMember | null> {
      const row = await db.one<StaffRow>(`${STAFF_SELECT} WHERE s.userid = :userid`, { userid });
      return row ? toMember(row) : null;
    },
    /** Every staff member, or a centre's, by centre and user id. */
    async list(centreId?: number): Promise<StaffMember[]> {
      const rows = await db.all<StaffRow>(
        `${STAFF_SELECT} ${centreId === undefined ? '' : 'WHERE s.centre_id = :centre'}
         ORDER BY c.name, s.userid`,
        centreId === undefined ? {} : { centre: centreId },
      );
      return rows.map(toMember);
    },
    /** Disables (with the moment) or enables (null) a member; their sessions end either way. */
    setDisabled: (staffId: number, disabledOn: string | null) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE staff SET disabled_on = :at WHERE id = :id', {
          at: disabledOn,
          id: staffId,
        });
        await tx.run('DELETE FROM staff_sessions WHERE staff_id = :id', { id: staffId });
      }),
    setPassword: (staffId: number, passwordHash: string) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE staff SET password_hash = :hash WHERE id = :id', {
          hash: passwordHash,
          id: staffId,
        });
        await tx.run('DELETE FROM staff_sessions WHERE staff_id = :id', { id: staffId });
      }),
    /** The rows of the members' sessions, as the token issuer writes them (services/tokens.ts). */
    sessionRows: {
      async add({ hash, userId, now, expiresAt }) {
        await db.run(
          `INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at)
           VALUES (:hash, :staff, :now, :expires)`,
          { hash, staff: userId, now, expires: expiresAt },
        );
      },
      async purgeExpired(now) {
        await db.run('DELETE FROM staff_sessions WHERE expires_at <= :now', { now });
      },
    } satisfies TokenRows,
    /** The enabled member whose unexpired session a token's hash names. */
    async bySession(tokenHash: string, now: number): Promise<StaffMember | null> {
      const row = await db.one<StaffRow>(
        `${STAFF_SELECT} JOIN staff_sessions ss ON ss.staff_id = s.id
         WHERE ss.token_hash = :hash AND ss.expires_at > :now AND s.disabled_on IS NULL`,
        { hash: tokenHash, now },
      );
      return row ? toMember(row) : null;
    },
    endSession: (tokenHash: string) =>
      db.run('DELETE FROM staff_sessions WHERE token_hash = :hash', { hash: tokenHash }),
  };
}

export type Staff = ReturnType<typeof createStaff>;
