import type { Queries } from '../db/database.js';

export interface Site {
  id: number;
  name: string;
  title: string;
}

export interface Centre {
  id: number;
  name: string;
  location: string;
}

/** A user as the services see one: the stored row without the password hash. */
export interface Account {
  id: number;
  siteId: number;
  userid: string;
  name: string;
  email: string;
  privilegeId: number;
  privilegeName: string;
  cell: string;
  avatar: string;
  validFrom: string;
  validUntil: string | null;
  /** When the operator disabled the account; null while it is enabled. */
  disabledOn: string | null;
  centre: Centre | null;
}

export interface NewUser {
  siteId: number;
  userid: string;
  email: string;
  name: string;
  passwordHash: string;
  privilegeId: number;
  centreId: number | null;
  cell?: string;
  validFrom: string;
  validUntil: string | null;
  createdOn: string;
}

interface AccountRow {
  id: number;
  site_id: number;
  userid: string;
  name: string;
  email: string;
  privilege_id: number;
  privilege_name: string;
  cell: string;
  avatar: string;
  valid_from: string;
  valid_until: string | null;
  disabled_on: string | null;
  centre_id: number | null;
  centre_name: string | null;
  centre_location: string | null;
  password_hash: string;
}

const ACCOUNT_SELECT = `
  SELECT u.id, u.site_id, u.userid, u.name, u.email, u.privilege_id, p.name AS privilege_name,
         u.cell, u.avatar, u.valid_from, u.valid_until, u.disabled_on, u.password_hash,
         c.id AS centre_id, c.name AS centre_name, c.location AS centre_location
  FROM users u
  JOIN privileges p ON p.id = u.privilege_id
  LEFT JOIN warranty_centres c ON c.id = u.warranty_centre_id`;

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    siteId: row.site_id,
    userid: row.userid,
    name: row.name,
    email: row.email,
    privilegeId: row.privilege_id,
    privilegeName: row.privilege_name,
    cell: row.cell,
    avatar: row.avatar,
    validFrom: row.valid_from,
    validUntil: row.valid_until,
    disabledOn: row.disabled_on,
    centre:
      row.centre_id === null
        ? null
        : { id: row.centre_id, name: row.centre_name ?? '', location: row.centre_location ?? '' },
  };
}

/** Whether an account may be used at a moment (times as stored, which sort as text). */
export function isActive(account: Account, nowText: string): boolean {
  return (
    account.disabledOn === null &&
    account.validFrom <= nowText &&
    (account.validUntil === null || nowText < account.validUntil)
  );
}

export function createAccounts(db: Queries) {
  return {
    siteByName: (name: string) =>
      db.one<Site>('SELECT id, name, title FROM sites WHERE name = :name', { name }),
    sites: () => db.all<Site>('SELECT id, name, title FROM sites ORDER BY id'),
    hasSites: async () => (await db.value('SELECT 1 FROM sites LIMIT 1')) !== undefined,
    async addSite(name: string, title: string): Promise<Site> {
      const id = await db.value<number>(
        'INSERT INTO sites (name, title) VALUES (:name, :title) RETURNING id',
        { name, title },
      );
      return { id: Number(id), name, title };
    },
    centreByName: (siteId: number, name: string) =>
      db.one<Centre>(
        'SELECT id, name, location FROM warranty_centres WHERE site_id = :site AND name = :name',
        { site: siteId, name },
      ),
    async addCentre(siteId: number, name: string, location: string): Promise<Centre> {
      const id = await db.value<number>(
        `INSERT INTO warranty_centres (site_id, name, location) VALUES (:site, :name, :location)
         RETURNING id`,
        { site: siteId, name, location },
      );
      return { id: Number(id), name, location };
    },
    /** The account a login name (user id or e-mail) names in a site, with its password hash. */
    async forLogin(
      siteId: number,
      login: string,
    ): Promise<{ account: Account; passwordHash: string } | null> {
      // The user id is tried before the e-mail, so that the one login never matches two people.
      const row = await db.one<AccountRow>(
        `${ACCOUNT_SELECT}
         WHERE u.site_id = :site AND (u.userid = :login OR u.email = :login)
         ORDER BY u.userid = :login DESC LIMIT 1`,
        { site: siteId, login },
      );
      return row ? { account: toAccount(row), passwordHash: row.password_hash } : null;
    },
    async byId(id: number): Promise<Account | null> {
      const row = await db.one<AccountRow>(`${ACCOUNT_SELECT} WHERE u.id = :id`, { id });
      return row ? toAccount(row) : null;
    },
    /** The account of a user id in a site (case ignored), the e-mail not tried. */
    async byUserid(siteId: number, userid: string): Promise<Account | null> {
      const row = await db.one<AccountRow>(
        `${ACCOUNT_SELECT} WHERE u.site_id = :site AND u.userid = :userid`,
        { site: siteId, userid },
      );
      return row ? toAccount(row) : null;
    },
    /** Every account of a site, by user id. */
    async ofSite(siteId: number): Promise<Account[]> {
      const rows = await db.all<AccountRow>(
        `${ACCOUNT_SELECT} WHERE u.site_id = :site ORDER BY u.userid`,
        { site: siteId },
      );
      return rows.map(toAccount);
    },
    async addUser(user: NewUser): Promise<number> {
      const id = await db.value<number>(
        `INSERT INTO users (site_id, userid, email, name, password_hash, privilege_id,
           warranty_centre_id, cell, valid_from, valid_until, created_on)
         VALUES (:siteId, :userid, :email, :name, :passwordHash, :privilegeId, :centreId, :cell,
           :validFrom, :validUntil, :createdOn)
         RETURNING id`,
        { cell: '', ...user },
      );
      return Number(id);
    },
    /** Disables (with the moment) or enables (null) an account; its sessions end either way. */
    setDisabled: (userId: number, disabledOn: string | null) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE users SET disabled_on = :at WHERE id = :id', {
          at: disabledOn,
          id: userId,
        });
        await tx.run('DELETE FROM sessions WHERE user_id = :id', { id: userId });
      }),
    /**
     * Sets a new password hash and ends the account's sessions; the devices that logged in with
     * the old password are known to the login throttle no more.
     */
    setPassword: (userId: number, passwordHash: string) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE users SET password_hash = :hash WHERE id = :id', {
          hash: passwordHash,
          id: userId,
        });
        await tx.run('DELETE FROM sessions WHERE user_id = :id', { id: userId });
        await tx.run('DELETE FROM device_tokens WHERE user_id = :id', { id: userId });
      }),
    privilegeId: (name: string) =>
      db.value<number>('SELECT id FROM privileges WHERE name = :name', { name }),
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
