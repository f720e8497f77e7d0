/*
 * Checks how signatures are stored, listed and handed back as pictures, against one server and one
 * dealer token shared by the tests. Signatures go in as multipart forms that name a sale by
 * invoice or serial number, and come back through the list or, byte for byte, through the image
 * request. Each test sells its own serials first, so the lists it reads hold only what it signed.
 * Refusals arrive in two forms, an error code or a fixed text in `Data`, and the tests tell them
 * apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SIGNATURE_BYTES } from '../../server/routes/wms/signatures.js';
import { serviceUrl, startHarness, tokenOf, wms, type Harness } from './support/harness.js';
import { jpegOf, multipartBody, photoPart, pngOf, type FilePart } from './support/photos.js';
import { records as recordsOf } from './support/records.js';

let h: Harness;
let token: string;
let records: ReturnType<typeof recordsOf>;
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
  records = recordsOf(h);
});
afterAll(() => h.close());

/**
 * `Data` is cast to this type without a check, so a wrong member shows up only in the
 * expectations.
 */
interface Signature {
  id: number;
  invoiceno: string;
  version: number;
  signer_name: string;
  width: number;
  byte_size: number;
}

/**
 * `Data` is `unknown` because it may be a record, a list or a bare text such as `EMPTY_FIELDS` or
 * `NO DATA FOUND`; such a text comes without an `error`.
 */
type Envelope = { Data?: unknown; error?: { code: number; msg: string } };

/**
 * Tests pass another size to get a picture with different bytes, which the server must take for a
 * different signature.
 */
const png = (width = 600, height = 200): FilePart =>
  photoPart(pngOf(width, height), 'sig.png', 'image/png');

/**
 * Parts are sent in the order given, so a test can also vary that order. Without `who` the token
 * header is left out, and without `key` the request carries no Idempotency-Key. Only the envelope
 * is returned, so the HTTP status is not seen here.
 */
async function sign(
  who: string | undefined,
  parts: ReadonlyArray<readonly [string, string | FilePart]>,
  { site = 'wms', key }: { site?: string; key?: string } = {},
): Promise<Envelope> {
  const { body, contentType } = multipartBody(parts);
  const response = await h.app.inject({
    method: 'POST',
    url: serviceUrl('wms', { site, query: '&action=addSignature&format=json' }),
    headers: {
      appkey: 'dealer',
      'content-type': contentType,
      ...(who ? { token: who } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: body,
  });
  return response.json<Envelope>();
}

/**
 * Gives `undefined` when the server answers with an error, since only `Data` is passed on.
 */
const listed = async (query: string, who = token, site = 'wms') =>
  (await wms(h, 'listSignatures', { token: who, query, site })).Data;

/**
 * Returns the whole response, because a success is raw PNG bytes with a content type and a failure
 * is a JSON envelope.
 */
async function image(id: number, who = token, site = 'wms') {
  return h.app.inject({
    method: 'GET',
    url: serviceUrl('wms', { site, query: `&action=signatureImage&format=json&id=${id}` }),
    headers: { appkey: 'dealer', token: who },
  });
}

describe('addSignature, listSignatures and signatureImage', () => {
  it('keeps a second signature of a sale as a new version beside the first', async () => {
    const invoice = records.invoice();
    // Two batteries on one invoice: the first signature names the invoice and the later one a
    // serial, and both must end up at the same sale.
    const [serial] = await records.sold(2, { invoice });
    const first = png();
    const signed = await sign(token, [
      ['invoice_no', invoice],
      ['signer_name', '  Asha Rao '],
      ['signature', first],
    ]);
    expect(signed.Data).toMatchObject({ invoiceno: invoice, version: 1, signer_name: 'Asha Rao' });
    // A retry of the same signature (its answer lost) is the version it made.
    const retried = await sign(token, [
      ['signature', first],
      ['invoice_no', invoice],
      ['signer_name', 'Asha Rao'],
    ]);
    // The retry carries no key, has its parts in another order and the name without the outer
    // blanks, yet it yields the same record with the same id. Picture and trimmed name are what it
    // shares with the first.
    expect(retried.Data).toEqual(signed.Data);

    const second = png(800, 300);
    // The signer is the same but the picture is new, so this is version 2 and not a retry.
    const again = await sign(token, [
      ['serial_no', serial as string],
      ['signer_name', 'Asha Rao'],
      ['signature', second],
    ]);
    expect(again.Data).toMatchObject({ invoiceno: invoice, version: 2, width: 800 });

    const versions = (await listed(`&invoice_no=${invoice}`)) as Signature[];
    // The newest version comes first, and the pairs below rely on that order.
    expect(versions.map((s) => s.version)).toEqual([2, 1]);
    // Both stored as they were sent: the first is not replaced by the second.
    for (const [record, part] of [
      [versions[0], second],
      [versions[1], first],
    ] as const) {
      const response = await image(record?.id ?? 0);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.rawPayload.equals(part.bytes)).toBe(true);
    }
  });

  it('stores a signature sent again under its Idempotency-Key once', async () => {
    const [serial] = await records.sold(1);
    // The double quotes are part of the header value.
    const key = `"${randomUUID()}"`;
    const parts = (picture: FilePart) =>
      [
        ['serial_no', serial as string],
        ['signer_name', 'Asha Rao'],
        ['signature', picture],
      ] as const;
    const picture = png();
    const first = await sign(token, parts(picture), { key });
    // The same key with the same content returns the first answer. With another picture it is
    // refused with 422, and the list afterwards still holds the one signature.
    expect(await sign(token, parts(picture), { key })).toEqual(first);
    expect((await sign(token, parts(png(700, 200)), { key })).error?.code).toBe(422);
    expect(await listed(`&serial_no=${serial}`)).toEqual([first.Data]);
  });

  it('signs a replacement by the battery given out, found again by its claim', async () => {
    const claimed = await records.claimed('presettled');
    const [spare] = await records.stock(1);
    // Giving out the spare for the claimed battery creates a sale of its own, which is what gets
    // signed next. Its invoice number is made by the server and starts with `RPL-`.
    const replaced = await wms(h, 'checkClaimStock', {
      token,
      body: { product_serial_no: spare as string, p_serialno: claimed },
    });
    expect(replaced.Data).toBe('SALE ADDED');
    const signed = await sign(token, [
      ['serial_no', spare as string],
      ['signer_name', 'राहुल शर्मा'],
      ['signature', png()],
    ]);
    expect(signed.Data).toMatchObject({ version: 1, signer_name: 'राहुल शर्मा' });
    expect((signed.Data as Signature).invoiceno).toMatch(/^RPL-/);

    const claim = await wms(h, 'listClaims', { token, query: `&q=${claimed}` });
    const claimId = (claim.Data as Array<{ id: number }>)[0]?.id;
    // The signature was given by the spare's serial, so finding it by claim id shows that the
    // claim leads to the replacement sale.
    expect(await listed(`&claim_id=${claimId}`)).toEqual([signed.Data]);
  });

  it('refuses what is no signature of this site', async () => {
    const invoice = records.invoice();
    await records.sold(1, { invoice });
    const [northSerial] = await records.sold(1, { site: 'north' });
    const viewer = await records.user({ centre: false });
    // Name and content type both say PNG while the bytes are HTML, so the refusal has to come from
    // looking at the content.
    const html = photoPart(Buffer.from('<!doctype html><p>hi</p>'), 'sig.png', 'image/png');
    // The last member is the expected outcome: a number is an error code, a string is the text in
    // `Data`. A sale of another site gets the same 404 as an invoice that does not exist. Too many
    // pixels give 415 but too many bytes 413; the filler alone is `MAX_SIGNATURE_BYTES` long, so
    // with the PNG before it the part is over the limit.
    const cases: Array<
      [string, string | undefined, Array<[string, string | FilePart]>, number | string]
    > = [
      [
        'no session',
        undefined,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'],
          ['signature', png()],
        ],
        401,
      ],
      [
        'a user outside a warranty centre',
        viewer.token,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'],
          ['signature', png()],
        ],
        403,
      ],
      [
        "another site's sale",
        token,
        [
          ['serial_no', northSerial as string],
          ['signer_name', 'A'],
          ['signature', png()],
        ],
        404,
      ],
      [
        'no such invoice',
        token,
        [
          ['invoice_no', records.invoice()],
          ['signer_name', 'A'],
          ['signature', png()],
        ],
        404,
      ],
      [
        'a JPEG',
        token,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'],
          ['signature', photoPart(jpegOf(600, 200))],
        ],
        415,
      ],
      [
        'an HTML page named .png',
        token,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'],
          ['signature', html],
        ],
        415,
      ],
      [
        'a PNG of a huge size',
        token,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'],
          ['signature', png(60_000, 60_000)],
        ],
        415,
      ],
      [
        'a PNG of too many bytes',
        token,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'],
          [
            'signature',
            photoPart(
              Buffer.concat([pngOf(600, 200), Buffer.alloc(MAX_SIGNATURE_BYTES)]),
              's.png',
              'image/png',
            ),
          ],
        ],
        413,
      ],
      [
        'a name too long',
        token,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'.repeat(101)],
          ['signature', png()],
        ],
        400,
      ],
      [
        'no name',
        token,
        [
          ['invoice_no', invoice],
          ['signature', png()],
        ],
        'EMPTY_FIELDS',
      ],
      [
        'no picture',
        token,
        [
          ['invoice_no', invoice],
          ['signer_name', 'A'],
        ],
        'EMPTY_FIELDS',
      ],
      [
        'no sale named',
        token,
        [
          ['signer_name', 'A'],
          ['signature', png()],
        ],
        'EMPTY_FIELDS',
      ],
    ];
    for (const [what, who, parts, outcome] of cases) {
      // The cases run one after another in a single test, so `what` is passed as the message to
      // tell which one failed.
      const answer = await sign(who, parts);
      if (typeof outcome === 'string') expect(answer.Data, what).toBe(outcome);
      else expect(answer.error?.code, what).toBe(outcome);
    }
    // A body without its closing boundary is the sender's fault, not the server's.
    const { body, contentType } = multipartBody([['invoice_no', invoice]]);
    const cut = await h.app.inject({
      method: 'POST',
      url: serviceUrl('wms', { query: '&action=addSignature&format=json' }),
      headers: { appkey: 'dealer', 'content-type': contentType, token },
      payload: body.subarray(0, body.length - 20),
    });
    expect(cut.json<Envelope>().error?.code).toBe(400);
    // After all the refusals the invoice still has no signature, so none of them stored anything
    // before failing.
    expect(await listed(`&invoice_no=${invoice}`)).toBe('NO DATA FOUND');
  });

  it("shows no signature of another site's sale", async () => {
    const [serial] = await records.sold(1);
    const signed = await sign(token, [
      ['serial_no', serial as string],
      ['signer_name', 'Asha Rao'],
      ['signature', png()],
    ]);
    const id = (signed.Data as Signature).id;
    const north = await tokenOf(h, 'north');
    // The north user asks with the right serial and the right id, and is answered as if the
    // signature did not exist.
    expect(await listed(`&serial_no=${serial}`, north, 'north')).toBe('NO DATA FOUND');
    expect((await image(id, north, 'north')).json<Envelope>().error?.code).toBe(404);
    // A list without invoice, serial or claim is refused, so leaving out the filter does not show
    // all signatures of the site.
    expect(await listed('')).toBe('EMPTY_FIELDS');
  });
});
