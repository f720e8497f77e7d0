/**
 * Photos as a claim's evidence (the `claimPhotos` extension, docs/extensions.md): added one per
 * request as a multipart upload, listed per claim, and sent back one by one. Every action reads
 * only claims of the session's site; a claim of another site is as unknown as one that does not
 * exist.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { ServiceError } from '../../http/errors.js';
import { fieldsOf, type Fields } from '../../http/fields.js';
import { imageFacts } from './image-facts.js';
import { toDateTime } from '../../time/dates.js';
import { OPEN_STATUSES } from '../../repositories/claims.js';
import {
  MAX_PHOTOS_PER_CLAIM,
  type PhotoClaim,
  type PhotoRecord,
} from '../../repositories/photos.js';
import type { Repositories } from '../../repositories/index.js';
import {
  EMPTY_FIELDS,
  FileAnswer,
  NO_DATA,
  listOrNoData,
  type ActionContext,
  type ActionTable,
  type Submission,
} from './action.js';

/** The largest photo taken; the client sends them at a fifth of it. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/**
 * The most pixels a photo may have, as its header says: every phone that opens the claim decodes
 * it, at four bytes a pixel, so a small file that claims a huge size is a decompression bomb.
 * 4096 × 4096 is the largest picture iOS Safari draws; the client sends 1600 pixels a side.
 */
export const MAX_PHOTO_PIXELS = 4096 * 4096;

/**
 * The small copy sent beside a photo (the extension photoThumbnails): a JPEG the client made
 * from it, 240 pixels on its longer side and some ten kilobytes as the client makes it; more is
 * no thumbnail. The server cannot tell that it shows the photo: whoever judges a claim opens the
 * photo itself.
 */
export const MAX_THUMBNAIL_BYTES = 48 * 1024;
export const MAX_THUMBNAIL_SIDE = 480;

const TOO_LARGE = 'The photo is larger than 2 MB. Send a smaller photo.';
const ONE_PHOTO = 'Send one photo (and its thumbnail) per request.';
const BAD_THUMBNAIL = `The thumbnail must be a JPEG of at most ${MAX_THUMBNAIL_SIDE} pixels a side and ${MAX_THUMBNAIL_BYTES / 1024} KB.`;
const TOO_MANY_PIXELS = 'The photo has more than 16 megapixels. Send a smaller photo.';
const NOT_A_PHOTO = 'Only JPEG, PNG or WebP photos can be added.';
const NO_CLAIM = 'No claim of this site takes photos under that serial number or id.';
const MALFORMED = 'The upload is not a whole multipart/form-data body.';
const FULL = `A claim holds at most ${MAX_PHOTOS_PER_CLAIM} photos; this one has them all.`;

const isOpen = (claim: PhotoClaim): boolean => OPEN_STATUSES.includes(claim.status);

function claimIdOf(fields: Fields): number | null {
  const text = fields.text('claim_id');
  if (text === '') return null;
  if (!/^\d{1,15}$/.test(text))
    throw new ServiceError(400, 'Parameter claim_id must be a whole number');
  return Number(text);
}

/** The claim named by `claim_id`, else by `serial_no`; undefined when the site has none. */
async function claimNamed(
  repos: Repositories,
  siteId: number,
  fields: Fields,
): Promise<PhotoClaim | undefined | null> {
  const id = claimIdOf(fields);
  if (id !== null) return repos.photos.claimById(siteId, id);
  const serial = fields.text('serial_no');
  if (!serial) return null;
  return repos.photos.claimOfSerial(siteId, serial);
}

interface Upload {
  fields: Fields;
  photo: Buffer | null;
  thumbnail: Buffer | null;
  /** The photo's SHA-256, hex; empty without a photo. */
  sha256: string;
}

/**
 * The upload's fields and its photo, whatever their order. The photo is read into memory up to
 * its limit: one that is cut off on its way throws here and leaves nothing behind.
 */
async function readUpload({ request }: ActionContext): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new ServiceError(415, 'Send the photo as multipart/form-data, in the field photo.');
  }
  const values: Record<string, string> = {};
  let photo: Buffer | null = null;
  let thumbnail: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 2, fields: 8, fieldSize: 1000, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        const twice =
          part.fieldname === 'photo' ? photo : part.fieldname === 'thumbnail' ? thumbnail : null;
        if (twice) throw new ServiceError(400, ONE_PHOTO);
        if (part.fieldname === 'photo') photo = bytes;
        else if (part.fieldname === 'thumbnail') thumbnail = bytes;
      } else if (!Object.hasOwn(values, part.fieldname)) {
        values[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, TOO_LARGE);
    if (error instanceof ServiceError) throw error;
    if (code === 'FST_FILES_LIMIT') throw new ServiceError(400, ONE_PHOTO);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ServiceError(400, 'The upload has more fields than a photo needs.');
    }
    // Whatever else stops the reading is the body's fault (a boundary missing, wrong or too long,
    // no closing boundary, a body cut short): the sender's to mend, no fault of the server's.
    throw new ServiceError(400, MALFORMED);
  }
  const sha256 = photo ? createHash('sha256').update(photo).digest('hex') : '';
  return { fields: fieldsOf(values), photo, thumbnail, sha256 };
}

/** An upload as the key compares it: the claim named and the photo's digest. */
const uploadRecord = ({ fields, sha256 }: Upload) => ({
  claim_id: fields.text('claim_id'),
  serial_no: fields.text('serial_no'),
  photo: sha256,
});

/** Whether `thumbnail` is a small copy as MAX_THUMBNAIL_* describe it. */
function isThumbnail(thumbnail: Buffer): boolean {
  const facts = imageFacts(thumbnail);
  return (
    thumbnail.length <= MAX_THUMBNAIL_BYTES &&
    facts?.type === 'image/jpeg' &&
    Math.max(facts.width, facts.height) <= MAX_THUMBNAIL_SIDE
  );
}

async function addClaimPhoto(
  ctx: ActionContext,
  { fields, photo, thumbnail, sha256 }: Upload,
): Promise<PhotoRecord | string> {
  const { site, account, now, repos, photos } = ctx;
  const claim = await claimNamed(repos, site.id, fields);
  if (claim === null || !photo || photo.length === 0) return EMPTY_FIELDS;
  if (!claim || !isOpen(claim)) throw new ServiceError(404, NO_CLAIM);
  const facts = imageFacts(photo);
  if (!facts) throw new ServiceError(415, NOT_A_PHOTO);
  if (facts.width * facts.height > MAX_PHOTO_PIXELS) throw new ServiceError(413, TOO_MANY_PIXELS);
  if (thumbnail && !isThumbnail(thumbnail)) throw new ServiceError(400, BAD_THUMBNAIL);

  return repos.transaction(async (tx) => {
    // Two uploads for one claim take turns here, so that both count what the other stored.
    await tx.db.lock(`claim photos ${claim.id}`);
    const again = await tx.photos.sameBytes(claim.id, sha256);
    if (again) return again;
    if ((await tx.photos.count(claim.id)) >= MAX_PHOTOS_PER_CLAIM) {
      throw new ServiceError(409, FULL);
    }
    const written = await photos.write(photo, facts.type);
    // No row, no file: whatever rolls the row back (a refused insert, a failed commit, the
    // transaction around this one, a run to be tried again) takes its file along.
    tx.db.onRollback(() => photos.remove(written));
    return tx.photos.add({
      site_id: site.id,
      claim_id: claim.id,
      file_name: written,
      media_type: facts.type,
      byte_size: photo.length,
      width: facts.width,
      height: facts.height,
      sha256,
      thumbnail: thumbnail && thumbnail.length > 0 ? thumbnail : null,
      created_by: account.id,
      created_on: toDateTime(now),
    });
  });
}

async function listClaimPhotos({ site, query, repos }: ActionContext): Promise<unknown> {
  const claim = await claimNamed(repos, site.id, query);
  if (claim === null) return EMPTY_FIELDS;
  if (!claim) return NO_DATA;
  return listOrNoData(await repos.photos.list(site.id, claim.id));
}

/**
 * A photo's bytes; with `size=small` its small copy (photoThumbnails), or the photo itself
 * where none was sent with it.
 */
async function claimPhoto({ site, query, repos, photos, log }: ActionContext): Promise<unknown> {
  const text = query.text('id');
  if (!/^\d{1,15}$/.test(text)) throw new ServiceError(400, 'Parameter id must be a whole number');
  if (query.text('size') === 'small') {
    const thumbnail = await repos.photos.thumbnail(site.id, Number(text));
    if (thumbnail)
      return new FileAnswer('image/jpeg', thumbnail.length, Readable.from([thumbnail]));
  }
  const photo = await repos.photos.byId(site.id, Number(text));
  if (!photo) throw new ServiceError(404, 'No such photo');
  const file = await photos.open(photo.file_name);
  if (!file) {
    log.warn({ photo: photo.id }, 'photo file missing');
    throw new ServiceError(404, 'No such photo');
  }
  return new FileAnswer(photo.media_type, file.size, file.stream);
}

export const photoActions: ActionTable = {
  addClaimPhoto: {
    method: 'POST',
    centreOnly: true,
    // The same bytes sent again for one claim are the photo stored the first time, key or none.
    submission: {
      read: readUpload,
      record: uploadRecord,
      isStored: (answer) => typeof answer === 'object' && answer !== null,
      repeatRule: false,
      store: addClaimPhoto,
    } satisfies Submission<Upload>,
    run: async (ctx) => addClaimPhoto(ctx, await readUpload(ctx)),
  },
  listClaimPhotos: { method: 'GET', run: listClaimPhotos },
  claimPhoto: { method: 'GET', run: claimPhoto },
};
