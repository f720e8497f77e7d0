/**
 * Customers' signatures on a handover (the `signatures` extension, docs/extensions.md): a PNG
 * and the signer's name, stored with the sale's invoice (an ordinary sale or a battery given
 * out under a claim). A stored signature is never replaced: signing again adds a version and
 * both are kept. Every action reads only sales of the session's site; another site's sale is as
 * unknown as one that does not exist.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { ServiceError } from '../../http/errors.js';
import { fieldsOf, type Fields } from '../../http/fields.js';
import { imageFacts } from './image-facts.js';
import { toDateTime } from '../../time/dates.js';
import type { Repositories } from '../../repositories/index.js';
import type { SaleName, SignatureRecord, SignedSale } from '../../repositories/signatures.js';
import {
  EMPTY_FIELDS,
  FileAnswer,
  NO_DATA,
  listOrNoData,
  type ActionContext,
  type ActionTable,
  type Submission,
} from './action.js';

/** A signature is strokes on a plain ground: a few tens of KB at most. */
export const MAX_SIGNATURE_BYTES = 100 * 1024;
/** The largest side of a signature's picture; beyond it a PNG of few bytes could be a huge one. */
export const MAX_SIGNATURE_SIDE = 2048;
export const MAX_SIGNER_NAME = 100;

const TOO_LARGE = 'The signature is larger than 100 KB.';
const NOT_A_SIGNATURE = `Only a PNG picture of at most ${MAX_SIGNATURE_SIDE} pixels a side can be a signature.`;
const NO_SALE = 'No sale of this site under that invoice, serial number or id.';

function wholeNumber(fields: Fields, name: string): number | undefined {
  const text = fields.text(name);
  if (text === '') return undefined;
  if (!/^\d{1,15}$/.test(text))
    throw new ServiceError(400, `Parameter ${name} must be a whole number`);
  return Number(text);
}

/** What the fields name the handover by; null when they name it by nothing. */
function saleNameOf(fields: Fields): SaleName | null {
  const saleId = wholeNumber(fields, 'sale_id');
  if (saleId !== undefined) return { saleId };
  const claimId = wholeNumber(fields, 'claim_id');
  if (claimId !== undefined) return { claimId };
  const invoice = fields.text('invoice_no');
  if (invoice) return { invoice };
  const serial = fields.text('serial_no');
  if (serial) return { serial };
  return null;
}

async function saleOf(
  repos: Repositories,
  siteId: number,
  fields: Fields,
): Promise<SignedSale | undefined | null> {
  const name = saleNameOf(fields);
  return name && repos.signatures.saleNamed(siteId, name);
}

interface Upload {
  fields: Fields;
  png: Buffer | null;
  /** The picture's SHA-256, hex; empty without a picture. */
  sha256: string;
}

/**
 * The upload's fields and its picture, whatever their order, the picture read into memory up
 * to its limit. A body that is cut off or malformed is refused and leaves nothing behind.
 */
async function readUpload({ request }: ActionContext): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new ServiceError(
      415,
      'Send the signature as multipart/form-data, in the field signature.',
    );
  }
  const values: Record<string, string> = {};
  let png: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_SIGNATURE_BYTES, files: 1, fields: 8, fieldSize: 1000, parts: 9 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'signature') png = bytes;
      } else if (!Object.hasOwn(values, part.fieldname)) {
        values[part.fieldname] = typeof part.value === 'string' ? part.value : '';
      }
    }
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw new ServiceError(400, 'Send one signature per request.');
    // Any other failure of the body's reading is the body's: a malformed or cut-off upload.
    throw new ServiceError(400, 'The upload could not be read as multipart/form-data.');
  }
  const sha256 = png ? createHash('sha256').update(png).digest('hex') : '';
  return { fields: fieldsOf(values), png, sha256 };
}

/** An upload as an idempotency key compares it: the handover named, the name and the picture. */
const uploadRecord = ({ fields, sha256 }: Upload) => ({
  sale_id: fields.text('sale_id'),
  claim_id: fields.text('claim_id'),
  invoice_no: fields.text('invoice_no'),
  serial_no: fields.text('serial_no'),
  signer_name: fields.text('signer_name'),
  signature: sha256,
});

async function addSignature(
  ctx: ActionContext,
  { fields, png, sha256 }: Upload,
): Promise<SignatureRecord | string> {
  const { site, account, now, repos } = ctx;
  const signer = fields.text('signer_name');
  const name = saleNameOf(fields);
  if (!name || !signer || !png || png.length === 0) return EMPTY_FIELDS;
  if (Array.from(signer).length > MAX_SIGNER_NAME) {
    throw new ServiceError(400, `The signer's name is longer than ${MAX_SIGNER_NAME} characters.`);
  }
  const facts = imageFacts(png);
  if (
    facts?.type !== 'image/png' ||
    facts.width > MAX_SIGNATURE_SIDE ||
    facts.height > MAX_SIGNATURE_SIDE
  ) {
    throw new ServiceError(415, NOT_A_SIGNATURE);
  }
  const sale = await repos.signatures.saleNamed(site.id, name);
  if (!sale) throw new ServiceError(404, NO_SALE);

  return repos.transaction(async (tx) => {
    // Two signatures of one invoice take turns here, so that each numbers its version after
    // the other's.
    await tx.db.lock(`signatures ${site.id} ${sale.invoiceno}`);
    // The same picture by the same name again is a retry after a lost answer, not a new version.
    const retried = await tx.signatures.currentIf(site.id, sale.invoiceno, sha256, signer);
    if (retried) return retried;
    return tx.signatures.add({
      site_id: site.id,
      invoiceno: sale.invoiceno,
      signer_name: signer,
      png,
      width: facts.width,
      height: facts.height,
      sha256,
      created_by: account.id,
      created_on: toDateTime(now),
    });
  });
}

async function listSignatures({ site, query, repos }: ActionContext): Promise<unknown> {
  const sale = await saleOf(repos, site.id, query);
  if (sale === null) return EMPTY_FIELDS;
  if (!sale) return NO_DATA;
  return listOrNoData(await repos.signatures.list(site.id, sale.invoiceno));
}

async function signatureImage({ site, query, repos }: ActionContext): Promise<FileAnswer> {
  const id = wholeNumber(query, 'id');
  if (id === undefined) throw new ServiceError(400, 'Parameter id must be a whole number');
  const png = await repos.signatures.png(site.id, id);
  if (!png) throw new ServiceError(404, 'No such signature');
  return new FileAnswer('image/png', png.length, Readable.from([png]));
}

export const signatureActions: ActionTable = {
  addSignature: {
    method: 'POST',
    centreOnly: true,
    // The same picture by the same name again is the version it made, key or none.
    submission: {
      read: readUpload,
      record: uploadRecord,
      isStored: (answer) => typeof answer === 'object' && answer !== null,
      repeatRule: false,
      store: addSignature,
    } satisfies Submission<Upload>,
    run: async (ctx) => addSignature(ctx, await readUpload(ctx)),
  },
  listSignatures: { method: 'GET', run: listSignatures },
  signatureImage: { method: 'GET', run: signatureImage },
};
