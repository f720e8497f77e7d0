/*
 * Runs the operator's commands as separate processes against a database that a running server has
 * open, then checks both what a command prints and what the server answers over HTTP afterwards.
 * The first suite shares one database and one server, started before its tests, so users, products
 * and claims added by one test are still there for the next. Tests that need an empty or exactly
 * counted database make their own and hand over its settings. A refused command is expected to end
 * with status 1 and its reason on stderr.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_ACTIVE, TOO_MANY_FAILURES, WRONG_CREDENTIALS } from '../../server/routes/session.js';
import { freshDatabase, type FreshDatabase } from './support/database.js';
import {
  actionOver,
  cli as runCli,
  loginOver,
  serverEnv,
  startServerProcess,
  type Env,
  type ServerProcess,
} from './support/processes.js';

const DEMO_PASSWORD = 'cli-demo-pass';
const dir = mkdtempSync(join(tmpdir(), 'wms-cli-'));
let database: FreshDatabase;
let env: Env;
let server: ServerProcess;
let base = '';
/** Databases made by single tests, dropped at the end. */
const extra: FreshDatabase[] = [];

/**
 * `more` is spread last, so a single call can add a variable such as USER_PASSWORD or point the
 * command at another database without changing the shared settings.
 */
const cli = (args: string[], input?: string, more: Env = {}) =>
  runCli({ ...env, ...more }, args, input);
/**
 * The default for `at` is evaluated at each call, so it sees the address that `beforeAll` sets
 * later and not the empty start value.
 */
const loginAs = (userid: string, password: string, at = base) => loginOver(at, userid, password);

// The order matters: the settings name the database, the server starts from them, and only then is
// its address known. The same DEMO_PASSWORD reaches the server and each command.
beforeAll(async () => {
  database = await freshDatabase();
  env = serverEnv(database.env, { DEMO_PASSWORD });
  // Only the database and the port, as the end-to-end suite starts it.
  server = await startServerProcess(env);
  base = server.address;
}, 120_000);

// The server stops before its database is dropped, because it holds connections to it until then.
afterAll(async () => {
  await server.stop();
  for (const fresh of [database, ...extra]) await fresh.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A database of its own for one test, and the settings that name it. */
async function anotherDatabase(): Promise<Env> {
  // Remembered at once, so it is dropped at the end whatever becomes of the test that asked for
  // it.
  const fresh = await freshDatabase();
  extra.push(fresh);
  return serverEnv(fresh.env, { DEMO_PASSWORD });
}

/**
 * An option with its value, to be spread into an argument list; `site('mars')` names a site that
 * does not exist.
 */
const site = (name = 'wms') => ['--site', name];

describe('server/cli.ts', { timeout: 60_000 }, () => {
  it('starts on a new database with demo users of the configured password', async () => {
    expect((await fetch(`${base}/`, { method: 'HEAD' })).status).toBe(200);
    expect((await loginAs('dealer', DEMO_PASSWORD)).userid).toBe('dealer');
  });

  it('adds a user whose password comes on stdin, and refuses the same user id twice', async () => {
    // Holds no password option, so the same arguments serve twice: first with the password on
    // stdin, then with it in USER_PASSWORD.
    const args = [
      'add-user',
      ...site(),
      '--userid',
      'bob',
      '--name',
      'Bob',
      '--email',
      'bob@wms.example.com',
    ];
    // The line break that ends the input is not part of the password, as the login without it
    // shows.
    const added = cli([...args, '--password-stdin'], 'bob-secret-1\n');
    expect(added.stderr).toBe('');
    expect(added.stdout).toMatch(/Added bob to site wms/);
    expect((await loginAs('bob', 'bob-secret-1')).token).toBeTypeOf('string');
    const again = cli(args, undefined, { USER_PASSWORD: 'bob-secret-2' });
    // The second password is long enough, so the taken user id is the only reason left to refuse.
    expect([again.status, again.stderr]).toEqual([1, expect.stringMatching(/taken/)]);
  });

  it.each([
    [
      'a short password',
      [...site(), '--userid', 'amy', '--name', 'A', '--email', 'a@x.example'],
      'short',
      /at least 8/,
    ],
    [
      'an empty password',
      [...site(), '--userid', 'amy', '--name', 'A', '--email', 'a@x.example'],
      '',
      /empty/,
    ],
    [
      'an unknown site',
      [...site('mars'), '--userid', 'amy', '--name', 'A', '--email', 'a@x.example'],
      'long-enough',
      /No site "mars"/,
    ],
    [
      'an e-mail as user id',
      [...site(), '--userid', 'a@b', '--name', 'A', '--email', 'a@x.example'],
      'long-enough',
      /user id/,
    ],
  ])('refuses to add a user with %s', (_what, args, password, message) => {
    // The password comes from the environment here. Each case is wrong in one point only, so the
    // message matched belongs to that point: the unknown site, for one, comes with a password of
    // 11 characters, above the minimum of 8.
    const result = cli(['add-user', ...args], undefined, { USER_PASSWORD: password });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it('lists the users of a site with their state', () => {
    const listed = cli(['list-users', ...site()]);
    expect([listed.status, listed.stderr]).toEqual([0, '']);
    const lines = listed.stdout.trim().split('\n');
    expect(lines[0]).toMatch(/^user id\s+name\s+e-mail\s+privilege\s+warranty centre\s+state$/);
    // The blank after the id keeps a longer id with the same beginning from being taken for this
    // one.
    const row = (userid: string) => lines.find((line) => line.startsWith(`${userid} `));
    expect(row('dealer')).toMatch(
      /Demo Dealer\s+dealer@wms\.example\.com\s+dealer\s+WMS Service Centre\s+active$/,
    );
    expect(row('expired')).toMatch(/expired$/);
    expect(row('pending')).toMatch(/not yet active$/);
    // Users of the other site are not listed.
    expect(row('ndealer')).toBeUndefined();
  });

  it('disables a user, whose session the running server refuses at once, and enables it again', async () => {
    cli(
      [
        'add-user',
        ...site(),
        '--userid',
        'dora',
        '--name',
        'Dora',
        '--email',
        'dora@wms.example.com',
        '--centre',
        'WMS Service Centre',
      ],
      undefined,
      {
        USER_PASSWORD: 'dora-secret-1',
      },
    );
    // Logged in before the disabling, so that this session can be tried again while the account is
    // disabled and after it is enabled.
    const { token } = await loginAs('dora', 'dora-secret-1');
    expect((await actionOver(base, String(token), 'checkWarrantyCenter')).Data).toBe(
      'WMS Service Centre',
    );
    const disabled = cli(['disable-user', ...site(), '--userid', 'dora']);
    expect([disabled.status, disabled.stdout]).toEqual([0, expect.stringMatching(/Disabled dora/)]);
    // The server was not restarted and the token has not changed, so the 401 shows that it notices
    // the command's write by itself.
    expect((await actionOver(base, String(token), 'checkWarrantyCenter')).error?.code).toBe(401);
    // The password is right, and the answer says the account is not active instead of calling the
    // credentials wrong.
    expect((await loginAs('dora', 'dora-secret-1')).msg).toBe(NOT_ACTIVE);
    expect(cli(['list-users', ...site()]).stdout).toMatch(
      /^dora .*disabled since \d{4}-\d\d-\d\d/m,
    );
    expect(cli(['enable-user', ...site(), '--userid', 'dora']).status).toBe(0);
    // A fresh login is needed after enabling; the last two checks set its token, which works,
    // against the old one, which stays refused.
    const again = await loginAs('dora', 'dora-secret-1');
    expect(again.token).toBeTypeOf('string');
    // Its sessions ended with the disabling: enabling it revives none of them.
    expect((await actionOver(base, String(token), 'checkWarrantyCenter')).error?.code).toBe(401);
    expect((await actionOver(base, String(again.token), 'checkWarrantyCenter')).Data).toBe(
      'WMS Service Centre',
    );
  });

  it('sets a new password from stdin and ends the sessions of the old one', async () => {
    cli(
      ['add-user', ...site(), '--userid', 'pia', '--name', 'Pia', '--email', 'pia@wms.example.com'],
      undefined,
      {
        USER_PASSWORD: 'pia-secret-1',
      },
    );
    // Both tokens are kept: `token` for the session that must end, `device` for the phone that
    // must no longer count as known.
    const { token, device } = await loginAs('pia', 'pia-secret-1');
    const set = cli(['set-password', ...site(), '--userid', 'pia'], 'pia-secret-2\n');
    expect([set.status, set.stderr]).toEqual([0, '']);
    expect((await actionOver(base, String(token), 'listClaims')).error?.code).toBe(401);
    expect((await loginAs('pia', 'pia-secret-1')).msg).toBe(WRONG_CREDENTIALS);
    const since = await loginAs('pia', 'pia-secret-2');
    expect(since.userid).toBe('pia');
    // The phone that logged in with the old password is a new device now: once guesses pause
    // the account for new devices, its token does not get it in; one given since does.
    for (let i = 0; i < 10; i += 1) await loginAs('pia', 'a-guess');
    // Uses the right new password each time, so the two answers below can differ only by the
    // device token sent along.
    const withToken = (token: unknown) => loginOver(base, 'pia', 'pia-secret-2', 'wms', token);
    expect((await withToken(device)).msg).toBe(TOO_MANY_FAILURES);
    expect((await withToken(since.device)).userid).toBe('pia');
  });

  it.each([
    ['disable-user', [...site(), '--userid', 'nobody'], undefined, /No user "nobody"/],
    ['enable-user', [...site('mars'), '--userid', 'dealer'], undefined, /No site "mars"/],
    ['set-password', [...site(), '--userid', 'dealer'], '', /empty/],
    ['set-password', [...site(), '--userid', 'dealer'], 'short\n', /at least 8/],
    ['list-users', site('mars'), undefined, /No site "mars"/],
    ['list-users', [], undefined, /--site/],
    // The usage names the two ways an operator runs the commands.
    [
      'no-such-command',
      [],
      undefined,
      /^Usage: npm run server -- <command>.*\n\s+node build\/server\/cli\.js <command>/,
    ],
  ])('refuses %s %j', (command, args, input, message) => {
    // Cases with `undefined` give no input at all, while the set-password cases supply theirs on
    // stdin, where its length is checked.
    const result = cli([command, ...args], input);
    expect([result.status, result.stderr]).toEqual([1, expect.stringMatching(message)]);
  });

  it('adds and lists products, which the running server finds at once', async () => {
    // A warranty of 30 months with 12 free leaves 18 pro-rata months, which is what the listing
    // must print. The price has a fraction to show that it is not rounded.
    const add = cli([
      'add-product',
      ...site(),
      '--code',
      'GEL-80',
      '--name',
      'GelCell 12V 80Ah Deep Cycle',
      '--price',
      '9900.5',
      '--warranty',
      '30',
      '--free-months',
      '12',
      '--prorata-share',
      '35',
    ]);
    expect([add.status, add.stderr]).toEqual([0, '']);
    expect(cli(['list-products', ...site()]).stdout).toMatch(
      /^GEL-80\s+GelCell 12V 80Ah Deep Cycle\s+9900\.5\s+30\s+12 free replacement, then 18 pro-rata at 35 %$/m,
    );
    // `--none` takes the terms away but keeps the product, so its line in the next listing ends
    // after the 30 months.
    const none = cli(['product-terms', ...site(), '--code', 'GEL-80', '--none']);
    expect([none.status, none.stderr]).toEqual([0, '']);
    expect(cli(['list-products', ...site()]).stdout).toMatch(/^GEL-80\s+.*\s30\s*$/m);
    // Products belong to one site: the same code must not turn up in the list of north.
    expect(cli(['list-products', ...site('north')]).stdout).not.toMatch(/GEL-80/);
    const { token } = await loginAs('dealer', DEMO_PASSWORD);
    // The keyword is in lower case and only part of the name, and it still has to find GelCell.
    const found = await actionOver(base, String(token), 'listProduct', { keyword: 'gelcell' });
    expect(found.Data).toEqual([
      expect.objectContaining({ product_name: 'GelCell 12V 80Ah Deep Cycle', max_price: 9900.5 }),
    ]);
  });

  it('adds and lists problem titles, which the running server lists at once', async () => {
    const { token } = await loginAs('dealer', DEMO_PASSWORD);
    const problems = async () =>
      (await actionOver(base, String(token), 'listKnownProblem')).Data as { value: string }[];
    // Asked for twice before the change, so that the server keeps the answer.
    await problems();
    // Makes sure the title is not there yet, so that its later appearance can only come from the
    // command.
    expect((await problems()).map((p) => p.value)).not.toContain('water_ingress');
    const add = cli(['add-problem', '--value', 'water_ingress', '--title', 'Water got in']);
    expect([add.status, add.stderr]).toEqual([0, '']);
    expect(cli(['list-problems']).stdout).toMatch(/^water_ingress\s+Water got in$/m);
    // A new title is listed last, and it has to replace an answer the server may have kept from
    // the calls above.
    expect((await problems()).at(-1)).toEqual({ value: 'water_ingress', title: 'Water got in' });
  });

  /** add-product's arguments: a valid product unless told otherwise. */
  const product = (change: Record<string, string> = {}) =>
    Object.entries({
      site: 'wms',
      code: 'N-1',
      name: 'X',
      price: '1',
      warranty: '1',
      ...change,
    }).flatMap(([name, value]) => [`--${name}`, value]);

  // `product` fills in a valid product and each case spoils one value. With a warranty of 12
  // months, 13 free months are one too many, while 6 are allowed but leave 6 pro-rata months, for
  // which a share is required.
  it.each([
    [
      'a product code used in the site',
      ['add-product', ...product({ code: 'VE-35' })],
      /has a product VE-35/,
    ],
    ['a negative price', ['add-product', ...product({ price: '-1' })], /--price/],
    [
      'a warranty that is no number',
      ['add-product', ...product({ warranty: 'long' })],
      /--warranty/,
    ],
    ['a product of no site', ['add-product', ...product({ site: 'mars' })], /No site "mars"/],
    [
      'more free months than the warranty has',
      ['add-product', ...product({ warranty: '12', 'free-months': '13' })],
      /--free-months takes .* to the warranty's 12/,
    ],
    [
      'pro-rata months without the share the customer pays',
      ['add-product', ...product({ warranty: '12', 'free-months': '6' })],
      /--prorata-share is needed/,
    ],
    [
      'terms of a product the site does not have',
      ['product-terms', '--site', 'wms', '--code', 'NONE-1', '--none'],
      /has no product NONE-1/,
    ],
    [
      'terms neither given nor removed',
      ['product-terms', '--site', 'wms', '--code', 'VE-35'],
      /either --free-months .* or --none/,
    ],
    [
      'a problem listed already',
      ['add-problem', '--value', 'low_backup', '--title', 'Again'],
      /listed already/,
    ],
    [
      'a problem code with blanks',
      ['add-problem', '--value', 'low backup', '--title', 'X'],
      /--value/,
    ],
    ['an option no command takes', ['list-problems', '--all'], /Unknown option/],
  ])('refuses %s', (_what, args, message) => {
    const result = cli(args);
    expect([result.status, result.stderr]).toEqual([1, expect.stringMatching(message)]);
  });

  /** A battery stocked, sold and claimed through the running server; its serial. */
  async function claimRaised(token: string): Promise<string> {
    // Process id and time together keep the serial from clashing with one left by an earlier call
    // or another run.
    const serial = `CLI-${process.pid}-${Date.now()}`;
    // The order is that of a battery's life: it is stocked, then sold, then claimed. The invoice
    // carries today's date, which puts the claim well within the 24 months of warranty.
    const steps: [string, Record<string, string>, string][] = [
      [
        'stockForm',
        {
          serial_no: serial,
          product_name: 'VoltEdge 12V 35Ah Car Battery',
          warranty: '24',
          batch_no: 'B-1',
          purchase_code: 'PO-1',
          manu_date: '2026-01-01',
        },
        'STOCK ADDED',
      ],
      [
        'addSale',
        {
          serial_no: serial,
          invoice_no: `INV-${serial}`,
          invoice_date: new Date().toISOString().slice(0, 10),
          location: 'Pune',
        },
        'SALES ADDED',
      ],
      [
        'addClaim',
        { serialno: serial, known_problem: 'low_backup', extra_remark: 'Weak' },
        'CLAIM ADDED',
      ],
    ];
    // Each answer is checked before the next step, so a failure is reported at the step that
    // caused it and not later as a missing claim.
    for (const [action, body, answer] of steps) {
      expect((await actionOver(base, token, action, body)).Data).toBe(answer);
    }
    return serial;
  }

  it('moves an open claim to another stage, which the running server answers at once', async () => {
    const { token } = await loginAs('dealer', DEMO_PASSWORD);
    const serial = await claimRaised(String(token));
    const checkClaimExist = async () =>
      (
        await actionOver(base, String(token), 'checkClaimExist', {
          product_serial_no: serial,
        })
      ).Data;
    // The claim's row as the claim list shows it, page by page.
    const listed = async () => {
      // Has no upper limit of its own: it ends at the page that holds the serial, or with
      // `undefined` at the first page whose Data is not a list.
      for (let page = 0; ; page += 1) {
        const { Data } = await actionOver(base, String(token), `listClaims&i=${page}`);
        if (!Array.isArray(Data)) return undefined;
        const row = (Data as { inventory_slno: string; status: string }[]).find(
          (r) => r.inventory_slno === serial,
        );
        if (row) return row.status;
      }
    };
    // Both answers are read before the move as well, so that a server which went on sending kept
    // answers would be caught afterwards.
    expect(await checkClaimExist()).toBe('BATTERY UNDERPROCESS_new');
    expect(await listed()).toBe('new');
    const moved = cli([
      'claim-status',
      ...site(),
      '--serial',
      serial,
      '--status',
      'presettled',
      '--note',
      'Cell 2 dead',
    ]);
    expect([moved.status, moved.stderr]).toEqual([0, '']);
    // The command prints the old stage as well as the new one, so the operator sees what was
    // changed.
    expect(moved.stdout).toContain(`${serial} in site wms: new -> presettled`);
    expect(await checkClaimExist()).toBe('PRESETTLED');
    // The pages read a moment ago are not sent again as they were.
    expect(await listed()).toBe('presettled');
    // Recorded as a move, by the operator, whom the dealer knows as the centre.
    const story = (await actionOver(base, String(token), `serialHistory&serial_no=${serial}`))
      .Data as { events: { kind: string; id: number }[] };
    // The dealer never gets the claim's id when raising it, so it is taken from the history of the
    // serial and then used to ask for the moves.
    const claimId = story.events.find((e) => e.kind === 'claim')?.id;
    const road = (await actionOver(base, String(token), `claimMoves&claim_id=${claimId}`)).Data as {
      moves: { to: string; by: string; note: string }[];
    };
    // The first note is the remark sent with addClaim and the second the one given to the command.
    // `by` is told from the reader's side: the dealer's own move says `you`.
    expect(road.moves.map((m) => [m.to, m.by, m.note])).toEqual([
      ['new', 'you', 'Weak'],
      ['presettled', 'centre', 'Cell 2 dead'],
    ]);
  });

  it.each([
    [
      'an unknown stage',
      [...site(), '--serial', 'WMS-CA-0001', '--status', 'lost'],
      /No status "lost"/,
    ],
    [
      'a serial without an open claim',
      [...site(), '--serial', 'WMS-AV-0001', '--status', 'accepted'],
      /No open claim on WMS-AV-0001/,
    ],
    [
      'a claim of another site',
      [...site('north'), '--serial', 'WMS-CA-0001', '--status', 'accepted'],
      /No open claim/,
    ],
    [
      'an unknown site',
      [...site('mars'), '--serial', 'WMS-CA-0001', '--status', 'accepted'],
      /No site "mars"/,
    ],
    ['no serial', [...site(), '--status', 'accepted'], /Usage/],
  ])('refuses to move a claim for %s', (_what, args, message) => {
    // WMS-CA-0001 has an open claim in wms, so asking for it from north shows that the site limits
    // the search; the answer is the same as for a serial without a claim.
    const result = cli(['claim-status', ...args]);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it('makes a desk centre and its staff, who sign in at once and are out once disabled', async () => {
    // `--site` may be repeated. The sites are given as wms, north but come back as north, wms, and
    // the sign-in further down lists them in that order too.
    const made = cli(['add-centre', '--name', 'East Desk', '--site', 'wms', '--site', 'north']);
    expect([made.status, made.stderr, made.stdout]).toEqual([
      0,
      '',
      'Centre East Desk serves north, wms.\n',
    ]);
    expect(cli(['add-centre', '--name', 'West Desk', '--site', 'mars']).stderr).toMatch(
      /No site "mars"/,
    );
    const added = cli(
      [
        'add-staff',
        '--centre',
        'East Desk',
        '--userid',
        'eve',
        '--name',
        'Eve East',
        '--email',
        'eve@east.example',
        '--password-stdin',
      ],
      'a-long-secret\n',
    );
    expect([added.status, added.stderr]).toEqual([0, '']);
    // Only the case of the user id differs and the e-mail is new, so the refusal shows that ids
    // are compared without regard to case.
    expect(
      cli(
        [
          'add-staff',
          '--centre',
          'East Desk',
          '--userid',
          'EVE',
          '--name',
          'E',
          '--email',
          'e2@east.example',
        ],
        undefined,
        {
          USER_PASSWORD: 'a-long-secret',
        },
      ).stderr,
    ).toMatch(/taken/);
    expect(cli(['list-staff', '--centre', 'East Desk']).stdout).toMatch(
      /eve\s+Eve East\s+eve@east.example\s+East Desk\s+active/,
    );

    // A function because it is called twice with the same correct password: once while eve is
    // active and once after she is disabled.
    const signIn = async () =>
      fetch(`${base}/services/desk/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userid: 'eve', password: 'a-long-secret' }),
      });
    const answer = (await (await signIn()).json()) as { token: string; sites: { name: string }[] };
    expect(answer.sites.map((s) => s.name)).toEqual(['north', 'wms']);
    // Sends the token of the first sign-in each time, so the change from 200 to 401 comes from the
    // disabling alone.
    const me = () =>
      fetch(`${base}/services/desk/me`, { headers: { authorization: `Bearer ${answer.token}` } });
    expect((await me()).status).toBe(200);
    expect(cli(['disable-staff', '--userid', 'eve']).status).toBe(0);
    expect((await me()).status).toBe(401);
    // A session that ended gives 401, whereas a new sign-in with the right password gives 403,
    // because the account itself is barred.
    expect((await signIn()).status).toBe(403);
  });

  it('seeds a large database with more products on request', async () => {
    // Needs a database of its own because the products are counted exactly: 9 + 9 + 50 = 68.
    // Passed as `more`, its settings replace those of the shared one.
    const large = await anotherDatabase();
    const seeded = cli(['seed-large', '--claims', '20', '--products', '50'], undefined, large);
    expect(seeded.stderr).toBe('');
    // The catalogue of both sites (9 each) and the 50 more of site wms.
    expect(seeded.stdout).toMatch(/: 68 products, /);
    // Another new database, so that the bad number is the only possible reason for the refusal.
    const refused = cli(['seed-large', '--products', 'many'], undefined, await anotherDatabase());
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringMatching(/--products/)]);
  });
});

describe('a production database', { timeout: 60_000 }, () => {
  // One answer per line in the order they are asked for: site, its title, user id, name, e-mail
  // and password. The empty last element gives the password line its closing line break.
  const answers = (password: string) =>
    ['depot', 'Depot Central', 'ops', 'Olga Operator', 'ops@depot.example', password, ''].join(
      '\n',
    );

  it.each([
    ['DEMO_DATA=0', [], { DEMO_DATA: '0' }],
    ['--no-demo', ['--no-demo'], {}],
  ])(
    'starts empty with %s: the first operator from stdin, no demo user',
    async (_how, args, more) => {
      // Both ways of leaving out the demo data go through the same test: one case adds a variable
      // here, the other an argument to the start command.
      const settings = { ...(await anotherDatabase()), ...more };
      const started = await startServerProcess(settings, { args, input: answers('ops-secret-1') });
      try {
        // The site is named because the operator was created in depot, the site from the first
        // answer, and not in wms.
        expect((await loginOver(started.address, 'ops', 'ops-secret-1', 'depot')).userid).toBe(
          'ops',
        );
        // No demo site, and no demo user in the new one.
        expect(await loginOver(started.address, 'dealer', DEMO_PASSWORD)).toEqual({
          error: { code: 403, msg: 'Unknown site' },
        });
        // In the new site the demo dealer is simply unknown, and the answer is the same as for a
        // wrong password.
        expect((await loginOver(started.address, 'dealer', DEMO_PASSWORD, 'depot')).msg).toBe(
          WRONG_CREDENTIALS,
        );
        expect(started.output()).not.toMatch(/Demo logins/);
      } finally {
        await started.stop();
      }
      // Calls `runCli` directly, as `cli` would start from the settings of the shared database.
      const listed = runCli(settings, ['list-users', '--site', 'depot']);
      // Without the header line exactly one user may remain. The first operator is an admin and
      // belongs to no warranty centre, hence the dash.
      expect(listed.stdout.trim().split('\n').slice(1)).toEqual([
        expect.stringMatching(/^ops\s+Olga Operator\s+ops@depot\.example\s+admin\s+-\s+active$/),
      ]);
      expect(runCli(settings, ['list-users', '--site', 'wms']).stderr).toMatch(/No site "wms"/);
    },
  );

  it.each([
    ['a short password', answers('short')],
    ['no answers', ''],
  ])('does not start with %s', async (_what, input) => {
    const settings = { ...(await anotherDatabase()), DEMO_DATA: '0' };
    // `runCli` waits for the process to end, so it suits a start that must fail; one that
    // succeeded would keep running.
    const result = runCli(settings, ['start'], input);
    expect(result.status).toBe(1);
    expect(result.stdout).not.toMatch(/listening/);
  });
});

describe('npm start', () => {
  it('runs the server compiled to JavaScript, with its migrations', async () => {
    // Runs under the same Node as the tests and is waited for, since the server below starts from
    // the files it writes. The output is passed as the message, so a failed build explains itself.
    const build = spawnSync(process.execPath, ['scripts/build-server.mjs'], { encoding: 'utf8' });
    expect(build.status, build.stdout + build.stderr).toBe(0);
    // `command` replaces the usual way of starting the server with the compiled file. The database
    // is new, so the migrations have to be found from the build folder as well.
    const compiled = await startServerProcess(await anotherDatabase(), {
      command: ['build/server/cli.js', 'start'],
    });
    try {
      // A demo login works only if the tables were made and filled, so it covers the migrations
      // along with the server itself.
      expect((await loginAs('dealer', DEMO_PASSWORD, compiled.address)).userid).toBe('dealer');
    } finally {
      await compiled.stop();
    }
  }, 60_000);
});
