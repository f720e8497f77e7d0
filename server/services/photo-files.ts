/**
 * The photos' files, in a folder of their own (PHOTOS_DIR) that nothing serves: a photo leaves
 * the server only through the `claimPhoto` action, which checks the session and the site first.
 * Names are random and the server's own, so nothing the sender chose reaches the file system.
 *
 * A file is written whole under a temporary name and then renamed, so that a name never shows
 * half a photo. An upload is held in memory until it has arrived (2 MB at most): one cut off on
 * its way never reaches the disk at all.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, type ReadStream } from 'node:fs';
import { copyFile, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PhotoType } from '../repositories/photos.js';

export interface PhotoFiles {
  readonly dir: string;
  /** Writes a photo under a new random name and resolves with the name. */
  write(bytes: Buffer, type: PhotoType): Promise<string>;
  /** Removes a photo's file; a file already gone is no error. */
  remove(name: string): Promise<void>;
  /** The file of a stored photo, or null when it is not there. */
  open(name: string): Promise<{ stream: ReadStream; size: number } | null>;
  /** Stops looking for abandoned temporary files. */
  close(): void;
}

const EXTENSIONS: Record<PhotoType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Only names this store made are ever opened. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
const PART = '.part';

/**
 * A temporary file older than this was left by a server that stopped while writing it: a photo
 * of 2 MB is written in one call, well within a second even on a shared disk.
 */
export const STALE_PART_MS = 5 * 60 * 1000;

export function createPhotoFiles(dir: string): PhotoFiles {
  mkdirSync(dir, { recursive: true, mode: 0o750 });
  // Servers sharing the folder may be writing now: only what is clearly abandoned goes. Looked
  // for at start and then now and again, as the server that left one may never start again.
  const sweep = () => void removeStaleParts(dir).catch(() => undefined);
  sweep();
  const sweeping = setInterval(sweep, STALE_PART_MS);
  sweeping.unref();
  return {
    dir,
    async write(bytes, type) {
      const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
      const part = join(dir, name + PART);
      try {
        await writeFile(part, bytes, { flag: 'wx', mode: 0o640 });
        await rename(part, join(dir, name));
      } catch (error) {
        await rm(part, { force: true });
        throw error;
      }
      return name;
    },
    async remove(name) {
      if (STORED_NAME.test(name)) await rm(join(dir, name), { force: true });
    },
    async open(name) {
      if (!STORED_NAME.test(name)) return null;
      const path = join(dir, name);
      try {
        const { size } = await stat(path);
        return { stream: createReadStream(path), size };
      } catch {
        return null;
      }
    },
    close() {
      clearInterval(sweeping);
    },
  };
}

async function removeStaleParts(dir: string): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(dir)) {
    if (!name.endsWith(PART)) continue;
    const path = join(dir, name);
    const { mtimeMs } = await stat(path).catch(() => ({ mtimeMs: now }));
    if (now - mtimeMs > STALE_PART_MS) await rm(path, { force: true });
  }
}

/** What became of a photo's file copied from one folder to another. */
export type Copied = 'copied' | 'missing' | 'changed';

/**
 * Copies a stored photo's file into another folder (a backup, or the photos folder a backup is
 * restored into), under a temporary name until its bytes are checked against the SHA-256 of its
 * row: 'missing' when the source has no such file, 'changed' when its bytes are not the photo's.
 * Neither leaves a file behind.
 */
export async function copyPhotoFile(
  from: string,
  to: string,
  name: string,
  sha256: string,
): Promise<Copied> {
  if (!STORED_NAME.test(name)) return 'missing';
  const part = join(to, name + PART);
  try {
    await copyFile(join(from, name), part);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return 'missing';
    throw error;
  }
  try {
    const copy = await readFile(part);
    if (createHash('sha256').update(copy).digest('hex') !== sha256) {
      await rm(part, { force: true });
      return 'changed';
    }
    await rename(part, join(to, name));
    return 'copied';
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

/** The names of the photo files in a folder, temporary ones left out. */
export async function storedNames(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((name) => STORED_NAME.test(name));
}
