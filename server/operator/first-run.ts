/*
 * Sets up a new database with one site and one admin account from six answers on stdin. The
 * answers are all read and checked, and the password hashed, before the first write; the site and
 * the account then go in within one transaction. The caller hands over an open database and keeps
 * the duty of closing it.
 */
import type { Database } from '../db/database.js';
import { toDateTime } from '../time/dates.js';
import { createRepositories } from '../repositories/index.js';
import { hashPassword } from '../services/passwords.js';
import { EMAIL, SITE_NAME, USER_ID, askLines, checkPassword, refuse } from './common.js';

/**
 * The order must match the destructuring in createFirstOperator, which takes the answers by
 * position.
 */
const QUESTIONS = [
  'Site name',
  'Site title',
  'Operator user id',
  'Operator name',
  'Operator e-mail',
  'Operator password',
] as const;

/**
 * A production database starts empty (DEMO_DATA=0): its first site and an operator account
 * (privilege admin, no warranty centre) from stdin, one answer a line; nothing else is made.
 */
export async function createFirstOperator(db: Database): Promise<void> {
  console.log('A new database without demo data: the first site and operator, one line each.');
  const [site, title, userid, name, email, password] = await askLines(QUESTIONS);
  // askLines refuses when stdin ends early, but an answer may still be an empty line, so each
  // required one is tested here.
  if (!site || !SITE_NAME.test(site))
    refuse('The site name takes 1 to 40 letters, digits, "_" or "-".');
  if (!userid || !USER_ID.test(userid)) {
    refuse('The user id takes 2 to 64 letters, digits, ".", "_" or "-".');
  }
  if (!name?.trim()) refuse('The operator needs a name.');
  if (!email || !EMAIL.test(email)) refuse('That e-mail address is not valid.');
  const passwordHash = await hashPassword(checkPassword(password));
  const now = toDateTime(Date.now());
  await createRepositories(db).transaction(async (repos) => {
    // The site comes first because the account needs its id. A blank title falls back to the site
    // name.
    const created = await repos.accounts.addSite(site, title?.trim() || site);
    const privilegeId = await repos.accounts.privilegeId('admin');
    // A plain Error, not a refusal: no answer the operator typed can cause this.
    if (privilegeId === undefined) throw new Error('the privileges are missing');
    await repos.accounts.addUser({
      siteId: created.id,
      userid,
      email,
      name: name.trim(),
      passwordHash,
      privilegeId,
      centreId: null,
      validFrom: now,
      validUntil: null,
      createdOn: now,
    });
  });
  console.log(`Created site ${site} and its operator ${userid}.`);
}
