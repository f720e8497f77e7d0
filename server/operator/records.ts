/*
 * Carries out three operator commands that write records: adding a site, moving an open claim to
 * another stage, and filling a new database with demo data. Each checks its arguments first, then
 * works inside withDatabase and ends in a refusal or in a message saying what was done. A claim is
 * moved through moveClaim, whose outcome decides which of these the operator sees.
 */
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Config } from '../config/settings.js';
import { isUniqueViolation } from '../db/database.js';
import { toDateTime } from '../time/dates.js';
import { CLAIM_STATUSES, isClaimStatus } from '../repositories/claims.js';
import { isSeeded, seedDemo } from '../seed/demo.js';
import { moveClaim } from '../services/claim-road.js';
import { DEMO_SITE } from '../seed/fixtures.js';
import { SITE_NAME, refuse, siteNamed, withDatabase } from './common.js';

export async function addSite(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { name: { type: 'string' }, title: { type: 'string' } },
  });
  if (!values.name || !SITE_NAME.test(values.name)) {
    refuse('add-site takes --name of 1 to 40 letters, digits, "_" or "-", and --title.');
  }
  // Copied to a const because the check above narrows values.name only outside the callback;
  // inside it the type would be string or undefined again.
  const name = values.name;
  await withDatabase(config, async (repos) => {
    try {
      // Without --title the site's name serves as its title.
      await repos.accounts.addSite(name, values.title ?? name);
    } catch (error) {
      if (isUniqueViolation(error)) refuse(`Site ${name} exists already.`);
      throw error;
    }
    console.log(`Added site ${name}.`);
  });
}

/**
 * Moves the open claim on a serial to another stage, as the warranty centre decides, recorded
 * as a move by the operator like any decision of the desk.
 */
export async function claimStatus(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      site: { type: 'string' },
      serial: { type: 'string' },
      status: { type: 'string' },
      note: { type: 'string', default: '' },
    },
  });
  const { serial, status } = values;
  if (!serial || !status) refuse('Usage: claim-status --site S --serial X --status T [--note N]');
  // After this check the type of status is a claim status, as moveClaim expects; the refusal lists
  // the accepted ones.
  if (!isClaimStatus(status)) {
    refuse(`No status "${status}"; statuses: ${CLAIM_STATUSES.join(', ')}`);
  }
  await withDatabase(config, async (repos) => {
    const site = await siteNamed(repos, values.site);
    const claim = await repos.claims.openClaim(site.id, serial);
    // Decided claims (rejected, closed) stay as they are; a new claim is raised in the app.
    if (!claim) refuse(`No open claim on ${serial} in site ${site.name}.`);
    // The claim was read a moment earlier and may have changed since, so the result is judged by
    // the outcome returned and not by the claim read above.
    const outcome = await moveClaim(repos, {
      siteId: site.id,
      claimId: claim.id,
      to: status,
      actor: 'operator',
      note: values.note.trim(),
      at: toDateTime(Date.now()),
      from: 'any',
    });
    if (outcome.kind === 'not allowed')
      refuse(`Claim ${claim.id} on ${serial} is ${status} already.`);
    // Every outcome other than a move ends here or in the refusal above, so the code below can
    // read outcome.move.
    if (outcome.kind !== 'moved')
      refuse(`Claim ${claim.id} on ${serial} changed meanwhile; try again.`);
    // A move without an earlier state is shown as starting from "raised".
    console.log(
      `Claim ${claim.id} on ${serial} in site ${site.name}: ` +
        `${outcome.move.from_state ?? 'raised'} -> ${status}.`,
    );
  });
}

/** A new database with the demo data and many random claims, for load tests. */
export async function seedLarge(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      claims: { type: 'string', default: '100000' },
      products: { type: 'string', default: '0' },
    },
  });
  const claims = Number(values.claims);
  // The options arrive as text, hence the string defaults. Number also reads forms such as "1e5",
  // which is the whole number 100000 and passes. At least one claim is required, while 0 products
  // is accepted.
  if (!Number.isInteger(claims) || claims < 1) refuse('--claims takes a whole number.');
  const products = Number(values.products);
  if (!Number.isInteger(products) || products < 0) refuse('--products takes a whole number.');
  // This must run before withDatabase, so that an existing file is refused without being opened.
  // With a database URL there is no file to look at, and the isSeeded check below is the guard.
  if (!config.databaseUrl && existsSync(config.dbPath)) {
    refuse(`${config.dbPath} exists; point DB_PATH at a new file.`);
  }
  await withDatabase(config, async (_repos, db) => {
    if (await isSeeded(db)) refuse('That database holds data already.');
    // Both counts are keyed by DEMO_SITE, so the random claims and products are asked for on that
    // site alone. The clock is passed as a function, not as a time already read.
    const summary = await seedDemo(db, {
      password: config.demoPassword,
      clock: Date.now,
      randomClaims: { [DEMO_SITE]: claims },
      randomProducts: { [DEMO_SITE]: products },
    });
    console.log(
      `Seeded ${config.databaseUrl ? 'the database' : config.dbPath} in ${summary.ms} ms: ` +
        `${summary.products} products, ${summary.stock} stock, ${summary.sales} sales, ` +
        `${summary.claims} claims.`,
    );
  });
}
