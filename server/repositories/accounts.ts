import type { Db } from '../db/database.js';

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
  centre_id: number | null;
  centre_name: string | null;
  centre_location: string | null;
  password_hash: string;
}

const ACCOUNT_SELECT = `
  SELECT u.id, u.site_id, u.userid, u.name, u.email, u.privilege_id, p.name AS privilege_name,
         u.cell, u.avatar, u.valid_from, u.valid_until, u.password_hash,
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
    centre:
      row.centre_id === null
        ? null
        : { id: row.centre_id, name: row.centre_name ?? '', location: row.centre_location ?? '' },
  };
}

/** Whether an account may be used at a moment (times as stored, which sort as text). */
export function isActive(account: Account, nowText: string): boolean {
  return (
    account.validFrom <= nowText && (account.validUntil === null || nowText < account.validUntil)
  );
}

export function createAccounts(db: Db) {
  const siteByName = db.prepare<[string], Site>('SELECT id, name, title FROM sites WHERE name = ?');
  const allSites = db.prepare<[], Site>('SELECT id, name, title FROM sites ORDER BY id');
  const insertSite = db.prepare<[string, string]>('INSERT INTO sites (name, title) VALUES (?, ?)');
  const centreByName = db.prepare<[number, string], Centre>(
    'SELECT id, name, location FROM warranty_centres WHERE site_id = ? AND name = ?',
  );
  const insertCentre = db.prepare<[number, string, string]>(
    'INSERT INTO warranty_centres (site_id, name, location) VALUES (?, ?, ?)',
  );
  // The user id is tried before the e-mail, so that the one login never matches two people.
  const byLogin = db.prepare<{ site: number; login: string }, AccountRow>(
    `${ACCOUNT_SELECT}
     WHERE u.site_id = @site AND (u.userid = @login OR u.email = @login)
     ORDER BY u.userid = @login DESC LIMIT 1`,
  );
  const byId = db.prepare<[number], AccountRow>(`${ACCOUNT_SELECT} WHERE u.id = ?`);
  const insertUser = db.prepare(
    `INSERT INTO users (site_id, userid, email, name, password_hash, privilege_id,
       warranty_centre_id, cell, valid_from, valid_until, created_on)
     VALUES (@siteId, @userid, @email, @name, @passwordHash, @privilegeId, @centreId, @cell,
       @validFrom, @validUntil, @createdOn)`,
  );
  const privilegeByName = db
    .prepare<[string], number>('SELECT id FROM privileges WHERE name = ?')
    .pluck();

  return {
    siteByName: (name: string) => siteByName.get(name),
    sites: () => allSites.all(),
    addSite(name: string, title: string): Site {
      const id = Number(insertSite.run(name, title).lastInsertRowid);
      return { id, name, title };
    },
    centreByName: (siteId: number, name: string) => centreByName.get(siteId, name),
    addCentre(siteId: number, name: string, location: string): Centre {
      const id = Number(insertCentre.run(siteId, name, location).lastInsertRowid);
      return { id, name, location };
    },
    /** The account a login name (user id or e-mail) names in a site, with its password hash. */
    forLogin(siteId: number, login: string): { account: Account; passwordHash: string } | null {
      const row = byLogin.get({ site: siteId, login });
      return row ? { account: toAccount(row), passwordHash: row.password_hash } : null;
    },
    byId(id: number): Account | null {
      const row = byId.get(id);
      return row ? toAccount(row) : null;
    },
    addUser(user: NewUser): number {
      return Number(insertUser.run({ cell: '', ...user }).lastInsertRowid);
    },
    privilegeId: (name: string) => privilegeByName.get(name),
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
