import type { Queries } from '../db/database.js';
import { OPEN_STATUSES, type ClaimStatus } from './claims.js';

/** The kinds of image a claim's photo may be: what `image-facts` recognises. */
export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The most photos one claim holds. */
export const MAX_PHOTOS_PER_CLAIM = 5;

/** A photo as the client is told of it; the file's name never leaves the server. */
export interface PhotoRecord {
  id: number;
  claim_id: number;
  media_type: PhotoType;
  width: number;
  height: number;
  byte_size: number;
  created_on: string;
}

export interface StoredPhoto extends PhotoRecord {
  file_name: string;
}

export interface NewPhoto {
  site_id: number;
  claim_id: number;
  file_name: string;
  media_type: PhotoType;
  byte_size: number;
  width: number;
  height: number;
  sha256: string;
  /** The small copy the client sent with it (JPEG), if any. */
  thumbnail: Buffer | null;
  created_by: number;
  created_on: string;
}

export interface PhotoClaim {
  id: number;
  status: ClaimStatus;
}

const RECORD_COLUMNS = 'id, claim_id, media_type, width, height, byte_size, created_on';
const OPEN_SQL = OPEN_STATUSES.map((s) => `'${s}'`).join(', ');

export function createPhotos(db: Queries) {
  return {
    /** A claim of the site by id, whatever its status. */
    claimById: (siteId: number, claimId: number) =>
      db.one<PhotoClaim>('SELECT id, status FROM claims WHERE site_id = :site AND id = :id', {
        site: siteId,
        id: claimId,
      }),
    /** The site's claim in hand on a serial, else its latest claim on it. */
    claimOfSerial: (siteId: number, serial: string) =>
      db.one<PhotoClaim>(
        `SELECT id, status FROM claims WHERE site_id = :site AND inventory_slno = :serial
         ORDER BY CASE WHEN status IN (${OPEN_SQL}) THEN 0 ELSE 1 END, id DESC LIMIT 1`,
        { site: siteId, serial },
      ),
    list: (siteId: number, claimId: number) =>
      db.all<PhotoRecord>(
        `SELECT ${RECORD_COLUMNS} FROM claim_photos
         WHERE site_id = :site AND claim_id = :claim ORDER BY position`,
        { site: siteId, claim: claimId },
      ),
    byId: (siteId: number, id: number) =>
      db.one<StoredPhoto>(
        `SELECT ${RECORD_COLUMNS}, file_name FROM claim_photos WHERE site_id = :site AND id = :id`,
        { site: siteId, id },
      ),
    /** The photo's small copy; undefined when the site has no such photo, null without one. */
    thumbnail: (siteId: number, id: number) =>
      db
        .one<{ thumbnail: Buffer | null }>(
          'SELECT thumbnail FROM claim_photos WHERE site_id = :site AND id = :id',
          { site: siteId, id },
        )
        .then((row) => (row ? row.thumbnail : undefined)),
    /** The claim's photo with these bytes, when it has one already. */
    sameBytes: (claimId: number, sha256: string) =>
      db.one<PhotoRecord>(
        `SELECT ${RECORD_COLUMNS} FROM claim_photos WHERE claim_id = :claim AND sha256 = :sha`,
        { claim: claimId, sha: sha256 },
      ),
    count: async (claimId: number) =>
      Number(
        await db.value('SELECT COUNT(*) FROM claim_photos WHERE claim_id = :claim', {
          claim: claimId,
        }),
      ),
    /** Every photo's file and the SHA-256 of its bytes, for a backup and its restore. */
    files: () =>
      db.all<{ id: number; file_name: string; sha256: string }>(
        'SELECT id, file_name, sha256 FROM claim_photos ORDER BY id',
      ),
    /** Drops the row of a photo whose file is lost, so that it is not listed for nothing. */
    forget: (id: number) => db.run('DELETE FROM claim_photos WHERE id = :id', { id }),
    /** Adds the claim's next photo; the caller holds the claim's lock and checked the count. */
    add: async (photo: NewPhoto) => {
      const row = await db.one<PhotoRecord>(
        `INSERT INTO claim_photos (site_id, claim_id, position, file_name, media_type, byte_size,
           width, height, sha256, thumbnail, created_by, created_on)
         VALUES (:site_id, :claim_id,
           (SELECT COALESCE(MAX(position), 0) + 1 FROM claim_photos WHERE claim_id = :claim_id),
           :file_name, :media_type, :byte_size, :width, :height, :sha256, :thumbnail, :created_by,
           :created_on)
         RETURNING ${RECORD_COLUMNS}`,
        { ...photo },
      );
      if (!row) throw new Error('The photo was not stored');
      return row;
    },
  };
}

export type Photos = ReturnType<typeof createPhotos>;
