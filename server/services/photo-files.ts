/**
 * The photos' files, in a folder of their own (PHOTOS_DIR) that nothing serves: a photo leaves
 * the server only through the `claimPhoto` action, which checks the session and the site first.
 * Names are random and the server's own, so nothing the sender chose reaches the file system.
 *
 * A file is written whole under a temporary name and then renamed, so that a name never shows
 * half a photo. An upload is held in memory until it has arrived (2 MB at most): one cut off on
 * its way never reaches the disk at all.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, type ReadStream } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PhotoType } from '../lib/images.js';

export interface PhotoFiles {
  readonly dir: string;
  /** Writes a photo under a new random name and resolves with the name. */
  write(bytes: Buffer, type: PhotoType): Promise<string>;
  /** Removes a photo's file; a file already gone is no error. */
  remove(name: string): Promise<void>;
  /** The file of a stored photo, or null when it is not there. */
  open(name: string): Promise<{ stream: ReadStream; size: number } | null>;
}

const EXTENSIONS: Record<PhotoType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Only names this store made are ever opened. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
const PART = '.part';

/** A temporary file older than this was left by a server that stopped while writing it. */
const STALE_PART_MS = 60 * 60 * 1000;

export function createPhotoFiles(dir: string): PhotoFiles {
  mkdirSync(dir, { recursive: true, mode: 0o750 });
  // Servers sharing the folder may be writing now: only what is clearly abandoned goes.
  void removeStaleParts(dir).catch(() => undefined);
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
  };
}

async function removeStaleParts(dir: string): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(dir)) {
    if (!name.endsWith(PART)) continue;
    const path = join(dir, name);
    const { mtimeMs } = await stat(path);
    if (now - mtimeMs > STALE_PART_MS) await rm(path, { force: true });
  }
}
