/**
 * Photos on claims against scripted servers: a server that does not take photos sees the claim
 * form and its requests exactly as without them; one that does gets the photos after the claim,
 * one by one, and a failure or a 401 on the way is handled as the session rules say. Claim
 * details show the photos, fetched with the token in a header, in a full-screen viewer.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { expectLoginPage } from './support/clientRequests';
import { drawnPicture } from './support/photos';
import {
  FileReply,
  openLoggedIn,
  ScriptedServer,
  withFeatures,
  type Fault,
  type SentRequest,
} from './support/scripted';

/**
 * The value P1 is the option toStep2 picks, and the 'known_problem' field of the sent claim is
 * checked against it, so the three must change together.
 */
const PROBLEMS = { Data: [{ value: 'P1', title: 'Does not charge' }] };
const CLAIM = {
  id: 12,
  inventory_slno: 'SN-12',
  product_name: 'Ampere 12V',
  status: 'new',
  invoiceno: 'INV-12',
  remarks: 'Swollen',
};
/**
 * One photo row as the scripted server answers it. The claim is fixed at 12, the id of CLAIM and
 * of the '#claim_details/12' address; the photo's own id is all that varies.
 */
const stored = (id: number) => ({
  id,
  claim_id: 12,
  media_type: 'image/png',
  width: 64,
  height: 48,
  byte_size: 100,
  created_on: '2026-06-15 12:00:00',
});

/**
 * Answers what the claim form needs, from the problem list to the photo upload. It scripts no
 * 'listClaims' or 'ClaimDetail' reply: a test that depends on what those return chains its own
 * `on` to the server it gets back.
 */
function claimServer(page: Page): ScriptedServer {
  return new ScriptedServer(page)
    .on('listKnownProblem', PROBLEMS)
    .on('claimForm', { Data: 'WARRANTY AVAILABLE' })
    .on('addClaim', { Data: 'CLAIM ADDED' })
    .on('addClaimPhoto', (sent: SentRequest) => ({ Data: stored(100 + (sent.body.length % 97)) }));
}

/** Step 2 filled in, for SN-12, with the features named. */
async function toStep2(page: Page, server: ScriptedServer, features: string[]): Promise<void> {
  // The features are set before the page is opened, so that they are in place when it first asks.
  // An empty list skips the call altogether: the server then announces nothing, rather than a list
  // with nothing in it.
  if (features.length) await withFeatures(page, features);
  await openLoggedIn(page, server, '#claim_form');
  await page.locator('#serial_no').fill('SN-12');
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  // P1 comes from PROBLEMS, so the form needs the 'listKnownProblem' reply before this option can
  // be picked.
  await page.locator('#known_problem').selectOption('P1');
  await page.locator('#extra_remark').fill('Swollen case');
}

/**
 * Hands over all the files in one choice, as a user marking several in the gallery does. Each is
 * declared image/png whatever its bytes are, which lets a test pass off something else as a
 * picture.
 */
async function pickFromGallery(page: Page, files: Array<{ name: string; bytes: Buffer }>) {
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles(files.map((f) => ({ name: f.name, mimeType: 'image/png', buffer: f.bytes })));
}

/** A PNG drawn in a page of its own, for a test whose page is still to open. */
async function pictureBeside(page: Page, width: number, height: number): Promise<Buffer> {
  const other = await page.context().newPage();
  // The extra page is closed even when the drawing fails, so it does not stay open in the context
  // the test goes on using.
  try {
    return await drawnPicture(other, width, height, 'image/png');
  } finally {
    await other.close();
  }
}

/**
 * Two taps 80 ms apart, timed by the events themselves: sent one by one, as mouse.dblclick sends
 * them, they arrive as far apart as a busy machine delays them, and past the viewer's 300 ms
 * they are two single taps.
 */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  // Playwright's mouse cannot set the time of an event, so the events go through the DevTools
  // protocol, which takes a timestamp for each. Such sessions exist in Chromium-based browsers
  // only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts in seconds, not milliseconds, hence the division; the offsets below are in
  // seconds too.
  const at = Date.now() / 1000;
  // Event type, click count and seconds after the start. The presses lie at 0 and 0.08, so 80 ms
  // apart, and the last release comes at 0.12: even from first press to last release the pair
  // stays well within 300 ms.
  const presses = [
    ['mousePressed', 1, 0],
    ['mouseReleased', 1, 0.04],
    ['mousePressed', 2, 0.08],
    ['mouseReleased', 2, 0.12],
  ] as const;
  try {
    // The pointer is brought to the spot first, so that the first press is not also a move from
    // wherever the previous gesture ended.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, timestamp: at });
    for (const [type, clickCount, after] of presses) {
      // `button` names the button that changed, `buttons` the ones still held after the change: 1
      // while the left one is down, 0 once it is released.
      await cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mousePressed' ? 1 : 0,
        clickCount,
        timestamp: at + after,
      });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Puts the parts of a request that matter on one line for comparing. A multipart content type ends
 * in a boundary that differs from request to request, so it is cut at the semicolon:
 * 'multipart/form-data; boundary=abc' becomes 'multipart/form-data'. A missing header leaves its
 * place empty.
 */
const wire = (r: SentRequest) =>
  [r.method, r.url, r.headers['content-type']?.split(';')[0] ?? '', r.headers.token].join(' | ');

/** The upload panel's own chunk, fetched when photos are first to go up. */
const UPLOADS_CHUNK = /\/assets\/uploads-[\w-]+\.js$/;

/**
 * Returns the array the listener goes on filling, so a test can look at it several times as the
 * page moves on. Call it before the page is opened, or earlier fetches go unseen. It counts
 * requests made, whether or not they are answered.
 */
function uploadCodeFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (UPLOADS_CHUNK.test(request.url())) fetched.push(request.url());
  });
  return fetched;
}

/**
 * The file name and the type are matched across the line break between them, so both must belong
 * to the same part of the body; a JPEG type on the photo's own part does not satisfy it.
 */
const THUMBNAIL_PART =
  /name="thumbnail"; filename="photo-\d-small\.jpg"\r\nContent-Type: image\/jpeg/;

test.describe('a server that does not take photos', () => {
  // The ids in document order. The comparison is exact, so a control added, dropped or moved fails
  // it, even one that is not visible.
  const STEP2_CONTROLS = [
    'serialno',
    'known_problem',
    'extra_remark',
    'custname',
    'custemail',
    'custmobile',
    'previous',
    'addClaim',
  ];
  // Once with no features announced at all and once with features that have nothing to do with
  // photos: announcing something must not be enough to bring up the photo panel.
  for (const features of [[], ['listSearch', 'serialHistory']]) {
    test(`announcing ${JSON.stringify(features)}: the claim form and its requests are today's`, async ({
      page,
    }) => {
      const server = claimServer(page).on('ClaimDetail', { Data: CLAIM });
      await toStep2(page, server, features);
      const controls = await page
        .locator('#step2 [id]:is(input, select, textarea, button)')
        .evaluateAll((all) => all.map((e) => e.id));
      expect(controls).toEqual(STEP2_CONTROLS);
      // The list above covers controls that have an id; this looks for any wording about photos in
      // the rest of the step.
      await expect(page.locator('#step2')).not.toContainText(/photo/i);
      await page.locator('#addClaim').click();
      expect(await dismissAlert(page)).toBe('Claim Added Successfully');
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
      await page.goto('/#claim_details/12');
      // Waiting for the details comes first, because the hidden check below also passes on a page
      // where nothing has been drawn yet.
      await expect(page.locator('.detail-block').first()).toBeVisible();
      await expect(page.locator('#claimPhotos')).toBeHidden();
      // The server must have settled before its requests are read, or one still on its way would
      // be missing from the comparison below.
      await server.settled();
      // The whole sequence, in order. A request too many, such as one for a photo list, fails the
      // test just as a missing one does.
      expect(server.sent.map((r) => r.query.find(([k]) => k === 'action')?.[1])).toEqual([
        'listKnownProblem',
        'claimForm',
        'addClaim',
        'listClaims',
        'ClaimDetail',
      ]);
      // The pairs are compared in the order they were sent. The customer fields were never filled
      // in and still go up, as empty strings.
      expect(server.of('addClaim')[0]?.form).toEqual([
        ['serialno', 'SN-12'],
        ['known_problem', 'P1'],
        ['extra_remark', 'Swollen case'],
        ['custname', ''],
        ['custemail', ''],
        ['custmobile', ''],
      ]);
    });
  }

  // Unlike the two runs above, this server does announce photos. The panel is seen first, so the
  // empty list of uploads at the end means that none was sent, not that none could be.
  test('taking photos, a claim sent without any is sent as today', async ({ page }) => {
    const server = claimServer(page);
    await toStep2(page, server, ['claimPhotos']);
    await expect(page.getByText('Add photos')).toBeVisible();
    await page.locator('#addClaim').click();
    expect(await dismissAlert(page)).toBe('Claim Added Successfully');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
    expect(server.of('addClaimPhoto')).toEqual([]);
  });
});

test.describe('photos with the claim', () => {
  test('picked, one removed, then sent one by one after "CLAIM ADDED", token in a header', async ({
    page,
  }) => {
    // The list needs a row here, because the test ends by looking for the keyboard focus on the
    // first row's button.
    const server = claimServer(page).on('listClaims', {
      Data: [{ id: 12, inventory_slno: 'SN-12', product_name: 'Ampere 12V' }],
    });
    await toStep2(page, server, ['claimPhotos']);
    // The widths are 201, 202 and 203, so no two pictures are the same.
    const pictures = await Promise.all(
      [1, 2, 3].map(async (n) => ({
        name: `p${n}.png`,
        bytes: await drawnPicture(page, 200 + n, 150, 'image/png'),
      })),
    );
    await pickFromGallery(page, pictures);
    await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(3);
    await page.getByRole('button', { name: 'Remove photo 2' }).click();
    await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2);
    // The photos are numbered afresh after a removal: with 2 gone from 1, 2, 3, the former third
    // is now 'Photo 2'.
    expect(
      await page
        .locator('#claimPhotos .photo-thumb img')
        .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).alt)),
    ).toEqual(['Photo 1', 'Photo 2']);
    // The same name now belongs to another button. Focus goes to the one that took the removed
    // photo's place, so a keyboard user does not lose their position.
    await expect(page.getByRole('button', { name: 'Remove photo 2' })).toBeFocused();

    await page.locator('#addClaim').click();
    expect(await dismissAlert(page)).toBe('Claim Added Successfully');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
    // The claim's row has the keyboard, not the page's body.
    await expect(page.locator('.record-row .record-more').first()).toBeFocused();
    const uploads = server.of('addClaimPhoto');
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      // The address is taken from the upload itself, so this line checks the method, the content
      // type and the token header. That the address does not carry the token is checked separately
      // below.
      expect(wire(upload)).toBe(`POST | ${upload.url} | multipart/form-data | scripted-token`);
      expect(upload.url).not.toContain('scripted-token');
      // The upload names the claim by its serial number: the 'CLAIM ADDED' reply holds no id the
      // form could use. From the claim's details the id is sent instead.
      expect(upload.body).toMatch(/name="serial_no"\r\n\r\nSN-12\r\n/);
      // The pictures were picked as PNGs; the page sends them as JPEGs, under names of its own.
      expect(upload.body).toMatch(
        /name="photo"; filename="photo-\d\.jpg"\r\nContent-Type: image\/jpeg/,
      );
      // A server without thumbnails gets the photo alone, as ever.
      expect(upload.body).not.toMatch(/name="thumbnail"/);
    }
    // After the claim, not beside it.
    expect(server.sent.findIndex((r) => r === uploads[0])).toBeGreaterThan(
      server.sent.findIndex((r) => r === server.of('addClaim')[0]),
    );
  });

  // Where the browser has no canvas in workers, the photo is made small on the page's thread.
  for (const [where, init, workers] of [
    ['in a worker', '', 1],
    ["on the page's thread", 'delete globalThis.OffscreenCanvas;', 0],
  ] as const) {
    test(
      `with thumbnails, made ${where}: each photo goes up with its small JPEG, the panel's code fetched once the claim is sent`,
      { tag: '@older-browser' },
      async ({ page }) => {
        // An init script runs before the page's own scripts, so it must be added before toStep2
        // opens the page. The listeners below are set up early for the same reason: they report
        // nothing that happened before them.
        if (init) await page.addInitScript(init);
        const fetched = uploadCodeFetches(page);
        const started: string[] = [];
        page.on('worker', (worker) => started.push(worker.url()));
        const server = claimServer(page).on('listClaims', { Data: [] });
        await toStep2(page, server, ['claimPhotos', 'photoThumbnails']);
        // One picture lies flat and one stands upright. They are drawn in another page, which the
        // init script does not touch.
        await pickFromGallery(page, [
          { name: 'a.png', bytes: await pictureBeside(page, 900, 600) },
          { name: 'b.png', bytes: await pictureBeside(page, 300, 500) },
        ]);
        await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2);
        // Picking the photos and making them small must not fetch the upload panel's code; a user
        // who never sends the claim does not pay for it.
        expect(fetched).toEqual([]);
        // One worker for both photos, or none.
        expect(
          started.filter((url) => /\/assets\/shrink\.worker-[\w-]+\.js$/.test(url)),
        ).toHaveLength(workers);

        await page.locator('#addClaim').click();
        expect(await dismissAlert(page)).toBe('Claim Added Successfully');
        await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
        // Two photos went up, but the code was fetched once.
        expect(fetched).toHaveLength(1);
        const uploads = server.of('addClaimPhoto');
        expect(uploads).toHaveLength(2);
        for (const upload of uploads) expect(upload.body).toMatch(THUMBNAIL_PART);
      },
    );
  }

  test(
    "the panel's code not coming: the claim stands and the alert says to add the photos later",
    { tag: '@older-browser' },
    async ({ page }) => {
      // The upload panel's chunk alone is cut off; the rest of the page loads as usual. The route
      // is in place before the page opens.
      await page.route(UPLOADS_CHUNK, (route) => route.abort('internetdisconnected'));
      const server = claimServer(page).on('listClaims', { Data: [] });
      await toStep2(page, server, ['claimPhotos']);
      await pickFromGallery(page, [
        { name: 'a.png', bytes: await drawnPicture(page, 120, 90, 'image/png') },
      ]);
      await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(1);
      await page.locator('#addClaim').click();
      // This message takes the place of 'Claim Added Successfully'. With no panel to show the
      // failure or offer Retry, the alert is where the user learns of it, and the page then moves
      // on to the list.
      expect(await dismissAlert(page)).toBe(
        'The claim is saved, but its photos could not be sent. Add them from the claim’s details.',
      );
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
      expect(server.of('addClaim')).toHaveLength(1);
      expect(server.of('addClaimPhoto')).toHaveLength(0);
    },
  );

  // The wording where the photo may or may not have been stored: the connection broke, or the
  // server failed without saying how far it got.
  const OPEN = 'The claim is saved; 1 photo may not have been sent.';
  // For each case: its title, how the server is scripted, the summary shown, the cause shown, and
  // the state beside the photo. A refusal is a clear answer, so it reads 'Not sent'; the other two
  // leave the outcome open and read 'Not confirmed'.
  const failures: Array<[string, (s: ScriptedServer) => void, string, RegExp, string]> = [
    [
      'the connection lost on the way',
      (s) => s.fail('addClaimPhoto', 'abort'),
      OPEN,
      /No answer came from the server, so it is not known whether it was saved/,
      'Not confirmed',
    ],
    [
      'a server error',
      (s) => s.fail('addClaimPhoto', '500'),
      OPEN,
      /error 500\), so it is not known whether it was saved/,
      'Not confirmed',
    ],
    [
      'a refusal',
      (s) =>
        s.on('addClaimPhoto', () => ({
          error: { code: 413, msg: 'The photo is larger than 2 MB. Send a smaller photo.' },
        })),
      'The claim is saved; 1 photo was not sent.',
      /larger than 2 MB/,
      'Not sent',
    ],
  ];
  for (const [what, script, told, cause, state] of failures) {
    test(`${what}: the claim stands, the panel says so and Retry sends the rest`, async ({
      page,
    }) => {
      const server = claimServer(page);
      script(server);
      await toStep2(page, server, ['claimPhotos']);
      await pickFromGallery(page, [
        { name: 'a.png', bytes: await drawnPicture(page, 120, 90, 'image/png') },
      ]);
      await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(1);
      await page.locator('#addClaim').click();
      // The alert still reports success, since the claim itself was saved. The trouble with the
      // photo is told in the panel.
      expect(await dismissAlert(page)).toBe('Claim Added Successfully');
      const failed = page.locator('.upload-failed');
      await expect(failed).toContainText(told);
      await expect(failed).toContainText(cause);
      await expect(page.locator('.upload-state')).toHaveText(state);
      // The form stays open while a photo is unsent; going to the list would take the panel and
      // its Retry away.
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Form');
      expect(server.of('addClaim')).toHaveLength(1);

      // Scripted before Retry is clicked, so that the second upload meets a server that stores it.
      server.on('addClaimPhoto', { Data: stored(7) });
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim List');
      // The failed upload and its retry make two; the claim must still have been sent once, or
      // Retry would raise it a second time.
      expect(server.of('addClaimPhoto')).toHaveLength(2);
      expect(server.of('addClaim')).toHaveLength(1);
    });
  }

  // An expired session can be told in the reply's body or by the HTTP status, and both must end
  // the same way. `satisfies` has the compiler check that the strings are faults the scripted
  // server knows.
  for (const fault of ['401 in the envelope', '401 status'] satisfies Fault[]) {
    test(`a 401 (${fault}) on the way ends the session`, async ({ page }) => {
      const server = claimServer(page).fail('addClaimPhoto', fault);
      await toStep2(page, server, ['claimPhotos']);
      await pickFromGallery(page, [
        { name: 'a.png', bytes: await drawnPicture(page, 50, 50, 'image/png') },
        { name: 'b.png', bytes: await drawnPicture(page, 60, 50, 'image/png') },
      ]);
      await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2);
      await page.locator('#addClaim').click();
      await expectLoginPage(page);
      // The second photo is not sent into a session that has ended.
      expect(server.of('addClaimPhoto')).toHaveLength(1);
    });
  }

  test('a file that is no picture is turned away on the device', async ({ page }) => {
    const server = claimServer(page);
    await toStep2(page, server, ['claimPhotos']);
    // The name and the declared type both say PNG while the bytes are SVG markup, so the file can
    // be told from a picture by its content alone.
    await pickFromGallery(page, [{ name: 'notes.png', bytes: Buffer.from('<svg></svg>') }]);
    await expect(page.locator('#claimPhotos .photo-status')).toHaveText(
      'One file is not a photo this device can read.',
    );
    // Checked after the status message, because a count of zero also holds before the file has
    // been looked at.
    await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(0);
  });

  test('five at most: a sixth is left out and the buttons rest', async ({ page }) => {
    const server = claimServer(page);
    await toStep2(page, server, ['claimPhotos']);
    const six = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (n) => ({
        name: `${n}.png`,
        bytes: await drawnPicture(page, 40 + n, 40, 'image/png'),
      })),
    );
    // All six come in one choice, so the limit has to be applied within a single pick and not just
    // by disabling the buttons between picks.
    await pickFromGallery(page, six);
    await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(5);
    await expect(page.locator('#claimPhotos .photo-status')).toContainText('one was left out');
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeDisabled();
  });
});

test.describe('photos on the claim details', () => {
  async function openDetails(page: Page, server: ScriptedServer): Promise<void> {
    await withFeatures(page, ['claimPhotos']);
    await openLoggedIn(page, server, '#claim_details/12');
  }

  // Serves claim 12 with the given status and `count` photos, numbered from 1: a count of 2 gives
  // ids 1 and 2, a count of 0 an empty list. The pictures themselves are not scripted; a test that
  // looks at them adds a 'claimPhoto' reply.
  function detailsServer(page: Page, status = 'new', count = 2) {
    return new ScriptedServer(page)
      .on('ClaimDetail', { Data: { ...CLAIM, status } })
      .on('listClaimPhotos', {
        Data: Array.from({ length: count }, (_, i) => stored(i + 1)),
      });
  }

  test('shows the photos from object URLs, fetched with the token in a header, and lets them go', async ({
    page,
  }) => {
    const picture = await pictureBeside(page, 64, 48);
    const server = detailsServer(page).on('claimPhoto', new FileReply('image/png', picture));
    await openDetails(page, server);
    const thumbs = page.locator('#claimPhotos .photo-open img');
    await expect(thumbs).toHaveCount(2);
    await expect(thumbs.nth(1)).toHaveAttribute('src', /^blob:/);
    const photoRequests = server.of('claimPhoto');
    // One request for each photo, in the order of the list.
    expect(photoRequests.map((r) => r.query.find(([k]) => k === 'id')?.[1])).toEqual(['1', '2']);
    // Without thumbnails on the server, the photos themselves.
    expect(photoRequests.flatMap((r) => r.query.filter(([k]) => k === 'size'))).toEqual([]);
    for (const r of photoRequests) {
      expect(r.headers.token).toBe('scripted-token');
      expect(r.url).not.toContain('scripted-token');
    }
    expect(server.of('listClaimPhotos')[0]?.query).toContainEqual(['claim_id', '12']);
    await expect(page.getByRole('button', { name: 'Add photo' })).toBeVisible();

    // Read while the thumbnail is still there; once the page has been left, there is no element to
    // take the URL from.
    const url = (await thumbs.first().getAttribute('src')) ?? '';
    // Whether a picture still loads from the URL (the page's policy lets images come from blob:).
    const readable = () =>
      page.evaluate(
        (u) =>
          new Promise<boolean>((done) => {
            // The probe runs inside the page, since an object URL means nothing to the test's own
            // process. Both outcomes resolve the promise, so a URL that no longer works gives
            // false instead of an error.
            const img = new Image();
            img.onload = () => done(true);
            img.onerror = () => done(false);
            img.src = u;
          }),
        url,
      );
    // It must first be true: this shows that the probe works, so the false after leaving the
    // details means the URL was released.
    expect(await readable()).toBe(true);
    await page.locator('#backButton').click();
    await expect(page.locator('#claimPhotos')).toHaveCount(0);
    expect(await readable()).toBe(false);
  });

  test('full screen: swipe, arrows, double tap to zoom, Escape back to the thumbnail', async ({
    page,
  }) => {
    const picture = await pictureBeside(page, 300, 200);
    const server = detailsServer(page).on('claimPhoto', new FileReply('image/png', picture));
    await openDetails(page, server);
    // Kept for the end of the test, where focus must return to the very thumbnail that opened the
    // viewer.
    const first = page.getByRole('button', { name: 'Photo 1 of 2, open full screen' });
    await first.click();
    const viewer = page.locator('dialog.photo-viewer[open]');
    await expect(viewer.locator('.viewer-counter')).toHaveText('1 / 2');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    // A swipe to the left shows the next photo.
    await page.mouse.move(300, 370);
    await page.mouse.down();
    // 240 pixels to the left and 5 down, in five moves of 48 pixels each, so the viewer sees a
    // finger travelling rather than one jump. The slight slant must still count as a swipe
    // sideways.
    await page.mouse.move(60, 375, { steps: 5 });
    await page.mouse.up();
    await expect(viewer.locator('.viewer-counter')).toHaveText('2 / 2');
    // From the last photo the arrow goes round to the first, and 'Previous photo' below goes round
    // from the first to the last.
    await page.keyboard.press('ArrowRight');
    await expect(viewer.locator('.viewer-counter')).toHaveText('1 / 2');
    await viewer.getByRole('button', { name: 'Previous photo' }).click();
    await expect(viewer.locator('.viewer-counter')).toHaveText('2 / 2');
    await doubleTap(page, 180, 370);
    await expect(viewer).toHaveClass(/is-zoomed/);
    // Zoomed in, a drag moves the photo instead of changing it.
    await page.mouse.move(180, 370);
    await page.mouse.down();
    // Unzoomed, a drag to the left like the one above would turn the page; here the counter must
    // stay at 2.
    await page.mouse.move(60, 370, { steps: 5 });
    await page.mouse.up();
    await expect(viewer.locator('.viewer-counter')).toHaveText('2 / 2');
    await doubleTap(page, 180, 370);
    await expect(viewer).not.toHaveClass(/is-zoomed/);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(first).toBeFocused();
  });

  // Title, status and number of photos. The first two are barred by their status; the third has a
  // status of its own and is there for the full five photos. The rejected claim has none, which
  // also covers the text for an empty list.
  const noAdding: Array<[string, string, number]> = [
    ['a closed claim', 'closed', 1],
    ['a rejected claim', 'rejected', 0],
    ['a claim with five photos', 'accepted', 5],
  ];
  for (const [what, status, count] of noAdding) {
    test(`${what} offers no "Add photo"`, async ({ page }) => {
      const server = detailsServer(page, status, count);
      await openDetails(page, server);
      await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(count);
      const none = page.locator('#claimPhotos').getByText('No photos yet.');
      // For an empty list the text is what shows that the reply has been drawn; in the other cases
      // the thumbnail count does that. Without such a sign, the missing button below would prove
      // little.
      if (count === 0) await expect(none).toBeVisible();
      else await expect(none).toBeHidden();
      await expect(page.getByRole('button', { name: 'Add photo' })).toHaveCount(0);
    });
  }

  test('with thumbnails: the small copies shown, the viewer opened on them, each photo fetched once when first opened', async ({
    page,
  }) => {
    const picture = await pictureBeside(page, 300, 200);
    const server = detailsServer(page).on('claimPhoto', new FileReply('image/png', picture));
    // openDetails announces 'claimPhotos' alone, so the two steps are written out here with the
    // thumbnails added.
    await withFeatures(page, ['claimPhotos', 'photoThumbnails']);
    await openLoggedIn(page, server, '#claim_details/12');
    await expect(page.locator('#claimPhotos .photo-open img[src^="blob:"]')).toHaveCount(2);
    // Each picture asked for: its id, and its size where one was asked.
    const asked = () =>
      server.of('claimPhoto').map((r) => {
        // Gives '1 small' for a thumbnail and plain '1' for the photo itself: a size that was not
        // asked for comes back as null and is filtered out.
        const query = new URLSearchParams(r.query.map(([k, v]) => [k, v]));
        return [query.get('id'), query.get('size')].filter(Boolean).join(' ');
      });
    expect(asked()).toEqual(['1 small', '2 small']);

    await page.getByRole('button', { name: 'Photo 2 of 2, open full screen' }).click();
    const viewer = page.locator('dialog.photo-viewer[open]');
    await expect(viewer.locator('.viewer-counter')).toHaveText('2 / 2');
    // Opened at once on the thumbnail; the tapped photo's own picture first, then the other's.
    const thumbnail = await page.locator('#claimPhotos .photo-open img').nth(1).getAttribute('src');
    // Polled, because the photos are fetched after the viewer is already open. The order counts:
    // photo 2 was tapped and comes before photo 1.
    await expect.poll(asked).toEqual(['1 small', '2 small', '2', '1']);
    // Waits until the photo itself has taken the thumbnail's place in the viewer.
    await expect(viewer.locator('img')).not.toHaveAttribute('src', thumbnail ?? '');
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await page.getByRole('button', { name: 'Photo 1 of 2, open full screen' }).click();
    await expect(viewer.locator('.viewer-counter')).toHaveText('1 / 2');
    // Still two thumbnails and two photos: opening the viewer again must use what was fetched
    // before.
    expect(asked()).toHaveLength(4);
  });

  test('"Add photo" sends it for the claim by id, and the list shows it', async ({ page }) => {
    const server = detailsServer(page, 'new', 0);
    // The list changes when the upload arrives and not earlier, so a page that asked for it too
    // soon would still be told there are no photos. The upload's answer and the new list both name
    // photo 9.
    server.on('addClaimPhoto', () => {
      server.on('listClaimPhotos', { Data: [stored(9)] });
      return { Data: stored(9) };
    });
    const fetched = uploadCodeFetches(page);
    await openDetails(page, server);
    await expect(page.getByText('No photos yet.')).toBeVisible();
    // Opening the details does not fetch the upload panel's code; adding a photo does, once, as
    // checked at the end.
    expect(fetched).toEqual([]);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photo' }).click();
    (await chooser).setFiles({
      name: 'x.png',
      mimeType: 'image/png',
      buffer: await drawnPicture(page, 90, 60, 'image/png'),
    });
    await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(1);
    await expect(page.locator('#claimPhotos .photo-status')).toHaveText('Photo added.');
    const [upload] = server.of('addClaimPhoto');
    // Here the claim is known by its id, so 'claim_id' is sent where the claim form sends
    // 'serial_no'.
    expect(upload?.body).toMatch(/name="claim_id"\r\n\r\n12\r\n/);
    expect(fetched).toHaveLength(1);
  });

  test(
    '"Add photo" whose panel code does not come says so, and offers "Add photo" again',
    { tag: '@older-browser' },
    async ({ page }) => {
      await page.route(UPLOADS_CHUNK, (route) => route.abort('internetdisconnected'));
      const server = detailsServer(page, 'new', 0);
      await openDetails(page, server);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add photo' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'x.png',
        mimeType: 'image/png',
        buffer: await drawnPicture(page, 90, 60, 'image/png'),
      });
      await expect(page.locator('#claimPhotos .photo-status')).toHaveText(
        'The photos could not be sent. Check the connection and try again.',
      );
      // The button has to come back into use, as it is the way to try again; nothing was sent that
      // could be retried.
      await expect(page.getByRole('button', { name: 'Add photo' })).toBeEnabled();
      expect(server.of('addClaimPhoto')).toHaveLength(0);
    },
  );

  test('a list that fails says so in place, with Retry', async ({ page }) => {
    // Nothing is scripted again before Retry, so the test counts on the fault striking once and on
    // the two photos of detailsServer answering after it.
    const server = detailsServer(page).fail('listClaimPhotos', '503');
    await openDetails(page, server);
    await expect(page.locator('#claimPhotos .failed-in-place')).toContainText(
      'The photos could not be loaded.',
    );
    // Looked up inside the photo section, so a Retry elsewhere on the page cannot be clicked by
    // mistake.
    await page.locator('#claimPhotos').getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2);
  });
});
