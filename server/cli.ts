/*
 * Runs one command per process, either the server itself or an operator's task. The first argument
 * picks a function from the COMMANDS table, and main hands it the settings read from the
 * environment and the remaining arguments. All entries but start are imported; start prepares the
 * client, brings the server up and prints how to reach it. A command reports failure by throwing,
 * which main turns into a message on stderr and exit code 1.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureClientBuild } from './start/client-build.js';
import { DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from './config/settings.js';
import { terminalQr } from './start/terminal-qr.js';
import { startServer } from './main.js';
import { backup, restore } from './operator/backup.js';
import {
  addProblem,
  addProduct,
  listProblems,
  listProducts,
  productTerms,
} from './operator/catalogue.js';
import { Refusal } from './operator/common.js';
import { createFirstOperator } from './operator/first-run.js';
import { addSite, claimStatus, seedLarge } from './operator/records.js';
import {
  addCentre,
  addStaff,
  disableStaff,
  enableStaff,
  listCentres,
  listStaff,
  setStaffPassword,
} from './operator/staff.js';
import { addUser, disableUser, enableUser, listUsers, setPassword } from './operator/users.js';
import { createAccounts } from './repositories/accounts.js';
import { DEMO_SITE, DEMO_USERS, SECOND_SITE } from './seed/fixtures.js';

/** The folder of package.json: above server/ in the sources, above build/server/ when compiled. */
function projectDir(): string {
  // Climbs one folder at a time from this module's own location, so the working directory plays no
  // part: from build/server it tries build/server, then build, then the folder above. At the root
  // of the file system dirname returns its argument, which ends the loop; the root is then
  // returned even without a package.json.
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}
const PROJECT_DIR = projectDir();

const USAGE = `Usage: npm run server -- <command> [options]         from the sources (development)
       node build/server/cli.js <command> [options]    compiled, as npm start runs it

  start [--no-demo]           build the client if needed, create the database on first run, listen;
                              a new database gets demo data unless DEMO_DATA=0 or --no-demo, when
                              stdin gives the first site and operator, one line each: site name,
                              site title, user id, name, e-mail, password
  add-site --name S --title T
  add-user --site S --userid U --name N --email E [--centre C [--location L]]
           [--privilege dealer|viewer|service centre|admin] [--valid-until YYYY-MM-DD]
                              password from --password-stdin, or the USER_PASSWORD variable
  list-users --site S
  disable-user --site S --userid U
                              no more logins; the user's sessions end at once, on every server
  enable-user --site S --userid U
  set-password --site S --userid U
                              the new password from stdin; the user's sessions and device
                              tokens end
  add-product --site S --code C --name N [--sku K] --price P --warranty MONTHS
              [--free-months F [--prorata-share P]]
                              free replacement for F of the months, then pro-rata, when the
                              customer pays P percent of a new battery
  product-terms --site S --code C (--free-months F [--prorata-share P] | --none)
                              the product's terms for its sales from now on
  list-products --site S
  add-problem --value V --title T
                              a problem a claim may name (every site)
  list-problems
  claim-status --site S --serial X --status new|accepted|processing|presettled|rejected|closed
           [--note N]         move the open claim on serial X to that stage, as the warranty
                              centre decides (presettled: the battery may now be replaced);
                              recorded as the operator's move
  add-centre --name C --site S [--site S2 …]
                              a centre of the desk (/desk/), or more sites for one; its staff
                              see and decide the claims of its sites only
  list-centres
  add-staff --centre C --userid U --name N --email E
                              a staff member of the desk; password as for add-user
  list-staff [--centre C]
  disable-staff --userid U, enable-staff --userid U
                              disabled: no more sign-ins; their desk sessions end at once
  set-staff-password --userid U
                              the new password from stdin; their desk sessions end
  backup --to DIR             a new folder with a copy of the database and its claims' photos,
                              made while servers run (PostgreSQL: pg_dump, which must be installed)
  restore --from DIR          a backup into a new place: the database DB_PATH or DATABASE_URL
                              names (no file there yet, or an empty database) and an empty
                              PHOTOS_DIR; servers stopped or pointed at it afterwards
  seed-large [--claims N] [--products N]
                              create a new database with N random claims (and N more products)
                              in site ${DEMO_SITE}

Settings come from the environment: HOST, PORT, DATABASE_URL, DB_PATH, PHOTOS_DIR, DEMO_DATA,
TRUST_PROXY, APPKEY, DEFAULT_SITE, TOKEN_TTL_MINUTES, DEVICE_TOKEN_DAYS, CORS_ORIGINS, DEMO_PASSWORD,
BODY_LIMIT_BYTES, CLIENT_DIR, SKIP_CLIENT_BUILD, KEPT_ANSWERS, LOG_LEVEL, EARLY_CLAIM_DAYS,
RECENT_REJECTION_DAYS, CURRENCY, DESK_RECENT_CLAIM_DAYS (docs/server.md).`;

async function start(config: Config, args: string[]): Promise<void> {
  // Leftover arguments are refused before the build and the database are touched, so a mistyped
  // --no-dmeo cannot start a server that then fills a new database with demo data.
  const unknown = args.filter((arg) => arg !== '--no-demo');
  if (unknown.length) throw new Refusal(`start takes --no-demo only, not ${unknown.join(' ')}`);
  // The option can only switch demo data off: it overrides DEMO_DATA=1, while leaving it out keeps
  // whatever the environment said. The copy leaves the caller's config as it was.
  const settings = args.includes('--no-demo') ? { ...config, demoData: false } : config;
  // With skipClientBuild set, the && stops before ensureClientBuild is called, so the folder is
  // taken as it stands. Otherwise a false result ends the command before the server starts.
  if (!settings.skipClientBuild && !ensureClientBuild(PROJECT_DIR, settings.clientDir)) {
    throw new Refusal('The client build failed; fix it or start with SKIP_CLIENT_BUILD=1.');
  }
  const { address, db } = await startServer(settings, { firstRun: createFirstOperator });
  const accounts = createAccounts(db);
  // Decided by what the database holds, not by the demoData setting: one that already has the demo
  // site still gets its demo logins listed when started with --no-demo.
  const demo = (await accounts.siteByName(DEMO_SITE)) !== undefined;
  // The app's own site is the demo's: a database without it is entered with its first site,
  // which the address names (the app then logs in there, not at a site that is not here).
  const site = demo ? undefined : (await accounts.sites())[0]?.name;
  // The name goes into a query string, so it is escaped: a site called "north east" gives
  // /?site=north%20east. With the demo site present, or no site at all, the plain address is used.
  const entered = site ? `${address}/?site=${encodeURIComponent(site)}` : address;
  const lines = [
    '',
    `Warranty server listening on ${address}`,
    `Open ${site ? entered : `${address}/`} in a browser; on the first screen enter the server URL ${entered}`,
  ];
  if (demo) {
    lines.push(`(or ${address}/?site=${SECOND_SITE} for the second demo site).`);
    // Only the well-known default is printed in clear; a password chosen through DEMO_PASSWORD is
    // merely referred to, which keeps it out of terminals and captured output.
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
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
  // A phone scans the address from the first screen instead of typing it.
  if (process.stdout.isTTY) {
    // Left out when stdout is a pipe or a file, where a code drawn for scanning would only clutter
    // the log.
    lines.push(
      '',
      `The server URL as a QR code, for the first screen's scan button:`,
      terminalQr(entered),
    );
  }
  console.log(lines.join('\n'));
}

/**
 * What every entry of the table must be: it gets the arguments after the command's name, still
 * unparsed, and rejects to signal failure. A normal return counts as success.
 */
type Command = (config: Config, args: string[]) => Promise<void>;

/**
 * The keys are the exact words typed on the command line, so renaming one breaks scripts that call
 * it. A new command needs an entry here and its lines in USAGE, which is written by hand.
 */
const COMMANDS: Record<string, Command> = {
  start,
  'add-site': addSite,
  'add-user': addUser,
  'list-users': listUsers,
  'disable-user': disableUser,
  'enable-user': enableUser,
  'set-password': setPassword,
  'add-product': addProduct,
  'list-products': listProducts,
  'product-terms': productTerms,
  'add-problem': addProblem,
  'list-problems': listProblems,
  'claim-status': claimStatus,
  'add-centre': addCentre,
  'list-centres': listCentres,
  'add-staff': addStaff,
  'list-staff': listStaff,
  'disable-staff': disableStaff,
  'enable-staff': enableStaff,
  'set-staff-password': setStaffPassword,
  backup,
  restore,
  'seed-large': seedLarge,
};

/** Errors that say what was wrong with the command: one line, no stack. */
function isRefusal(error: unknown): error is Error {
  // Anything can be thrown, null included, hence the cast and the optional chaining. Node's
  // parseArgs marks its errors with codes such as ERR_PARSE_ARGS_UNKNOWN_OPTION, so the prefix
  // covers the whole family.
  const code = (error as { code?: unknown } | null)?.code;
  return (
    error instanceof Refusal || (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS'))
  );
}

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  // Object.hasOwn keeps inherited names out: without it, "toString" or "constructor" would find a
  // function on Object.prototype and be run as a command.
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  // Comes before the settings are loaded, so that the usage text still appears when an environment
  // variable is invalid.
  if (!command) {
    console.error(USAGE);
    process.exit(1);
  }
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  try {
    // Nothing calls process.exit after a success: start returns once its text is printed, and the
    // process must live on for the listening server.
    await command(config, args);
  } catch (error) {
    // A refusal prints its message alone; any other error is passed whole, so its stack is shown
    // for tracing the fault.
    console.error(isRefusal(error) ? error.message : error);
    process.exit(1);
  }
}

// Has to stay below COMMANDS and PROJECT_DIR: both are constants, and reading one before its
// declaration has run throws a ReferenceError.
await main();
