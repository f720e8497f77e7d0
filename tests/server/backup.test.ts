/**
 * backup and restore on the database the tests run on (SQLite or PostgreSQL): the database and
 * its photos come back together, from a backup made while photos kept arriving.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config/settings.js';
import { openDatabase } from '../../server/db/open.js';
import { createRepositories } from '../../server/repositories/index.js';
import { createPhotoFiles, STALE_PART_MS } from '../../server/services/photo-files.js';
import { freshDatabase, type FreshDatabase } from './support/database.js';
import { serviceUrl, startHarness, tokenOf, type Harness } from './support/harness.js';
import { addPhoto, jpegOf, photoPart } from './support/photos.js';
import { cli, cliInBackground, serverEnv, type Env } from './support/processes.js';
import { records as recordsOf } from './support/records.js';

/**
 * Every backup target and restored photos folder of this suite lies under this one folder, so
 * removing it at the end clears them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'wms-backup-'));
const databases: FreshDatabase[] = [];
const harnesses: Harness[] = [];
/**
 * Counts the places made so far, so that no two restores share a photos folder: the first gets
 * restored-photos-1, the next restored-photos-2.
 */
let places = 0;

// Servers close before databases are dropped and folders removed, so that nothing is still reading
// or writing what goes away.
afterAll(async () => {
  for (const h of harnesses) await h.close();
  for (const fresh of databases) await fresh.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The settings of the command line for the database and the photos of a running server. */
const envOf = (h: Harness): Env =>
  serverEnv(h.config.databaseUrl ? { DATABASE_URL: h.location } : { DB_PATH: h.location }, {
    PHOTOS_DIR: h.config.photosDir,
  });

/** A new place to restore into: a database not made yet (or empty) and no photos folder. */
async function freshPlace() {
  // Registered for dropping straight after it is made, so a test that fails later still leaves no
  // database behind. The photos path is only named here; a test that wants the folder to exist
  // makes it itself.
  const fresh = await freshDatabase();
  databases.push(fresh);
  const photos = join(dir, `restored-photos-${(places += 1)}`);
  return { fresh, photos, env: serverEnv(fresh.env, { PHOTOS_DIR: photos }) };
}

type Place = Awaited<ReturnType<typeof freshPlace>>;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Opens a restored place as a server would, for `look` to read it and ask for its photos. */
async function opened<T>(
  place: Place,
  clock: () => number,
  look: (
    ask: (token: string, id: number) => Promise<Buffer | null>,
    db: ReturnType<typeof createRepositories>,
  ) => Promise<T>,
): Promise<T> {
  const config = loadConfig({
    ...place.fresh.env,
    PHOTOS_DIR: place.photos,
    CLIENT_DIR: join(dir, 'dist'),
  });
  // Opened by location, apart from the config, because the same connection serves both the app and
  // the repositories that `look` reads rows through.
  const db = await openDatabase(place.fresh.location);
  const app = await buildApp({ config, db, clock });
  try {
    // The token comes from the live server and is accepted here only if its session was restored
    // with the database. Callers pass the harness clock, so that both servers tell the same time.
    return await look(async (token, id) => {
      const response = await app.inject({
        url: serviceUrl('wms', { query: `&action=claimPhoto&format=json&id=${id}` }),
        headers: { appkey: 'dealer', token },
      });
      // Anything but an image counts as no photo, so a refusal sent as JSON becomes null instead
      // of bytes to be hashed.
      return response.headers['content-type']?.toString().startsWith('image/')
        ? response.rawPayload
        : null;
    }, createRepositories(db));
  } finally {
    // The app goes first because it still uses the database; `finally` closes both even when an
    // expectation inside `look` throws.
    await app.close();
    await db.close();
  }
}

describe('backup and restore', { timeout: 120_000 }, () => {
  let h: Harness;
  let token: string;
  let records: ReturnType<typeof recordsOf>;
  beforeAll(async () => {
    h = await startHarness();
    harnesses.push(h);
    token = await tokenOf(h);
    records = recordsOf(h);
  });

  /** Photos of new claims, one after the other until `done` says so; resolves with their number. */
  async function keepUploading(done: () => boolean): Promise<number> {
    let stored = 0;
    // `done` is asked only between claims, so a round once begun stores both of its photos before
    // the loop can end.
    while (!done()) {
      const serial = await records.claimed('new');
      for (const width of [300, 301]) {
        const answer = await addPhoto(h, token, [
          ['serial_no', serial],
          ['photo', photoPart(jpegOf(width, 200, 20_000))],
        ]);
        // Only accepted uploads count; a refused one does not throw, it just leaves the number
        // lower.
        if (answer.Data) stored += 1;
      }
    }
    return stored;
  }

  it('brings back the database with every photo and no file without its row, made while photos arrive', async () => {
    // The counter goes 2, 1, 0 and then -1, which ends the loop after three claims, or six photos
    // if all are accepted.
    await keepUploading(
      (
        (n) => () =>
          (n -= 1) < 0
      )(3),
    );
    const live = () => createRepositories(h.db).photos.files();
    // Read before the backup starts, so these rows are the least that a restore must bring back.
    const before = await live();
    // A photo being written as the backup runs: its temporary file is no photo of the backup.
    writeFileSync(join(h.config.photosDir, `${'a'.repeat(32)}.jpg.part`), 'half a photo');

    let backingUp = true;
    // Started but not awaited: both loops upload while the backup runs, and each stops after the
    // claim it is busy with once `backingUp` turns false.
    const uploads = Promise.all([keepUploading(() => !backingUp), keepUploading(() => !backingUp)]);
    const target = join(dir, 'backup-1');
    // This has to be the background variant. `cli` returns its result without a promise and would
    // block the process that sends the uploads, so nothing could arrive meanwhile.
    const made = await cliInBackground(envOf(h), ['backup', '--to', target]);
    backingUp = false;
    const arrivedMeanwhile = (await uploads).reduce((a, b) => a + b, 0);
    expect([made.status, made.stderr]).toEqual([0, '']);
    expect(made.stdout).toMatch(/Backed up the database and \d+ photos/);
    // Without at least one photo stored during the backup, the test would pass without having
    // tried the case it is about.
    expect(arrivedMeanwhile).toBeGreaterThan(0);

    const place = await freshPlace();
    const restored = cli(place.env, ['restore', '--from', target]);
    expect([restored.status, restored.stderr]).toEqual([0, '']);
    expect(restored.stdout).toMatch(/Restored the database and \d+ photos/);
    expect(restored.stdout).not.toMatch(/dropped/);

    // Read once the uploads have ended, so it holds the rows from before, during and after the
    // backup, and any restored row must be among them.
    const liveRows = new Map((await live()).map((row) => [row.id, row]));
    await opened(
      place,
      () => h.clock.now,
      async (ask, repos) => {
        const rows = await repos.photos.files();
        // At least what was there before, nothing the live database does not hold.
        expect(rows.length).toBeGreaterThanOrEqual(before.length);
        for (const row of rows) expect(liveRows.get(row.id)).toEqual(row);
        // Each file once, beside its row, and each photo sent with the bytes it was stored with.
        expect(readdirSync(place.photos).sort()).toEqual(rows.map((r) => r.file_name).sort());
        for (const row of rows) {
          // A null answer stays null and fails the comparison under the photo's id, instead of
          // throwing inside the hash.
          const bytes = await ask(token, row.id);
          expect(bytes && sha256(bytes), `photo ${row.id}`).toBe(row.sha256);
        }
        // The rest of the records came along.
        const wms = await repos.accounts.siteByName('wms');
        expect((await repos.accounts.forLogin(wms!.id, 'dealer'))?.account.name).toBe(
          'Demo Dealer',
        );
      },
    );
  });

  it('refuses a folder that exists, an unfinished backup and a place that is not new', async () => {
    const target = join(dir, 'backup-2');
    // Has to succeed, since the folder it makes serves two cases below: as a target that exists
    // already and as a sound source for refused restores.
    expect(cli(envOf(h), ['backup', '--to', target]).status).toBe(0);
    const unfinished = join(dir, 'unfinished');
    // A photos folder alone, without the backup.json that a finished backup has.
    mkdirSync(join(unfinished, 'photos'), { recursive: true });
    const withPhotos = await freshPlace();
    mkdirSync(withPhotos.photos);
    writeFileSync(join(withPhotos.photos, 'left-over.jpg'), 'x');
    // Each case has one thing wrong, so the message shows which check refused it. The restore over
    // the live database names an unused photos folder, or the folder in use could be the reason
    // instead.
    const cases: [string, Env, string[], RegExp][] = [
      ['a backup folder that exists', envOf(h), ['backup', '--to', target], /exists/],
      ['no backup folder named', envOf(h), ['backup'], /--to/],
      [
        'a folder that is no whole backup',
        (await freshPlace()).env,
        ['restore', '--from', unfinished],
        /no whole backup/,
      ],
      [
        'a database that is there',
        { ...envOf(h), PHOTOS_DIR: join(dir, 'unused') },
        ['restore', '--from', target],
        /exists|has tables/,
      ],
      ['a photos folder with files', withPhotos.env, ['restore', '--from', target], /holds files/],
    ];
    for (const [what, env, args, message] of cases) {
      const result = cli(env, args);
      expect([result.status, result.stderr], what).toEqual([1, expect.stringMatching(message)]);
    }
    // The refused restore must stop before it makes the photos folder it was given.
    expect(existsSync(join(dir, 'unused'))).toBe(false);
  });

  it('names a photo whose file is lost, and a restore drops its row rather than list it', async () => {
    const serial = await records.claimed('new');
    const kept = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(jpegOf(11, 11))],
    ]);
    const lost = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(jpegOf(12, 12))],
    ]);
    const keptId = (kept.Data as { id: number }).id;
    const lostId = (lost.Data as { id: number }).id;
    const target = join(dir, 'backup-3');
    expect(cli(envOf(h), ['backup', '--to', target]).status).toBe(0);
    // The file name is looked up in the live database by id, as the backup stores photos under the
    // same names. `rmSync` without `force` throws if the file is absent, which also shows that the
    // backup had taken it.
    const lostFile = (await createRepositories(h.db).photos.files()).find((r) => r.id === lostId);
    rmSync(join(target, 'photos', lostFile!.file_name));

    const place = await freshPlace();
    const restored = cli(place.env, ['restore', '--from', target]);
    // A lost photo does not fail the restore: the status stays 0 and the dropped row is reported
    // on stdout.
    expect(restored.status).toBe(0);
    expect(restored.stdout).toMatch(
      new RegExp(`1 photo rows had no file in the backup and were dropped: ids ${lostId}\\.`),
    );
    await opened(
      place,
      () => h.clock.now,
      async (ask, repos) => {
        const ids = (await repos.photos.files()).map((row) => row.id);
        expect(ids).toContain(keptId);
        expect(ids).not.toContain(lostId);
        expect(await ask(token, keptId)).not.toBeNull();
      },
    );
  });
});

describe('a backup of a photos folder that lost a file', { timeout: 120_000 }, () => {
  it('is written whole but says which photos it could not take', async () => {
    // A server of its own, because the file is deleted from the live photos folder, and because
    // taking the first row below relies on this photo being the only one.
    const h = await startHarness();
    harnesses.push(h);
    const token = await tokenOf(h);
    const serial = await recordsOf(h).claimed('new');
    const added = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(jpegOf(13, 13))],
    ]);
    const id = (added.Data as { id: number }).id;
    const [row] = await createRepositories(h.db).photos.files();
    rmSync(join(h.config.photosDir, row!.file_name));
    const target = join(dir, 'backup-4');
    const made = cli(envOf(h), ['backup', '--to', target]);
    // Unlike a restore that drops a row, a backup that misses a file ends with status 1, yet it
    // still writes backup.json and so remains usable.
    expect([made.status, made.stderr]).toEqual([
      1,
      expect.stringMatching(new RegExp(`photo ids ${id}\\.`)),
    ]);
    expect(existsSync(join(target, 'backup.json'))).toBe(true);
  });
});

describe('temporary files of the photos folder', () => {
  it('are removed once a server that stopped while writing one clearly left it', async () => {
    const photos = join(dir, 'parts');
    mkdirSync(photos);
    const abandoned = join(photos, `${'b'.repeat(32)}.jpg.part`);
    const writing = join(photos, `${'c'.repeat(32)}.jpg.part`);
    writeFileSync(abandoned, 'x');
    writeFileSync(writing, 'x');
    // One minute past the stale limit, divided by 1000 because `utimes` takes seconds while
    // `Date.now()` gives milliseconds. The age is set before `createPhotoFiles` runs, since that
    // call starts the cleaning.
    const longAgo = (Date.now() - STALE_PART_MS - 60_000) / 1000;
    await utimes(abandoned, longAgo, longAgo);
    const files = createPhotoFiles(photos);
    try {
      const until = Date.now() + 5_000;
      // The removal goes on in the background with no promise to wait for, so the folder is polled
      // every 10 ms for at most 5 seconds.
      while (existsSync(abandoned) && Date.now() < until)
        await new Promise((r) => setTimeout(r, 10));
      expect(existsSync(abandoned)).toBe(false);
      // Checked after the old file is gone, so the cleaning has run and has spared the one written
      // just now.
      expect(existsSync(writing)).toBe(true);
    } finally {
      files.close();
    }
  });
});
