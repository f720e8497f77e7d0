/** The desk's centres and staff, as the operator keeps them. */
import { parseArgs } from 'node:util';
import type { Config } from '../config/settings.js';
import { isUniqueViolation } from '../db/database.js';
import { toDateTime } from '../time/dates.js';
import type { Site } from '../repositories/accounts.js';
import type { Repositories } from '../repositories/index.js';
import type { DeskCentre, StaffMember } from '../repositories/staff.js';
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
 * A first and a last character that are not spaces, with up to 78 of any kind between them, make
 * 80 at most; the optional group lets a single character pass. Line breaks are not matched by the
 * dot.
 */
const CENTRE_NAME = /^\S(.{0,78}\S)?$/;

/** A centre that serves the sites named; made when there is none of that name yet. */
export async function addCentre(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { name: { type: 'string' }, site: { type: 'string', multiple: true } },
  });
  const name = values.name?.trim();
  // With "multiple", --site may be repeated and arrives as an array. It is undefined when left
  // out, which becomes an empty list and is refused below.
  const siteNames = values.site ?? [];
  if (!name || !CENTRE_NAME.test(name) || siteNames.length === 0) {
    refuse('Usage: add-centre --name C --site S [--site S2 …] (a name of 1 to 80 characters)');
  }
  await withDatabase(config, async (repos) => {
    const sites: Site[] = [];
    // Every site is looked up before the transaction starts, so one unknown name refuses the
    // command before a centre is made.
    for (const site of siteNames) sites.push(await siteNamed(repos, site));
    // Finding or making the centre and linking its sites belong to one transaction, so a new
    // centre is not left with only some of its links. Naming an existing centre reuses it and
    // links the sites to it.
    await repos.transaction(async (tx) => {
      const centre =
        (await tx.staff.centreByName(name)) ??
        (await tx.staff.addCentre(name, toDateTime(Date.now())));
      for (const site of sites) await tx.staff.serveSite(centre.id, site.id);
    });
    // The centre is read again since the one found in the transaction is out of scope here. The
    // cast holds because that transaction has just found or made it.
    const centre = (await repos.staff.centreByName(name)) as DeskCentre;
    // The message lists the sites as stored for the centre, not the names typed.
    const served = (await repos.staff.sitesOf(centre.id)).map((s) => s.name);
    console.log(`Centre ${centre.name} serves ${served.join(', ')}.`);
  });
}

export async function listCentres(config: Config): Promise<void> {
  await withDatabase(config, async (repos) => {
    const centres = await repos.staff.centres();
    const rows: string[][] = [];
    // Sites are fetched with one query per centre, one after another, so the rows keep the order
    // of the centres.
    for (const centre of centres) {
      const sites = await repos.staff.sitesOf(centre.id);
      rows.push([centre.name, sites.map((s) => s.name).join(', ')]);
    }
    printTable(['centre', 'sites'], rows);
  });
}

/**
 * Turns a --centre value into a centre or refuses, as siteNamed does for sites. An unknown name is
 * answered with the names that exist, and callers never get an undefined centre.
 */
async function centreNamed(repos: Repositories, name: string | undefined): Promise<DeskCentre> {
  if (!name) refuse('Name the centre with --centre.');
  const centre = await repos.staff.centreByName(name);
  if (!centre) {
    const known = (await repos.staff.centres()).map((c) => c.name).join(', ');
    refuse(`No centre "${name}"; centres: ${known || 'none yet (add-centre makes one)'}`);
  }
  return centre;
}

export async function addStaff(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      centre: { type: 'string' },
      userid: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      'password-stdin': { type: 'boolean', default: false },
    },
  });
  const { userid, name, email } = values;
  if (!values.centre || !userid || !name || !email) {
    refuse('Usage: add-staff --centre C --userid U --name N --email E [--password-stdin]');
  }
  if (!USER_ID.test(userid)) refuse('The user id takes 2 to 64 letters, digits, ".", "_" or "-".');
  if (!EMAIL.test(email)) refuse('That e-mail address is not valid.');
  // The password is taken from stdin only when the flag is set, otherwise from the USER_PASSWORD
  // variable. A variable that is not set arrives as undefined, and checkPassword refuses it as
  // empty.
  const password = checkPassword(
    values['password-stdin'] ? await readStdin() : process.env.USER_PASSWORD,
  );
  // Hashed before the database is opened, so no connection waits on it.
  const passwordHash = await hashPassword(password);
  await withDatabase(config, async (repos) => {
    const centre = await centreNamed(repos, values.centre);
    try {
      await repos.staff.add({
        centreId: centre.id,
        userid,
        email,
        name,
        passwordHash,
        createdOn: toDateTime(Date.now()),
      });
    } catch (error) {
      // One message covers both clashes, as the error is not examined for which of the two values
      // was taken.
      if (isUniqueViolation(error))
        refuse('Not added: that user id or e-mail is taken at the desk.');
      throw error;
    }
    // A centre may serve no site yet; the joined list is then an empty text and "none" is printed.
    const sites = (await repos.staff.sitesOf(centre.id)).map((s) => s.name);
    console.log(`Added ${userid} to centre ${centre.name} (sites ${sites.join(', ') || 'none'}).`);
  });
}

export async function listStaff(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { centre: { type: 'string' } } });
  await withDatabase(config, async (repos) => {
    // The filter is optional, but a name that matches no centre is refused rather than shown as an
    // empty list.
    const centre = values.centre ? await centreNamed(repos, values.centre) : undefined;
    const members = await repos.staff.list(centre?.id);
    printTable(
      ['user id', 'name', 'e-mail', 'centre', 'state'],
      members.map((m) => [
        m.userid,
        m.name,
        m.email,
        m.centre.name,
        m.disabledOn === null ? 'active' : `disabled since ${m.disabledOn}`,
      ]),
    );
  });
}

/**
 * Shared by the commands that change one existing member: it takes --userid, finds the member and
 * passes it to "work". The database closes once the promise from "work" settles, so "work" must
 * await all it does with repos.
 */
async function namedMember(
  config: Config,
  args: string[],
  work: (member: StaffMember, repos: Repositories) => Promise<void>,
): Promise<void> {
  const { values } = parseArgs({ args, options: { userid: { type: 'string' } } });
  const userid = values.userid;
  if (!userid) refuse('Name the staff member with --userid.');
  await withDatabase(config, async (repos) => {
    const member = await repos.staff.byUserid(userid);
    if (!member) refuse(`No staff member "${userid}".`);
    await work(member, repos);
  });
}

/** Disables a member at once: their desk sessions end, on every server, with their next request. */
export function disableStaff(config: Config, args: string[]): Promise<void> {
  return namedMember(config, args, async (member, repos) => {
    // Returning before the write keeps the date on which the member was first disabled.
    if (member.disabledOn !== null) {
      console.log(`${member.userid} is disabled already.`);
      return;
    }
    await repos.staff.setDisabled(member.id, toDateTime(Date.now()));
    console.log(`Disabled ${member.userid}; their desk sessions are ended.`);
  });
}

export function enableStaff(config: Config, args: string[]): Promise<void> {
  return namedMember(config, args, async (member, repos) => {
    // A null date means enabled. The present state is not checked, so enabling an active member
    // writes null again and reports the same.
    await repos.staff.setDisabled(member.id, null);
    console.log(`Enabled ${member.userid}.`);
  });
}

/**
 * The password is read, checked and hashed before namedMember looks at the arguments. A wrong
 * --userid is therefore refused only after stdin has been read to its end.
 */
export async function setStaffPassword(config: Config, args: string[]): Promise<void> {
  const password = checkPassword(await readStdin());
  const passwordHash = await hashPassword(password);
  await namedMember(config, args, async (member, repos) => {
    await repos.staff.setPassword(member.id, passwordHash);
    console.log(`New password set for ${member.userid}; their desk sessions are ended.`);
  });
}
