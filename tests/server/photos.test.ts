import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFacts } from '../../server/routes/wms/image-facts.js';
import { buildApp } from '../../server/app.js';
import { createRepositories } from '../../server/repositories/index.js';
import { serviceUrl, startHarness, tokenOf, wms, type Harness } from './support/harness.js';
import {
  addPhoto,
  addPhotoUrl,
  jpegOf,
  multipartBody,
  photoPart,
  pngOf,
  webpOf,
} from './support/photos.js';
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
 * Built over the server's own database connection, so the tests see the rows that the server has
 * written.
 */
const repos = () => createRepositories(h.db);
/**
 * An unknown site gives 0 here, and a serial without a claim gives 0 below, so a failed lookup
 * ends in a failed check and not in an exception.
 */
const siteId = async (name = 'wms') => (await repos().accounts.siteByName(name))?.id ?? 0;
const claimId = async (serial: string, site = 'wms') =>
  (await repos().photos.claimOfSerial(await siteId(site), serial))?.id ?? 0;
/**
 * Looks in the default site only, so a claim of the north site would seem to have no photos.
 */
const rowsOf = async (claim: number) => repos().photos.list(await siteId(), claim);
/**
 * Lists whatever lies in the directory, including files of other tests and unfinished ones.
 */
const files = () => readdirSync(h.config.photosDir);

type PhotoRow = { id: number; claim_id: number; media_type: string; width: number };

describe('imageFacts', () => {
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );
  // The type and size must come from the bytes, as no file name is passed. The cut-off JPEG and
  // PNG begin correctly but end before the place where their width and height stand, so they give
  // null like the files that are no images. An SVG is refused although it is a drawing, since it
  // is markup and can carry script.
  it.each([
    ['a JPEG', jpegOf(1600, 1200), { type: 'image/jpeg', width: 1600, height: 1200 }],
    ['a PNG', pngOf(640, 480), { type: 'image/png', width: 640, height: 480 }],
    ['an extended WebP', webpOf(1200, 1600), { type: 'image/webp', width: 1200, height: 1600 }],
    ['an HTML page', Buffer.from('<!doctype html><p>hi</p>'), null],
    ['an SVG drawing', svg, null],
    ['a JPEG start with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
    ['a PNG signature alone', pngOf(1, 1).subarray(0, 8), null],
    ['nothing', Buffer.alloc(0), null],
  ])('reads %s', (_what, bytes, facts) => {
    expect(imageFacts(bytes)).toEqual(facts);
  });
});

describe('addClaimPhoto, listClaimPhotos and claimPhoto', () => {
  it('attaches photos to the open claim of a serial and sends each back as it was stored', async () => {
    const serial = await records.claimed('new');
    const jpeg = jpegOf(1600, 1200);
    const png = pngOf(800, 600);
    const added = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(jpeg, 'IMG_0001.JPG')],
    ]);
    expect(added.Data).toMatchObject({ media_type: 'image/jpeg', width: 1600, height: 1200 });
    // The photo before the serial: the order of the fields does not matter.
    const second = await addPhoto(h, token, [
      ['photo', photoPart(png, 'label.png', 'image/png')],
      ['serial_no', serial],
    ]);
    expect(second.Data).toMatchObject({ media_type: 'image/png', byte_size: png.length });

    const claim = await claimId(serial);
    const listed = (await wms(h, 'listClaimPhotos', { token, query: `&claim_id=${claim}` }))
      .Data as PhotoRow[];
    expect(listed.map((p) => p.media_type)).toEqual(['image/jpeg', 'image/png']);
    expect(listed.every((p) => p.claim_id === claim)).toBe(true);
    expect(JSON.stringify(listed)).not.toMatch(/file_name|IMG_0001|label/);
    const bySerial = await wms(h, 'listClaimPhotos', {
      token,
      query: `&serial_no=${encodeURIComponent(serial)}`,
    });
    expect(bySerial.Data).toEqual(listed);

    for (const [photo, bytes] of [
      [listed[0], jpeg],
      [listed[1], png],
    ] as const) {
      const response = await h.app.inject({
        method: 'GET',
        url: serviceUrl('wms', { query: `&action=claimPhoto&format=json&id=${photo?.id}` }),
        headers: { appkey: 'dealer', token },
      });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(bytes)).toBe(true);
      expect(response.headers).toMatchObject({
        'content-type': photo?.media_type,
        'content-disposition': 'inline',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      });
    }
    // Stored under names of the server's own, beside no name the sender gave.
    const names = (await rowsOf(claim)).map((p) => p.id);
    expect(names).toHaveLength(2);
    expect(files().filter((f) => /^[0-9a-f]{32}\.(jpg|png)$/.test(f)).length).toBeGreaterThan(1);
    expect(files().some((f) => /IMG_0001|label/.test(f))).toBe(false);
  });

  it('takes a photo sent again as the one it has, and WebP beside the others', async () => {
    const serial = await records.claimed('accepted');
    const bytes = webpOf(1200, 900);
    const filesBefore = files().length;
    const first = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(bytes)],
    ]);
    const again = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(bytes)],
    ]);
    expect(first.Data).toMatchObject({ media_type: 'image/webp' });
    expect(again.Data).toEqual(first.Data);
    expect(await rowsOf(await claimId(serial))).toHaveLength(1);
    expect(files()).toHaveLength(filesBefore + 1);
  });

  it('attaches to a claim named by its id while it is not closed', async () => {
    const serial = await records.claimed('processing');
    const claim = await claimId(serial);
    const added = await addPhoto(h, token, [
      ['claim_id', String(claim)],
      ['photo', photoPart(jpegOf(100, 100))],
    ]);
    expect(added.Data).toMatchObject({ claim_id: claim });
  });

  it('lists no photos for a claim without any, nor for another site', async () => {
    const serial = await records.claimed('new');
    const claim = await claimId(serial);
    await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(jpegOf(10, 10))],
    ]);
    const north = await tokenOf(h, 'north');
    // A claim without photos and an unknown serial get the same answer. Only a request that names
    // no claim at all gets EMPTY_FIELDS.
    const asks = [
      [token, `&serial_no=${await records.claimed('new')}`, 'NO DATA FOUND'],
      [token, '&serial_no=NO-SUCH-SERIAL', 'NO DATA FOUND'],
      [token, '', 'EMPTY_FIELDS'],
    ] as const;
    for (const [who, query, data] of asks) {
      expect((await wms(h, 'listClaimPhotos', { token: who, query })).Data).toBe(data);
    }
    // This claim does have a photo, so NO DATA FOUND can only come from asking as another site.
    const otherSite = await wms(h, 'listClaimPhotos', {
      token: north,
      site: 'north',
      query: `&claim_id=${claim}`,
    });
    expect(otherSite.Data).toBe('NO DATA FOUND');
  });

  it('refuses each of these and stores nothing', async () => {
    const serial = await records.claimed('new');
    const claim = await claimId(serial);
    const closed = await records.claimed('closed');
    const rejected = await records.claimed('rejected');
    const northSerial = await records.claimed('new', 'north');
    const viewer = await records.user({ centre: false });
    const photo = photoPart(jpegOf(1000, 800));
    const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
    const svg = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>');
    const threeMb = Buffer.concat([jpegOf(4000, 3000), Buffer.alloc(3 * 1024 * 1024, 7)]);
    const filesBefore = files().length;
    const cases = [
      [
        'a file over 2 MB',
        token,
        [
          ['serial_no', serial],
          ['photo', photoPart(threeMb)],
        ],
        413,
        /2 MB/,
      ],
      [
        'a JPEG header claiming 60000 × 60000 pixels',
        token,
        [
          ['serial_no', serial],
          ['photo', photoPart(jpegOf(60_000, 60_000))],
        ],
        413,
        /16 megapixels/,
      ],
      [
        'a PNG of 20000 × 20000 pixels',
        token,
        [
          ['serial_no', serial],
          ['photo', photoPart(pngOf(20_000, 20_000), 'p.png', 'image/png')],
        ],
        413,
        /16 megapixels/,
      ],
      [
        'a WebP one pixel over 16 megapixels',
        token,
        [
          ['serial_no', serial],
          ['photo', photoPart(webpOf(4096, 4097), 'p.webp', 'image/webp')],
        ],
        413,
        /16 megapixels/,
      ],
      [
        'an HTML page named .jpg',
        token,
        [
          ['serial_no', serial],
          ['photo', photoPart(html)],
        ],
        415,
        /JPEG, PNG or WebP/,
      ],
      [
        'an SVG drawing named .jpg',
        token,
        [
          ['serial_no', serial],
          ['photo', photoPart(svg, 'x.jpg', 'image/svg+xml')],
        ],
        415,
        /JPEG, PNG or WebP/,
      ],
      [
        "another site's claim by serial",
        token,
        [
          ['serial_no', northSerial],
          ['photo', photo],
        ],
        404,
        /No claim/,
      ],
      [
        "another site's claim by id",
        token,
        [
          ['claim_id', String(await claimId(northSerial, 'north'))],
          ['photo', photo],
        ],
        404,
        /No claim/,
      ],
      [
        'a closed claim',
        token,
        [
          ['serial_no', closed],
          ['photo', photo],
        ],
        404,
        /No claim/,
      ],
      [
        'a rejected claim',
        token,
        [
          ['serial_no', rejected],
          ['photo', photo],
        ],
        404,
        /No claim/,
      ],
      [
        'no session',
        undefined,
        [
          ['serial_no', serial],
          ['photo', photo],
        ],
        401,
        /log in/,
      ],
      [
        'a user outside a warranty centre',
        viewer.token,
        [
          ['serial_no', serial],
          ['photo', photo],
        ],
        403,
        /warranty centre/,
      ],
      [
        'two photos in one request',
        token,
        [
          ['serial_no', serial],
          ['photo', photo],
          ['photo', photo],
        ],
        400,
        /one photo/,
      ],
    ] as const;
    for (const [what, who, parts, code, message] of cases) {
      const answer = await addPhoto(h, who, parts);
      expect(answer.error?.code, what).toBe(code);
      expect(answer.error?.msg, what).toMatch(message);
    }
    expect(await rowsOf(claim)).toEqual([]);
    expect(files()).toHaveLength(filesBefore);
  });

  it('stores a photo just under the limits of bytes and pixels', async () => {
    const serial = await records.claimed('new');
    // About 1.9 MB, as a camera's photo sent by another client may be.
    const large = Buffer.concat([jpegOf(4096, 4096), Buffer.alloc(1_990_000, 5)]);
    const added = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(large)],
    ]);
    expect(added.Data).toMatchObject({ width: 4096, height: 4096, byte_size: large.length });
    expect(await rowsOf(await claimId(serial))).toHaveLength(1);
  });

  it('answers EMPTY_FIELDS without a photo or a claim, and refuses a form body', async () => {
    const serial = await records.claimed('new');
    expect((await addPhoto(h, token, [['serial_no', serial]])).Data).toBe('EMPTY_FIELDS');
    expect((await addPhoto(h, token, [['photo', photoPart(jpegOf(9, 9))]])).Data).toBe(
      'EMPTY_FIELDS',
    );
    // A form body is refused with 415 for its type, even though it names a valid claim.
    const asForm = await wms(h, 'addClaimPhoto', { token, body: { serial_no: serial } });
    expect(asForm.error?.code).toBe(415);
  });

  it('takes five photos per claim, also when more arrive at once', async () => {
    const serial = await records.claimed('new');
    const filesBefore = files().length;
    const answers = await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        addPhoto(h, token, [
          ['serial_no', serial],
          ['photo', photoPart(jpegOf(100 + i, 100))],
        ]),
      ),
    );
    expect(answers.filter((a) => a.Data !== undefined)).toHaveLength(5);
    const refused = answers.filter((a) => a.error);
    expect(refused).toHaveLength(2);
    expect(refused[0]?.error).toMatchObject({ code: 409, msg: expect.stringMatching(/at most 5/) });
    const stored = await rowsOf(await claimId(serial));
    expect(stored).toHaveLength(5);
    // A sixth, later, is refused as well.
    const sixth = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(pngOf(5, 5), 'p.png', 'image/png')],
    ]);
    expect(sixth.error?.code).toBe(409);
    // The refused ones leave no file behind.
    expect(files()).toHaveLength(filesBefore + 5);
  });

  it('sends no photo of another site, nor one that does not exist', async () => {
    const serial = await records.claimed('new');
    const added = (
      await addPhoto(h, token, [
        ['serial_no', serial],
        ['photo', photoPart(jpegOf(20, 20))],
      ])
    ).Data as PhotoRow;
    const north = await tokenOf(h, 'north');
    // Without a token the header is left out entirely, not sent empty.
    const ask = (who: string | undefined, id: string, site = 'wms') =>
      h.app.inject({
        method: 'GET',
        url: serviceUrl('wms', { site, query: `&action=claimPhoto&format=json&id=${id}` }),
        headers: { appkey: 'dealer', ...(who ? { token: who } : {}) },
      });
    // The north user has a valid session on its own site, so the 404 is about the photo's site,
    // and it equals the answer for an id that does not exist. An id that is no number gives 400,
    // and a request without a session 401.
    for (const [who, id, site, code] of [
      [north, String(added.id), 'north', 404],
      [token, '999999999', 'wms', 404],
      [token, 'x', 'wms', 400],
      [undefined, String(added.id), 'wms', 401],
    ] as const) {
      const response = await ask(who, id, site);
      // A successful answer is an image, but a refusal must still be JSON.
      expect(response.headers['content-type']).toMatch(/json/);
      expect(response.json().error.code).toBe(code);
    }
  });
});

describe('photo thumbnails', () => {
  const fetchPhoto = (id: number, size = '') =>
    h.app.inject({
      method: 'GET',
      url: serviceUrl('wms', { query: `&action=claimPhoto&format=json&id=${id}${size}` }),
      headers: { appkey: 'dealer', token },
    });

  it('keep the small copy sent with a photo, send it for size=small, and the photo without one', async () => {
    const serial = await records.claimed('new');
    const photo = jpegOf(1600, 1200);
    const thumbnail = jpegOf(240, 180);
    const withCopy = (
      await addPhoto(h, token, [
        ['serial_no', serial],
        ['photo', photoPart(photo, 'a.jpg')],
        ['thumbnail', photoPart(thumbnail, 'a-small.jpg')],
      ])
    ).Data as PhotoRow;
    const without = (
      await addPhoto(h, token, [
        ['serial_no', serial],
        ['photo', photoPart(jpegOf(1200, 1600), 'b.jpg')],
      ])
    ).Data as PhotoRow;
    expect(withCopy.width).toBe(1600);

    const small = await fetchPhoto(withCopy.id, '&size=small');
    expect([small.statusCode, small.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(small.rawPayload.equals(thumbnail)).toBe(true);
    expect((await fetchPhoto(withCopy.id)).rawPayload.equals(photo)).toBe(true);
    // A photo sent without a copy is its own.
    const own = await fetchPhoto(without.id, '&size=small');
    expect(imageFacts(own.rawPayload)).toMatchObject({ width: 1200, height: 1600 });
    // Of another site, nothing.
    const other = await h.app.inject({
      method: 'GET',
      url: serviceUrl('wms', {
        site: 'north',
        query: `&action=claimPhoto&format=json&id=${withCopy.id}&size=small`,
      }),
      headers: { appkey: 'dealer', token: await tokenOf(h, 'north') },
    });
    expect(other.json().error?.code).toBe(404);
  });

  it.each([
    ['a PNG', pngOf(240, 180)],
    ['a JPEG larger than 480 pixels a side', jpegOf(481, 200)],
    ['a JPEG over 48 KB', jpegOf(240, 180, 48 * 1024)],
    ['no picture', Buffer.from('<p>hi</p>')],
  ])('refuse %s as a thumbnail, and store nothing', async (_what, bytes) => {
    const serial = await records.claimed('new');
    const answer = await addPhoto(h, token, [
      ['serial_no', serial],
      ['photo', photoPart(jpegOf(1600, 1200), 'a.jpg')],
      ['thumbnail', photoPart(bytes, 'small.jpg')],
    ]);
    expect(answer.error?.code).toBe(400);
    expect(await rowsOf(await claimId(serial))).toEqual([]);
  });
});

describe('a malformed upload', () => {
  it('is refused with code 400 and logs nothing at error level', async () => {
    const serial = await records.claimed('new');
    const { body, contentType } = multipartBody([
      ['serial_no', serial],
      ['photo', photoPart(jpegOf(40, 30))],
    ]);
    const boundary = contentType.replace(/^.*boundary=/, '');
    const long = 'b'.repeat(300);
    const cases: [string, string, Buffer][] = [
      ['a wrong boundary', 'multipart/form-data; boundary=other', body],
      ['no boundary', 'multipart/form-data', body],
      [
        'a boundary over 256 characters',
        `multipart/form-data; boundary=${long}`,
        Buffer.from(body.toString('latin1').replaceAll(boundary, long), 'latin1'),
      ],
      ['no closing boundary', contentType, body.subarray(0, body.length - boundary.length - 6)],
      ['no parts at all', contentType, Buffer.from('not a multipart body')],
    ];
    const lines: { level: number; msg: string }[] = [];
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    const app = await buildApp({
      config: h.config,
      db: h.db,
      clock: () => h.clock.now,
      logger: { level: 'info', stream },
    });
    try {
      for (const [what, type, payload] of cases) {
        const response = await app.inject({
          method: 'POST',
          url: addPhotoUrl(),
          headers: { appkey: 'dealer', token, 'content-type': type },
          payload,
        });
        expect(response.json().error, what).toMatchObject({ code: 400, msg: /multipart/ });
      }
      expect(lines.filter((line) => line.level >= 50)).toEqual([]);
      expect(lines.filter((line) => line.msg === 'request refused')).toHaveLength(cases.length);
    } finally {
      await app.close();
    }
    expect(await rowsOf(await claimId(serial))).toEqual([]);
  });
});

describe('an upload cut off on its way', () => {
  it('leaves no row and no file, and the same photo sent again is stored once', async () => {
    const serial = await records.claimed('new');
    const claim = await claimId(serial);
    // Port 0 lets the system pick a free port, and the address returned contains it.
    const address = await h.app.listen({ host: '127.0.0.1', port: 0 });
    // The filler makes the body more than 600,000 bytes long, so half of it ends inside the photo,
    // after the serial number has been sent.
    const { body, contentType } = multipartBody([
      ['serial_no', serial],
      ['photo', photoPart(Buffer.concat([jpegOf(1600, 1200), Buffer.alloc(600_000, 1)]))],
    ]);
    const before = files().length;
    // Destroying a request that has had no response raises its error event, and that is what ends
    // the wait. The stated length is that of the whole body, so the server cannot take the half
    // for a finished upload.
    await new Promise<void>((done) => {
      const request = httpRequest(`${address}${addPhotoUrl()}`, {
        method: 'POST',
        headers: {
          appkey: 'dealer',
          token,
          'content-type': contentType,
          'content-length': body.length,
        },
      });
      request.on('error', () => done());
      // Half the body, then the connection goes, as when a phone loses its signal.
      request.write(body.subarray(0, body.length / 2), () => {
        // The short wait gives the half already written time to reach the server before the
        // connection goes.
        setTimeout(() => request.destroy(), 50);
      });
    });
    // The server has seen the connection close once a request after it is answered.
    await wms(h, 'listClaimPhotos', { token, query: `&claim_id=${claim}` });
    expect(await rowsOf(claim)).toEqual([]);
    expect(files()).toHaveLength(before);

    // The same body, now sent whole, must work as if the first try had never been made.
    const response = await fetch(`${address}${addPhotoUrl()}`, {
      method: 'POST',
      headers: { appkey: 'dealer', token, 'content-type': contentType },
      body,
    });
    expect(((await response.json()) as { Data: PhotoRow }).Data).toMatchObject({ claim_id: claim });
    expect(await rowsOf(claim)).toHaveLength(1);
    // Exactly one file more than before the broken upload, so neither attempt left anything extra
    // behind.
    expect(files()).toHaveLength(before + 1);
    expect(files().filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
