/**
 * What a hostile or unlucky day does to one server, as `npm start` runs it (compiled, plain Node)
 * behind a proxy (TRUST_PROXY=loopback, the client's address in X-Forwarded-For):
 *
 * - a burst of 300 wrong guesses from the dealer's shop address, the dealer's phone logging in
 *   ten times in the middle of it, and a new device of the shop trying after it;
 * - malformed multipart uploads (boundaries wrong, missing, too long, no closing one): their
 *   answers and the error-level lines of the server's log;
 * - pixel bombs: a JPEG header claiming 60000 × 60000 pixels, a PNG of 20000 × 20000;
 * - 300 logins of one account without a device header: its device tokens;
 * - `backup` while photos keep arriving, then `restore` into a new place: photos missing, files
 *   without their row, the integrity check.
 *
 * SQLite by default; DATABASE=postgres on a database of the server BENCH_DATABASE_URL (or
 * TEST_DATABASE_URL) names, or of a throwaway cluster (.ci/postgres).
 *
 *   npm run bench -- reliability
 *   DATABASE=postgres npm run bench -- reliability
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db/open.js';
import { createPostgresDatabase } from '../tests/server/support/database.js';
import { claimForm, saleForm, stockForm } from '../tests/server/support/forms.js';
import { jpegOf, multipartBody, photoPart, pngOf } from '../tests/server/support/photos.js';
import { freePort, waitFor } from './net.js';
import { reportFigure, reportGoal } from './report.js';
import { benchPostgres } from './support/postgres.js';

/**
 * Unset or any value other than `postgres` means the SQLite run.
 */
const ON_POSTGRES = process.env.DATABASE === 'postgres';
const PASSWORD = 'bench-pass-1';
/**
 * The guesses and the dealer's own logins all come from this one address, so whatever the server
 * holds against the address falls on both.
 */
const SHOP = '203.0.113.7';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Holds the live database, the photos, the backup and the restored copy, so removing this one
 * folder at the end clears them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'wms-bench-reliability-'));

/**
 * Built synchronously and before anything else, because both the server and the `backup` and
 * `restore` commands run from build/server/cli.js.
 */
const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('the server build failed');

const postgres = ON_POSTGRES ? await benchPostgres(root) : null;
/** The settings that name a database and a photos folder. */
const place = (database: string, photos: string): NodeJS.ProcessEnv => {
  // The benchmark's own environment may already name a database. Both variables go first, so that
  // exactly one is left: a SQLite run started from a shell with DATABASE_URL set gets DB_PATH
  // alone.
  const env: NodeJS.ProcessEnv = { ...process.env, PHOTOS_DIR: photos };
  delete env.DATABASE_URL;
  delete env.DB_PATH;
  return database.startsWith('postgres')
    ? { ...env, DATABASE_URL: database }
    : { ...env, DB_PATH: database };
};
/**
 * Given to the server and later to `backup`, so the backup reads the very database and photos
 * folder the server is writing to.
 */
const live = place(postgres?.url ?? join(dir, 'live.sqlite'), join(dir, 'photos'));

/**
 * Filled by the stdout handler below for as long as the server runs; the multipart check counts
 * its entries before and after.
 */
const lines: { level: number; msg: string }[] = [];
let server: ChildProcess | null = null;
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const query = 'APPKEY=dealer&site=wms&format=json&currentUser=dealer';

/**
 * Waits for `close` rather than `exit`, so that both streams have ended and `out` is complete. A
 * failing command does not reject: callers look at `status`, which is null when a signal ended the
 * process.
 */
function cli(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ status: number | null; out: string }> {
  const child = spawn(process.execPath, ['build/server/cli.js', ...args], { cwd: root, env });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((done) => child.once('close', (status) => done({ status, out })));
}

/**
 * Without `device` the header is left out altogether, which is how a device the server has not met
 * logs in. A refusal does not throw.
 */
async function login(userid: string, password: string, from: string, device?: string) {
  const response = await fetch(`${base}/services/auth?${query}`, {
    method: 'POST',
    headers: { 'x-forwarded-for': from, ...(device ? { device } : {}) },
    body: new URLSearchParams({ userid, password, mauth: 'jwt' }),
  });
  // Any status but 200 gives an empty body, so callers can test `body.token` without looking at
  // the status first.
  const body = response.status === 200 ? ((await response.json()) as Record<string, unknown>) : {};
  return { status: response.status, body };
}

const wmsUrl = (action: string) => `${base}/services/wms?${query}&action=${action}&format=json`;

/**
 * Gives undefined when the answer carries no `Data`, instead of throwing.
 */
async function post(token: string, action: string, form: Record<string, string>) {
  const response = await fetch(wmsUrl(action), {
    method: 'POST',
    headers: { appkey: 'dealer', token },
    body: new URLSearchParams(form),
  });
  return ((await response.json()) as { Data?: unknown }).Data;
}

/**
 * Takes the content type as a plain string and the body as bytes, because a FormData body would
 * make fetch write a matching boundary itself, and the malformed cases could not be sent.
 */
async function upload(token: string, type: string, body: Buffer) {
  const response = await fetch(wmsUrl('addClaimPhoto'), {
    method: 'POST',
    headers: { appkey: 'dealer', token, 'content-type': type },
    body: new Uint8Array(body),
  });
  return (await response.json()) as { Data?: unknown; error?: { code: number } };
}

/**
 * Shared by all callers. It is raised before the first await in `newClaim`, so the three uploaders
 * running at once never get the same number.
 */
let serials = 0;
/** A claim of its own, on a serial stocked and sold now. */
async function newClaim(token: string): Promise<string> {
  // The process id keeps serials of separate runs apart; process 4321 makes BRL-4321-1, then
  // BRL-4321-2.
  const serial = `BRL-${process.pid}-${(serials += 1)}`;
  // The three posts are awaited in turn because each builds on the one before: the serial is
  // stocked, then sold, then claimed.
  await post(token, 'stockForm', stockForm([serial], 'VoltEdge 12V 65Ah Car Battery', 'B-R'));
  const day = new Date().toISOString().slice(0, 10);
  await post(token, 'addSale', saleForm([serial], { invoice: `INV-${serial}`, date: day }));
  await post(token, 'addClaim', claimForm(serial));
  return serial;
}

try {
  server = spawn(process.execPath, ['build/server/cli.js', 'start'], {
    cwd: root,
    env: {
      ...live,
      PORT: String(port),
      SKIP_CLIENT_BUILD: '1',
      LOG_LEVEL: 'info',
      DEMO_PASSWORD: PASSWORD,
      TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A chunk can end in the middle of a log line. The unfinished piece waits here for the next
  // chunk: `{"level":30,` yields nothing until `"msg":"a"}` and its newline arrive, and then the
  // whole line is parsed.
  let rest = '';
  server.stdout?.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) {
      try {
        lines.push(JSON.parse(part) as { level: number; msg: string });
      } catch {
        // The start's own lines are no log entries.
      }
    }
  });
  await waitFor(`${base}/`, 120_000, 'HEAD');

  // The phone logged in once, from the shop.
  const phone = await login('dealer', PASSWORD, SHOP);
  // Sent with the phone's later logins to show it is the same device; the token below serves every
  // later post and upload.
  const device = String(phone.body.device);
  const token = String(phone.body.token);

  // 300 wrong guesses from the shop's address, 30 at a time; after each 30, the phone logs in.
  let phoneIn = 0;
  let guessesRefused = 0;
  for (let wave = 0; wave < 10; wave += 1) {
    // Odd `i` guesses at the dealer's account and even `i` at a name made up for that guess, so a
    // wave is 15 of each and the burst puts 150 wrong passwords on the dealer.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login(i % 2 ? 'dealer' : `nobody-${wave}-${i}`, `guess-${wave}-${i}`, SHOP),
      ),
    );
    // Counts a guess turned away with 429 as well as one answered without a token, so 300 means
    // that no guess got in.
    guessesRefused += guesses.filter((g) => g.status === 429 || g.body.token === undefined).length;
    const again = await login('dealer', PASSWORD, SHOP, device);
    // A token alone is not enough: the answer must name the same device, or the phone was taken
    // for a new one.
    if (typeof again.body.token === 'string' && again.body.device === device) phoneIn += 1;
  }
  // Same address and right password but no device header, straight after the last wave, so only
  // the missing device sets it apart from the phone's logins.
  const newDevice = await login('dealer', PASSWORD, SHOP);
  reportGoal({
    what: "the dealer's known device logs in during a 300-guess burst from its address",
    goal: '10 of 10',
    figure: `${phoneIn} of 10`,
    met: phoneIn === 10,
  });
  reportGoal({
    what: 'a new device of that address after the burst, right password',
    goal: 'refused',
    figure: newDevice.body.token === undefined ? `refused (HTTP ${newDevice.status})` : 'let in',
    met: newDevice.body.token === undefined,
  });
  reportFigure('guesses refused or wrong', `${guessesRefused} of 300`);

  // Malformed multipart bodies.
  const serial = await newClaim(token);
  const { body, contentType } = multipartBody([
    ['serial_no', serial],
    ['photo', photoPart(jpegOf(40, 30))],
  ]);
  const boundary = contentType.replace(/^.*boundary=/, '');
  const long = 'b'.repeat(300);
  // In turn: a boundary the body does not use, none at all, one of 300 characters, and a body cut
  // short. The long one is also written into the body, so that its length is the only thing wrong;
  // latin1 maps each byte to one character and back, which keeps the JPEG bytes intact. The cut
  // takes the boundary's length plus 6, the size of a closing line: two dashes on either side and
  // a line break.
  const malformed: [string, Buffer][] = [
    ['multipart/form-data; boundary=other', body],
    ['multipart/form-data', body],
    [
      `multipart/form-data; boundary=${long}`,
      Buffer.from(body.toString('latin1').replaceAll(boundary, long), 'latin1'),
    ],
    [contentType, body.subarray(0, body.length - boundary.length - 6)],
  ];
  // Setting up the claim may have logged too, so only the growth from here on is counted.
  const errorsBefore = lines.filter((l) => l.level >= 50).length;
  const codes = [];
  for (const [type, payload] of malformed)
    codes.push((await upload(token, type, payload)).error?.code);
  // Log lines come through a pipe, apart from the HTTP answers; the pause lets late ones arrive
  // before the count.
  await new Promise((settle) => setTimeout(settle, 200));
  const errorLines = lines.filter((l) => l.level >= 50).length - errorsBefore;
  const four = codes.filter((code) => code === 400).length;
  reportGoal({
    what: 'malformed multipart bodies answered 400',
    goal: `${malformed.length} of ${malformed.length}`,
    figure: `${four} of ${malformed.length}`,
    met: four === malformed.length,
  });
  reportGoal({
    what: 'their error-level log lines',
    goal: '0',
    figure: String(errorLines),
    met: errorLines === 0,
  });

  // Pixel bombs.
  const bombs = [
    ['a JPEG header of 60000 × 60000', photoPart(jpegOf(60_000, 60_000))],
    ['a PNG of 20000 × 20000', photoPart(pngOf(20_000, 20_000), 'p.png', 'image/png')],
  ] as const;
  // Only code 413 counts, so a bomb rejected for another reason, say with 400, still misses the
  // goal.
  let refused = 0;
  for (const [, part] of bombs) {
    const bomb = multipartBody([
      ['serial_no', serial],
      ['photo', part],
    ]);
    if ((await upload(token, bomb.contentType, bomb.body)).error?.code === 413) refused += 1;
  }
  reportGoal({
    what: 'pixel bombs refused',
    goal: '2 of 2',
    figure: `${refused} of 2`,
    met: refused === 2,
  });

  // 300 logins of one account without a device header, from addresses of their own.
  for (let i = 0; i < 300; i += 1) await login('viewer', PASSWORD, `198.51.100.${(i % 250) + 1}`);
  // `place` sets just one of the two variables, so this opens whichever database the server is
  // using, while it runs.
  const db = await openDatabase(live.DATABASE_URL ?? live.DB_PATH ?? '', { listen: false });
  let tokens: number;
  try {
    tokens = Number(
      await db.value(
        `SELECT COUNT(*) FROM device_tokens t JOIN users u ON u.id = t.user_id
         WHERE u.userid = 'viewer'`,
      ),
    );
  } finally {
    await db.close();
  }
  reportGoal({
    what: 'device tokens of an account after 300 logins without a device header',
    goal: '≤ 10',
    figure: String(tokens),
    met: tokens <= 10,
  });

  // A backup while photos keep arriving, restored into a new place.
  let backingUp = true;
  // Counts only uploads answered with `Data`.
  let sent = 0;
  const uploader = async () => {
    while (backingUp) {
      const claim = await newClaim(token);
      // The flag is checked here too, so an uploader stops after the photo in hand. Widths of 300,
      // 301 and 302 make the three photos of a claim differ.
      for (let i = 0; i < 3 && backingUp; i += 1) {
        const photo = multipartBody([
          ['serial_no', claim],
          ['photo', photoPart(jpegOf(300 + i, 200, 50_000 + i))],
        ]);
        if ((await upload(token, photo.contentType, photo.body)).Data) sent += 1;
      }
    }
  };
  // Started but not awaited yet: the uploads have to be under way while the backup runs.
  const uploads = Promise.all([uploader(), uploader(), uploader()]);
  await new Promise((warm) => setTimeout(warm, 500));
  const sentBefore = sent;
  const target = join(dir, 'backup');
  const made = await cli(['backup', '--to', target], live);
  // Must be cleared before the await below, since the uploaders loop until it is false.
  backingUp = false;
  await uploads;
  const restoredDb = postgres
    ? await createPostgresDatabase(
        Object.assign(new URL(postgres.url), { pathname: '/postgres' }).toString(),
        'wms_bench_restored',
      )
    : null;
  const restoredPhotos = join(dir, 'restored-photos');
  const restoredEnv = place(restoredDb?.url ?? join(dir, 'restored.sqlite'), restoredPhotos);
  const restored = await cli(['restore', '--from', target], restoredEnv);
  // Stays at -1 when the backup or the restore fails, so the goals of 0 are missed rather than met
  // by a check that never ran.
  let missing = -1;
  let orphans = -1;
  let rows = 0;
  if (made.status === 0 && restored.status === 0) {
    const copy = await openDatabase(restoredEnv.DATABASE_URL ?? restoredEnv.DB_PATH ?? '', {
      listen: false,
    });
    try {
      const photos = await copy.all<{ file_name: string; sha256: string }>(
        'SELECT file_name, sha256 FROM claim_photos',
      );
      rows = photos.length;
      const files = existsSync(restoredPhotos) ? readdirSync(restoredPhotos) : [];
      const named = new Set(photos.map((p) => p.file_name));
      // A photo counts as missing when its file is absent or when the file's SHA-256 differs from
      // the one in its row.
      missing = photos.filter((p) => {
        const path = join(restoredPhotos, p.file_name);
        if (!existsSync(path)) return true;
        return createHash('sha256').update(readFileSync(path)).digest('hex') !== p.sha256;
      }).length;
      // The opposite direction: files in the restored folder that no row names.
      orphans = files.filter((file) => !named.has(file)).length;
    } finally {
      await copy.close();
    }
  }
  // A failed drop is ignored so that the results below are still reported.
  await restoredDb?.drop().catch(() => undefined);
  reportFigure(
    'backup while photos arrived',
    `${sentBefore} photos before it, ${sent - sentBefore} more during and after it; ${rows} restored`,
  );
  if (made.status !== 0 || restored.status !== 0) {
    reportFigure('backup or restore failed', `${made.out}\n${restored.out}`.slice(0, 500));
  }
  reportGoal({
    what: 'restored photos missing or damaged',
    goal: '0',
    figure: String(missing),
    met: missing === 0,
  });
  reportGoal({
    what: 'restored files without their row',
    goal: '0',
    figure: String(orphans),
    met: orphans === 0,
  });
  // Judged by the exit status of `restore` alone.
  reportGoal({
    what: `integrity of the restored database (${ON_POSTGRES ? 'pg_restore' : 'SQLite integrity_check'})`,
    goal: 'ok',
    figure: restored.status === 0 ? 'ok' : 'failed',
    met: restored.status === 0,
  });
} finally {
  if (server && server.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. The server has to be gone
    // before its database is stopped and its folder removed.
    const exited = new Promise((r) => server?.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
}
