import type { Queries } from '../db/database.js';

/** A signature as the client is told of it; the picture itself comes by its own action. */
export interface SignatureRecord {
  id: number;
  invoiceno: string;
  version: number;
  signer_name: string;
  width: number;
  height: number;
  byte_size: number;
  created_on: string;
}

export interface NewSignature {
  site_id: number;
  invoiceno: string;
  signer_name: string;
  png: Buffer;
  width: number;
  height: number;
  sha256: string;
  created_by: number;
  created_on: string;
}

/** The handover a signature belongs to: the sales of one invoice. */
export interface SignedSale {
  invoiceno: string;
}

/** What names a handover: one of these, looked up in this order. */
export interface SaleName {
  saleId?: number;
  claimId?: number;
  invoice?: string;
  serial?: string;
}

const RECORD_COLUMNS = 'id, invoiceno, version, signer_name, width, height, byte_size, created_on';
const SALE_COLUMNS = 'sa.invoiceno';

export function createSignatures(db: Queries) {
  return {
    /**
     * The site's sale that `name` points at: by its id, by the claim whose battery it replaced,
     * by its invoice, or by the serial it sold. Undefined when the site has none.
     */
    saleNamed(siteId: number, name: SaleName): Promise<SignedSale | undefined> {
      const site = { site: siteId };
      if (name.saleId !== undefined) {
        return db.one<SignedSale>(
          `SELECT ${SALE_COLUMNS} FROM sales sa WHERE sa.site_id = :site AND sa.id = :id`,
          { ...site, id: name.saleId },
        );
      }
      if (name.claimId !== undefined) {
        return db.one<SignedSale>(
          `SELECT ${SALE_COLUMNS} FROM claims c JOIN sales sa ON sa.stock_id = c.replacement_stock_id
           WHERE c.site_id = :site AND c.id = :id AND sa.site_id = :site`,
          { ...site, id: name.claimId },
        );
      }
      if (name.invoice !== undefined) {
        return db.one<SignedSale>(
          `SELECT ${SALE_COLUMNS} FROM sales sa WHERE sa.site_id = :site AND sa.invoiceno = :invoice
           ORDER BY sa.id LIMIT 1`,
          { ...site, invoice: name.invoice },
        );
      }
      if (name.serial !== undefined) {
        return db.one<SignedSale>(
          `SELECT ${SALE_COLUMNS} FROM stock s JOIN sales sa ON sa.stock_id = s.id
           WHERE s.site_id = :site AND s.serial_no = :serial`,
          { ...site, serial: name.serial },
        );
      }
      return Promise.resolve(undefined);
    },
    /** Every version of an invoice's signature, the current (highest) one first. */
    list: (siteId: number, invoiceno: string) =>
      db.all<SignatureRecord>(
        `SELECT ${RECORD_COLUMNS} FROM signatures
         WHERE site_id = :site AND invoiceno = :invoice ORDER BY version DESC`,
        { site: siteId, invoice: invoiceno },
      ),
    /** The current version when it is this picture by this signer; undefined otherwise. */
    currentIf: (siteId: number, invoiceno: string, sha256: string, signer: string) =>
      db.one<SignatureRecord>(
        `SELECT ${RECORD_COLUMNS} FROM signatures
         WHERE site_id = :site AND invoiceno = :invoice AND sha256 = :sha AND signer_name = :signer
           AND version = (SELECT MAX(version) FROM signatures
                          WHERE site_id = :site AND invoiceno = :invoice)`,
        { site: siteId, invoice: invoiceno, sha: sha256, signer },
      ),
    /** The picture of one version, if it is the site's. */
    png: (siteId: number, id: number) =>
      db.value<Buffer>('SELECT png FROM signatures WHERE site_id = :site AND id = :id', {
        site: siteId,
        id,
      }),
    /**
     * Adds the invoice's next version; nothing ever changes a stored one. The caller holds the
     * invoice's lock, and the unique version refuses a second row for the same number anyway.
     */
    add: async (signature: NewSignature) => {
      const row = await db.one<SignatureRecord>(
        `INSERT INTO signatures (site_id, invoiceno, version, signer_name, png, byte_size, width,
           height, sha256, created_by, created_on)
         VALUES (:site_id, :invoiceno,
           (SELECT COALESCE(MAX(version), 0) + 1 FROM signatures
            WHERE site_id = :site_id AND invoiceno = :invoiceno),
           :signer_name, :png, :byte_size, :width, :height, :sha256, :created_by, :created_on)
         RETURNING ${RECORD_COLUMNS}`,
        { ...signature, byte_size: signature.png.length },
      );
      if (!row) throw new Error('The signature was not stored');
      return row;
    },
  };
}

export type Signatures = ReturnType<typeof createSignatures>;
