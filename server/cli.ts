import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureClientBuild } from './client-build.js';
import { DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/database.js';
import { toDateTime } from './lib/time.js';
import { startServer } from './main.js';
import { hashPassword } from './services/passwords.js';
import { createAccounts } from './repositories/accounts.js';
import { CLAIM_STATUSES, createClaims, isClaimStatus } from './repositories/claims.js';
import { isSeeded, seedDemo } from './seed/demo.js';
import { DEMO_SITE, DEMO_USERS, SECOND_SITE } from './seed/fixtures.js';

/** The folder of package.json: above server/ in the sources, above build/server/ when compiled. */
function projectDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}
const PROJECT_DIR = projectDir();

const USAGE = `Usage: tsx server/cli.ts <command> [options]

  start                       build the client if needed, create the database on first run, listen
  add-user --site S --userid U --name N --email E [--centre C [--location L]]
           [--privilege dealer|viewer|service centre|admin] [--valid-until YYYY-MM-DD]
                              password from --password-stdin, or the USER_PASSWORD variable
  add-site --name S --title T
  seed-large [--claims N] [--products N]
                              create a new database with N random claims (and N more products)
                              in site ${DEMO_SITE}
  claim-status --site S --serial X --status new|accepted|processing|presettled|rejected|closed
                              move the open claim on serial X to that stage, as the warranty
                              centre decides (presettled: the battery may now be replaced)

Settings come from the environment: HOST, PORT, DB_PATH, APPKEY, DEFAULT_SITE, TOKEN_TTL_MINUTES,
CORS_ORIGINS, DEMO_PASSWORD, BODY_LIMIT_BYTES, CLIENT_DIR, SKIP_CLIENT_BUILD, LOG_LEVEL.`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function start(config: Config): Promise<void> {
  if (!config.skipClientBuild && !ensureClientBuild(PROJECT_DIR, config.clientDir)) {
    fail('The client build failed; fix it or start with SKIP_CLIENT_BUILD=1.');
  }
  const { address, db } = await startServer(config);
  const demo = createAccounts(db).siteByName(DEMO_SITE) !== undefined;
  const lines = [
    '',
    `Warranty server listening on ${address}`,
    `Open ${address}/ in a browser; on the first screen enter the server URL ${address}`,
    `(or ${address}/?site=${SECOND_SITE} for the second demo site).`,
  ];
  if (demo) {
    const password =
      config.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `password "${DEFAULT_DEMO_PASSWORD}"`
        : 'the password given in DEMO_PASSWORD when the database was created';
    lines.push(`Demo logins, each with ${password}:`);
    for (const user of Object.values(DEMO_USERS)) {
      const role = user.centre ? `warranty centre "${user.centre}"` : 'no warranty centre';
      lines.push(
        `  ${user.userid.padEnd(8)} site ${user.site.padEnd(5)}  ${role}, ${user.validity}`,
      );
    }
  }
  console.log(lines.join('\n'));
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function addUser(config: Config, args: string[]): Promise<void> {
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
  const { site: siteName, userid, name, email } = values;
  if (!siteName || !userid || !name || !email) fail(USAGE);
  if (!/^[\w.-]{2,64}$/.test(userid))
    fail('The user id takes 2 to 64 letters, digits, ".", "_" or "-".');
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/.test(email)) fail('That e-mail address is not valid.');
  const password = values['password-stdin'] ? await readStdin() : process.env.USER_PASSWORD;
  if (!password || password.length < 8) {
    fail(
      'Give a password of at least 8 characters on stdin (--password-stdin) or in USER_PASSWORD.',
    );
  }
  const validUntil = values['valid-until'];
  if (validUntil !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(validUntil))
    fail('--valid-until takes YYYY-MM-DD.');

  const db = openDatabase(config.dbPath);
  const accounts = createAccounts(db);
  const site = accounts.siteByName(siteName);
  if (!site)
    fail(
      `No site "${siteName}"; sites: ${accounts
        .sites()
        .map((s) => s.name)
        .join(', ')}`,
    );
  const privilegeId = accounts.privilegeId(values.privilege);
  if (privilegeId === undefined) fail(`No privilege "${values.privilege}".`);
  const centre = values.centre
    ? (accounts.centreByName(site.id, values.centre) ??
      accounts.addCentre(site.id, values.centre, values.location ?? values.centre))
    : null;
  try {
    accounts.addUser({
      siteId: site.id,
      userid,
      email,
      name,
      passwordHash: await hashPassword(password),
      privilegeId,
      centreId: centre?.id ?? null,
      validFrom: toDateTime(Date.now()),
      validUntil: validUntil ? `${validUntil} 00:00:00` : null,
      createdOn: toDateTime(Date.now()),
    });
  } catch (err) {
    fail(
      `Not added: ${err instanceof Error && /UNIQUE/.test(err.message) ? 'that user id or e-mail is taken in this site' : String(err)}`,
    );
  } finally {
    db.close();
  }
  console.log(`Added ${userid} to site ${site.name}${centre ? ` at ${centre.name}` : ''}.`);
}

function addSite(config: Config, args: string[]): void {
  const { values } = parseArgs({
    args,
    options: { name: { type: 'string' }, title: { type: 'string' } },
  });
  if (!values.name || !/^[\w-]{1,40}$/.test(values.name)) fail(USAGE);
  const db = openDatabase(config.dbPath);
  try {
    createAccounts(db).addSite(values.name, values.title ?? values.name);
    console.log(`Added site ${values.name}.`);
  } catch {
    fail(`Site ${values.name} exists already.`);
  } finally {
    db.close();
  }
}

async function seedLarge(config: Config, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      claims: { type: 'string', default: '100000' },
      products: { type: 'string', default: '0' },
    },
  });
  const claims = Number(values.claims);
  if (!Number.isInteger(claims) || claims < 1) fail('--claims takes a whole number.');
  const products = Number(values.products);
  if (!Number.isInteger(products) || products < 0) fail('--products takes a whole number.');
  if (existsSync(config.dbPath)) fail(`${config.dbPath} exists; point DB_PATH at a new file.`);
  const db = openDatabase(config.dbPath);
  if (isSeeded(db)) fail('That database holds data already.');
  const summary = await seedDemo(db, {
    password: config.demoPassword,
    clock: Date.now,
    randomClaims: { [DEMO_SITE]: claims },
    randomProducts: { [DEMO_SITE]: products },
  });
  db.close();
  console.log(
    `Seeded ${config.dbPath} in ${summary.ms} ms: ${summary.products} products, ` +
      `${summary.stock} stock, ${summary.sales} sales, ${summary.claims} claims.`,
  );
}

function claimStatus(config: Config, args: string[]): void {
  const { values } = parseArgs({
    args,
    options: {
      site: { type: 'string' },
      serial: { type: 'string' },
      status: { type: 'string' },
    },
  });
  const { site: siteName, serial, status } = values;
  if (!siteName || !serial || !status) fail(USAGE);
  if (!isClaimStatus(status)) fail(`No status "${status}"; statuses: ${CLAIM_STATUSES.join(', ')}`);
  const db = openDatabase(config.dbPath);
  try {
    const site = createAccounts(db).siteByName(siteName);
    if (!site) fail(`No site "${siteName}".`);
    const claims = createClaims(db);
    const claim = claims.openClaim(site.id, serial);
    // Decided claims (rejected, closed) stay as they are; a new claim is raised in the app.
    if (!claim) fail(`No open claim on ${serial} in site ${site.name}.`);
    claims.setStatus(claim.id, status, toDateTime(Date.now()));
    console.log(
      `Claim ${claim.id} on ${serial} in site ${site.name}: ${claim.status} -> ${status}.`,
    );
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  switch (command) {
    case 'start':
      return start(config);
    case 'add-user':
      return addUser(config, args);
    case 'add-site':
      return addSite(config, args);
    case 'seed-large':
      return seedLarge(config, args);
    case 'claim-status':
      return claimStatus(config, args);
    default:
      fail(USAGE);
  }
}

await main();
