/*
 * Carries out the operator's commands on the user accounts of a site: adding, listing, disabling,
 * enabling and giving a new password. A user id is looked up within a site, so the commands on an
 * existing account need both names; they share namedAccount, which finds the account and runs
 * their change while the database is open. Passwords are checked and hashed before the connection
 * is made. An account is disabled by storing a date and enabled by clearing it, and the listing
 * works out the state from that date and the validity period.
 */
import { parseArgs } from 'node:util';
import type { Config } from '../config/settings.js';
import { isUniqueViolation } from '../db/database.js';
import { toDateTime } from '../time/dates.js';
import { isActive, type Account } from '../repositories/accounts.js';
import type { Repositories } from '../repositories/index.js';
import { hashPassword } from '../services/passwords.js';
import {
  EMAIL,
  USER_ID,
  checkPassword,
  printTable,
  readStdin,
  refuse,
  siteNamed,
  withDatabase,
} from './common.js';

/**
 * Used only for the text of a refusal. Which privileges exist is decided by the lookup in the
 * database, so a change there must be repeated here by hand.
 */
const PRIVILEGES = ['admin', 'dealer', 'service centre', 'viewer'];

export async function addUser(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      site: { type: 'string' },
      userid: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      centre: { type: 'string' },
      location: { type: 'string' },
      privilege: { type: 'string', default: 'dealer' },
      'valid-until': { type: 'string' },
      'password-stdin': { type: 'boolean', default: false },
    },
  });
  const { userid, name, email } = values;
  if (!values.site || !userid || !name || !email) {
    refuse('Usage: add-user --site S --userid U --name N --email E [options]');
  }
  if (!USER_ID.test(userid)) refuse('The user id takes 2 to 64 letters, digits, ".", "_" or "-".');
  if (!EMAIL.test(email)) refuse('That e-mail address is not valid.');
  const validUntil = values['valid-until'];
  // The shape matters because a time of day is appended to this text further down.
  if (validUntil !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(validUntil)) {
    refuse('--valid-until takes YYYY-MM-DD.');
  }
  // Stdin is read only with --password-stdin; otherwise the password comes from the USER_PASSWORD
  // variable.
  const password = checkPassword(
    values['password-stdin'] ? await readStdin() : process.env.USER_PASSWORD,
  );
  const passwordHash = await hashPassword(password);
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    const privilegeId = await repos.accounts.privilegeId(values.privilege);
    // Checked before the centre is dealt with, so a mistyped privilege does not leave a newly made
    // centre behind.
    if (privilegeId === undefined) {
      refuse(`No privilege "${values.privilege}"; privileges: ${PRIVILEGES.join(', ')}`);
    }
    // A centre the site does not have yet is added on the spot, with its own name as location when
    // --location is missing. Without --centre the account belongs to none, and --location is not
    // used.
    const centre = values.centre
      ? ((await repos.accounts.centreByName(site.id, values.centre)) ??
        (await repos.accounts.addCentre(site.id, values.centre, values.location ?? values.centre)))
      : null;
    const now = toDateTime(Date.now());
    try {
      // The end of validity is stored as midnight at the start of the day given; without
      // --valid-until it is null. The start is the same moment as the creation.
      await repos.accounts.addUser({
        siteId: site.id,
        userid,
        email,
        name,
        passwordHash,
        privilegeId,
        centreId: centre?.id ?? null,
        validFrom: now,
        validUntil: validUntil ? `${validUntil} 00:00:00` : null,
        createdOn: now,
      });
    } catch (error) {
      // The same message serves for a clash of user id or of e-mail; any other error is thrown on.
      if (isUniqueViolation(error))
        refuse('Not added: that user id or e-mail is taken in this site.');
      throw error;
    }
    console.log(`Added ${userid} to site ${site.name}${centre ? ` at ${centre.name}` : ''}.`);
  });
}

function stateOf(account: Account, now: string): string {
  // The order matters: a disabled account is reported as disabled even when its validity has also
  // run out.
  if (account.disabledOn !== null) return `disabled since ${account.disabledOn}`;
  if (isActive(account, now)) return 'active';
  // Reached only by an account that is neither disabled nor active, so a start that is not in the
  // future leaves "expired". The times are compared as text, which works because year, month, day
  // and time follow in that order at fixed widths.
  return account.validFrom > now ? 'not yet active' : 'expired';
}

export async function listUsers(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { site: { type: 'string' } } });
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    // Read once, so that every row is judged at the same moment.
    const now = toDateTime(Date.now());
    const accounts = await repos.accounts.ofSite(site.id);
    printTable(
      ['user id', 'name', 'e-mail', 'privilege', 'warranty centre', 'state'],
      accounts.map((a) => [
        a.userid,
        a.name,
        a.email,
        a.privilegeName,
        a.centre?.name ?? '-',
        stateOf(a, now),
      ]),
    );
  });
}

/** The account a --site and --userid name; refused when there is none. */
async function namedAccount(
  config: Config,
  args: string[],
  work: (account: Account, site: string, repos: Repositories) => Promise<void>,
): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { site: { type: 'string' }, userid: { type: 'string' } },
  });
  if (!values.userid) refuse('Name the user with --userid.');
  // A const keeps its narrowed type inside the callback, which values.userid would not.
  const userid = values.userid;
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    const account = await repos.accounts.byUserid(site.id, userid);
    if (!account) refuse(`No user "${userid}" in site ${site.name}.`);
    // The callback gets the site's name only for its messages; the account's own id is what the
    // changes are made by.
    await work(account, site.name, repos);
  });
}

/** Disables an account at once: its sessions end, on every server, on their next request. */
export function disableUser(config: Config, args: string[]): Promise<void> {
  return namedAccount(config, args, async (account, site, repos) => {
    // Stops before the write, so a second call does not replace the date of the first.
    if (account.disabledOn !== null) {
      console.log(`${account.userid} in site ${site} is disabled already.`);
      return;
    }
    await repos.accounts.setDisabled(account.id, toDateTime(Date.now()));
    console.log(`Disabled ${account.userid} in site ${site}; its sessions are ended.`);
  });
}

export function enableUser(config: Config, args: string[]): Promise<void> {
  return namedAccount(config, args, async (account, site, repos) => {
    // Clears the date whatever the present state. The validity period is left alone, so an expired
    // account does not become active through this.
    await repos.accounts.setDisabled(account.id, null);
    console.log(`Enabled ${account.userid} in site ${site}.`);
  });
}

/** A new password from stdin; the account's sessions end with the old one. */
export async function setPassword(config: Config, args: string[]): Promise<void> {
  // Stdin is the only source here; USER_PASSWORD is not consulted, unlike in addUser. A password
  // that is too short is refused before the account is looked up.
  const password = checkPassword(await readStdin());
  const passwordHash = await hashPassword(password);
  await namedAccount(config, args, async (account, site, repos) => {
    await repos.accounts.setPassword(account.id, passwordHash);
    console.log(`New password set for ${account.userid} in site ${site}; its sessions are ended.`);
  });
}
