/**
 * Every screen the client shows, with the road to it, for the checks that run over all of them
 * (accessibility in light and dark). A new screen adds a row here.
 */
import { expect, type Page } from '@playwright/test';
import {
  CLAIM_UPDATES,
  COMMON_ANSWERS,
  coverageOf,
  SENT_BACK_ROAD,
  openRoad,
  storyOf,
  TEN_CLAIMS,
  type ClientRequest,
} from './clientRequests';
import { FileReply, ScriptedServer, type Fault } from './scripted';
import { solidPng } from './photos';
import { standingStill } from './settle';
import { sampleEntries, seedOutbox } from './outbox';

/** A text of the app in the language the screen is shown in (English: the text itself). */
export type Say = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/** English: every text is its own key. */
export const inEnglish: Say = (text, values) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => String(values?.[name] ?? whole));

/**
 * One row of the table. `openScreen` hands `answers` and `faults` to the scripted server first,
 * then opens `ref`, and runs `prepare` last, so a row's answers and faults are in force from the
 * page's first request, while anything `prepare` sets up counts from then on.
 */
export interface Screen {
  name: string;
  /**
   * The client's address of the screen; a record or serial follows after a slash, as in
   * `claim_details/12` or `serial_history/SN0012`. Several rows share one `ref` and differ in
   * their answers, faults or steps.
   */
  ref: string;
  loggedOut?: ClientRequest['loggedOut'];
  /**
   * Optional abilities the server is said to have for this row. They are passed on to `openRoad`,
   * and rows such as the outbox or the signatures name the one they need.
   */
  features?: ClientRequest['features'];
  /**
   * Answers by request name, laid over `COMMON_ANSWERS`. A key given here replaces the common
   * answer whole; the two are not merged field by field.
   */
  answers?: Record<string, unknown>;
  /** Requests that fail on the way. */
  faults?: Record<string, Exclude<Fault, 'delay'>>;
  /**
   * What brings the screen into the state to check, after the page has opened; names of
   * controls and texts on screen through `say`, so that the road works in every language.
   */
  prepare?: (page: Page, say: Say) => Promise<void>;
}

/**
 * Its serial and invoice number are the ones `saleReceipt` types into the form, so the list behind
 * the receipt agrees with the sale just sent.
 */
const sale = {
  id: 4,
  invoiceno: 'INV-4',
  sold_date: '2024-03-05 10:22',
  item_slno: 'SN4',
  item_name: 'Ampere 12V',
};
const stock = {
  id: 5,
  product_name: 'Ampere 12V',
  created_on: '2024-03-05 10:22:01',
  serial_no: 'SN5',
  purchase_q: 3,
};
/**
 * One record serves the claim, sales and stock details alike, which is why it carries a serial
 * under three keys: `inventory_slno`, `item_slno` and `serial_no`. Taking a field out can change
 * any of those screens.
 */
const detail = {
  id: 12,
  inventory_slno: 'SN0012',
  product_name: 'Ampere 12V',
  status: 'PENDING',
  invoiceno: 'INV-12',
  remarks: 'Swollen case',
  item_slno: 'SN4',
  item_name: 'Ampere 12V',
  serial_no: 'SN5',
};
/**
 * The home row that sends this waits for `#myChart`; the one that leaves it out waits for
 * `#nodata`.
 */
const CHART = {
  Data: [
    { month: 'jan', status: 'new', status_count: 3 },
    { month: 'feb', status: 'accepted', status_count: 5 },
  ],
};

/**
 * Both names begin with "Am", which the stock form row types into the product field. That row
 * expects as many suggestions as there are entries here, so a product added here should match the
 * same letters.
 */
const PRODUCTS = [
  { id: 41, product_name: 'Ampere 12V 35Ah', max_price: 4800, warranty_period: 24 },
  { id: 42, product_name: 'Ampere 12V 65Ah', max_price: 7150, warranty_period: 36 },
];

/**
 * A camera that shows a plain grey picture, in place of whatever the browser has, so that the
 * scanner opens its camera view.
 */
async function fakeCamera(page: Page): Promise<void> {
  // This function runs inside the page and cannot see variables of the test. The replaced camera
  // lives in the current document, so call it after the page has opened and before the scanner is
  // started; a reload would bring the browser's own camera back.
  await page.evaluate(() => {
    // The canvas is not attached to the document, so it adds nothing to the screen being checked;
    // its stream works all the same.
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d');
    // A canvas stream has a frame only once the canvas is drawn after it started.
    const draw = () => {
      // `getContext` may return null by its type. In that case nothing is painted, and the stream
      // stays without a picture.
      if (!context) return;
      context.fillStyle = 'grey';
      context.fillRect(0, 0, canvas.width, canvas.height);
    };
    // Takes the place of the browser's method and ignores the constraints the caller passes, so
    // whatever camera or size is asked for, the 640 by 360 picture comes back.
    navigator.mediaDevices.getUserMedia = () => {
      // The stream takes at most 5 frames a second, while the timer below repaints 10 times a
      // second, so there is a fresh drawing for each of them.
      const stream = canvas.captureStream(5);
      // Nothing stops this timer: it runs until the page goes away, and a second request for the
      // camera starts another one beside it.
      setInterval(draw, 100);
      return Promise.resolve(stream);
    };
  });
}

/** The scanner is open on its camera view, its way out (`close`) focused. */
async function expectCameraView(page: Page, close: string, say: Say): Promise<void> {
  const scanner = page.getByRole('dialog', { name: say('Barcode scanner') });
  // `close` is the name already put through `say`, since it differs by mode: Cancel for one code,
  // Done for Keep scanning.
  await expect(scanner.getByRole('button', { name: close })).toBeFocused();
  // The picture is there (at least its current frame), and no typing form instead.
  const video = scanner.locator('.scanner-video');
  // `readyState` is a property that changes without any event Playwright waits for, so it is read
  // again and again until it reaches 2, `HAVE_CURRENT_DATA`, or the time runs out.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  // `toBeHidden` also passes for an element that does not exist. It stands after the wait for the
  // picture because, right after opening, the form could be absent simply because the camera had
  // not been settled yet.
  await expect(scanner.locator('.scanner-manual')).toBeHidden();
}

/**
 * Builds a `prepare` step from a selector: the outer call happens when the table is made, the
 * inner one once a page is open. `first()` is there because a selector like `#salelists li` may
 * match several elements, which Playwright's strict mode would refuse. Selectors are free of
 * language, so `say` is not needed.
 */
const visible = (selector: string) => (page: Page) =>
  expect(page.locator(selector).first()).toBeVisible();

/** The claim form's second step, with two photos picked from the gallery. */
async function photosPicked(page: Page, say: Say): Promise<void> {
  // Getting to the second step relies on the row answering `claimForm` with `WARRANTY AVAILABLE`,
  // as both rows that use this helper do.
  await page.locator('#serial_no').fill('SN-1');
  await page.locator('#next').click();
  // Left without `await` on purpose: the wait has to be in place before the click, or the event
  // could fire unheard. Awaiting it here would block, as nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: say('Gallery') }).click();
  // The files are made in memory, `p0.png` lying (40 by 30) and `p1.png` standing (30 by 40), so
  // the thumbnails are checked with both shapes.
  await (
    await chooser
  ).setFiles(
    [solidPng(40, 30, [200, 80, 40]), solidPng(30, 40, [40, 120, 200])].map((buffer, i) => ({
      name: `p${i}.png`,
      mimeType: 'image/png',
      buffer,
    })),
  );
  // Waits until both thumbnails are there, so a caller that sends the claim next does so with both
  // photos in the form.
  await expect(page.locator('#claimPhotos .photo-thumb')).toHaveCount(2);
}

/**
 * Two photos, ids 1 and 2, of claim 12, the same id as in `detail` and in the rows' `ref`. One
 * file answers for both pictures, and its 40 by 30 size agrees with the width and height listed.
 */
const PHOTO_ANSWERS = {
  ClaimDetail: { Data: detail },
  listClaimPhotos: {
    Data: [1, 2].map((id) => ({
      id,
      claim_id: 12,
      media_type: 'image/png',
      width: 40,
      height: 30,
    })),
  },
  claimPhoto: new FileReply('image/png', solidPng(40, 30, [90, 140, 60])),
};

/**
 * Reuses `detail` with its id changed from 12 to 4; the later `id` wins over the spread one,
 * matching `sales_details/4`.
 */
const SIGNATURE_ANSWERS = {
  SalesDetail: { Data: { ...detail, id: 4, customer_name: 'Asha Rao' } },
  listSignatures: {
    Data: [{ id: 9, version: 1, signer_name: 'Asha Rao', created_on: '2026-06-15 12:00:00' }],
  },
  signatureImage: new FileReply('image/png', solidPng(600, 200, [20, 20, 20])),
};
/**
 * What a sale meets on its way: the serial found in stock, the sale added, the list shown behind
 * the receipt, and no signature yet. An empty result is the text `NO DATA FOUND`, not an empty
 * array.
 */
const SALE_ANSWERS = {
  checkstock: { Data: 'STOCK FOUND' },
  addSale: { Data: 'SALES ADDED' },
  listSales: { Data: [sale] },
  listSignatures: { Data: 'NO DATA FOUND' },
};

/** A sale sent from its form, the alert dismissed: its receipt over the sales list. */
async function saleReceipt(page: Page, say: Say): Promise<void> {
  // The fields are filled in the order of the form's steps. No explicit wait is needed after Next,
  // because `fill` itself waits until the invoice field can be edited.
  await page.locator('#serial_no').fill('SN4');
  await page.locator('#next').click();
  await page.locator('#invoice_no').fill('INV-4');
  await page.locator('#location').fill('Pune');
  await page.locator('#addsale').click();
  // `[open]` picks the dialog that is showing. The alert has to be answered before the receipt is
  // looked for.
  await page
    .locator('dialog.tvx-dialog[open]')
    .getByRole('button', { name: say('OK') })
    .click();
  await expect(page.getByRole('dialog', { name: say('Sale receipt') })).toBeVisible();
}

/**
 * Each row should end by waiting for something that proves its state is reached, because the check
 * starts as soon as `prepare` returns. Names tell apart rows with the same `ref`, so keep them
 * distinct.
 */
export const SCREENS: Screen[] = [
  { name: 'login: server URL', ref: 'login', loggedOut: 'first start', prepare: visible('#form1') },
  {
    name: 'login: credentials',
    ref: 'login',
    loggedOut: 'address stored',
    prepare: visible('#form2'),
  },
  {
    name: 'forgot password',
    ref: 'forgotPwd',
    loggedOut: 'address stored',
    prepare: visible('#forgotForm'),
  },
  {
    name: 'home with a chart',
    ref: 'home',
    answers: { loadChartData: CHART },
    prepare: visible('#myChart'),
  },
  { name: 'home without claims', ref: 'home', prepare: visible('#nodata') },
  {
    name: 'claim list',
    ref: 'claim_list',
    answers: { listClaims: TEN_CLAIMS },
    prepare: visible('#btn_more'),
  },
  {
    name: 'sales list',
    ref: 'sales_list',
    answers: { listSales: { Data: [sale] } },
    prepare: visible('#salelists li'),
  },
  {
    name: 'stock list',
    ref: 'stock_list',
    answers: { listStock: { Data: [stock] } },
    prepare: visible('#stocklists li'),
  },
  { name: 'empty list', ref: 'claim_list', prepare: visible('#nodata') },
  {
    name: 'claim details',
    ref: 'claim_details/12',
    answers: { ClaimDetail: { Data: detail } },
    prepare: visible('.detail-block'),
  },
  {
    name: 'sales details',
    ref: 'sales_details/4',
    answers: { SalesDetail: { Data: detail } },
    prepare: visible('.detail-block'),
  },
  {
    name: 'stock details',
    ref: 'stock_details/5',
    answers: { StockDetail: { Data: detail } },
    prepare: visible('.detail-block'),
  },
  { name: 'claim form, step 1', ref: 'claim_form', prepare: visible('#step1') },
  {
    name: 'claim form, step 2',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' } },
    // Sending the serial is what brings up step 2, so the row needs both these steps and its
    // `claimForm` answer.
    prepare: async (page) => {
      await page.locator('#serial_no').fill('SN-1');
      await page.locator('#next').click();
      await expect(page.locator('#step2')).toBeVisible();
    },
  },
  { name: 'product form', ref: 'product_form/SN-1', prepare: visible('#country') },
  { name: 'service request', ref: 'service_request', prepare: visible('#service_for') },
  { name: 'warranty expired', ref: 'warranty_expired', prepare: visible('.result-heading') },
  { name: 'thank you', ref: 'thank_you', prepare: visible('.result-heading') },
  { name: 'claim not found', ref: 'raise_claim', prepare: visible('.result-heading') },
  {
    name: 'statistics with charts',
    ref: 'Statistics',
    answers: {
      loadPieChartData: {
        Data: [
          { title: 'New', value: 3 },
          { title: 'Closed', value: 2 },
        ],
      },
      loadBarChartData: { Data: [{ month: 'Jan 2026', status_count: 4 }] },
    },
    prepare: visible('canvas#myLineChart[aria-label*=":"]'),
  },
  {
    name: 'statistics without data',
    ref: 'Statistics',
    // The two charts are loaded by separate requests and each has its own notice, so both are
    // awaited; seeing one says nothing about the other.
    prepare: async (page) => {
      await expect(page.locator('#nodata')).toBeVisible();
      await expect(page.locator('#nodata1')).toBeVisible();
    },
  },
  {
    name: 'about',
    ref: 'about',
    // Compares the whole text and keeps trying until it is there. The value is not put through
    // `say`, so it is expected to be the same in every language.
    prepare: (page) => expect(page.locator('#appPlatform')).toHaveText('web'),
  },
  {
    name: 'sales form, step 1 with an added row',
    ref: 'sales_form',
    // The locator must match exactly one button, so this also holds that the first row has no
    // Remove button. A second click on `#addRow` would make the check fail for having two.
    prepare: async (page, say) => {
      await page.locator('#addRow').click();
      await expect(page.getByRole('button', { name: say('Remove this serial no.') })).toBeVisible();
    },
  },
  {
    name: 'sales form, step 2, customer group open',
    ref: 'sales_form',
    answers: { checkstock: { Data: 'STOCK FOUND' } },
    // The customer fields are looked for after their header is clicked; reaching step 2 alone
    // would leave this row in a different state from the one it is named for.
    prepare: async (page) => {
      await page.locator('#serial_no').fill('SN-1');
      await page.locator('#next').click();
      await expect(page.locator('#step2')).toBeVisible();
      await page.locator('#customerHeader').click();
      await expect(page.locator('#customer')).toBeVisible();
      await expect(page.locator('#country')).toBeVisible();
    },
  },
  {
    name: 'stock form, step 1',
    ref: 'stock_form',
    prepare: visible('#scanStock'),
  },
  {
    name: 'stock form, step 2, suggestion box showing',
    ref: 'stock_form',
    answers: {
      checkStockSerialNo: { Data: 'A1,A2' },
      listWarrantyType: { Data: [{ value: 'replacement', title: 'Free replacement' }] },
      listProduct: { Data: PRODUCTS },
    },
    // Three serials are typed and the server reports two of them, `A1,A2`, as known. `NEW-1`
    // remains as new stock, so the form goes on to step 2 and its note names the two.
    prepare: async (page, say) => {
      await page.locator('#serial_no').fill('A1,A2,NEW-1');
      await page.locator('#next').click();
      // The long text is a key of the app and has to match letter for letter. In English `say`
      // puts the serials in, and the note must contain "Items with A1,A2 serial no already exist"
      // and the rest.
      await expect(page.locator('#noteText')).toContainText(
        say(
          'Items with {serials} serial no already exist so only there location will be updated. Please enter the below information for all other new stock.',
          { serials: 'A1,A2' },
        ),
      );
      await expect(page.locator('#warrantyType')).toBeVisible();
      // Typed key by key, so the page gets the keyboard events of a person typing; `fill` would
      // set the value at once without them.
      await page.locator('#product_name').pressSequentially('Am');
      await expect(page.locator('#suggesstion-box .suggestion')).toHaveCount(PRODUCTS.length);
    },
  },
  { name: 'replace battery', ref: 'replace_battery', prepare: visible('#serial_no') },
  { name: 'presettled claim', ref: 'presettled_claim', prepare: visible('.form-banner') },
  {
    name: 'scanner, one code',
    ref: 'replace_battery',
    // The camera is replaced before the scanner opens, since the scanner asks for it on opening.
    // Its close button is named Cancel in this mode.
    prepare: async (page, say) => {
      await fakeCamera(page);
      await page.getByRole('button', { name: say('Scan barcode') }).click();
      await expectCameraView(page, say('Cancel'), say);
    },
  },
  {
    name: 'scanner, Keep scanning',
    ref: 'stock_form',
    // Same order as for one code, but the scanner stays open between codes and is left with Done.
    prepare: async (page, say) => {
      await fakeCamera(page);
      await page.getByRole('button', { name: say('Keep scanning') }).click();
      await expectCameraView(page, say('Done'), say);
      // The plain grey picture holds no barcode, so the count stays at zero. `inEnglish` turns
      // this into "0 scanned": it uses `??`, which keeps a 0 and leaves the placeholder standing
      // just for a missing value.
      await expect(page.getByRole('status')).toHaveText(say('{count} scanned', { count: 0 }));
    },
  },
  {
    name: 'scanner without a camera: typing the code',
    ref: 'stock_form',
    prepare: async (page, say) => {
      await page.evaluate(() => {
        // `NotFoundError` is the name browsers give when no camera is present, so the scanner
        // meets the same rejection as on a machine without one.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('No camera', 'NotFoundError'));
      });
      await page.getByRole('button', { name: say('Keep scanning') }).click();
      await expect(page.getByRole('textbox', { name: say('Code') })).toBeFocused();
    },
  },
  {
    name: 'claim list with a search and status chips',
    ref: 'claim_list',
    features: ['listSearch'],
    answers: { listClaims: TEN_CLAIMS },
    // `aria-pressed` is awaited so that the chip is checked in its chosen state and not in the
    // moment before the click takes effect.
    prepare: async (page, say) => {
      await page.getByRole('button', { name: say('Presettled') }).click();
      await expect(page.getByRole('button', { name: say('Presettled') })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  },
  {
    name: 'claim list: a search that finds nothing',
    ref: 'claim_list',
    features: ['listSearch'],
    // The full sentence is compared because `#nodata` also shows for a list that is simply empty.
    // With "zzz" filled in it reads No Data Found for “zzz”, curly quotes included, which proves
    // the search was applied.
    prepare: async (page, say) => {
      await page.getByRole('searchbox', { name: say('Search claims') }).fill('zzz');
      await expect(page.locator('#nodata')).toHaveText(
        say('No Data Found for “{text}”', { text: 'zzz' }),
      );
    },
  },
  {
    name: 'claim details with Share, Print and the serial as a link',
    ref: 'claim_details/12',
    features: ['serialHistory'],
    answers: { ClaimDetail: { Data: detail } },
    prepare: visible('.detail-link'),
  },
  {
    name: 'serial history, nothing looked up yet',
    ref: 'serial_history',
    features: ['serialHistory'],
    prepare: visible('#lookUp'),
  },
  {
    name: 'serial history of a battery',
    ref: 'serial_history/SN0012',
    features: ['serialHistory'],
    answers: {
      serialHistory: storyOf('SN0012', {
        open_claim: 'presettled',
        replaces: 'SN0003',
        events: [
          ...storyOf('SN0012').Data.events,
          {
            kind: 'sale',
            date: '2026-01-05',
            id: 4,
            invoiceno: 'RPL-3',
            location: 'Pune',
            customer_name: 'Asha',
            customer_mobile: '••••••3210',
            replaces: 'SN0003',
          },
          {
            kind: 'claim',
            date: '2026-02-01 09:00:00',
            id: 12,
            status: 'presettled',
            problem: 'Low backup',
            updated_on: '2026-02-03 09:00:00',
          },
        ],
      }),
    },
    prepare: visible('.story-next'),
  },
  {
    name: 'serial history with its coverage: pro-rata, replaced, warnings',
    ref: 'serial_history/SN0012',
    features: ['serialHistory', 'coverage'],
    answers: {
      serialHistory: storyOf('SN0012'),
      coverage: coverageOf('SN0012', {
        state: 'prorata',
        share: 40,
        pay: 5400,
        months_left: 11,
        carried_from: 'SN0003',
        warnings: [
          { kind: 'open_claim', claim_id: 12, status: 'new', date: '2026-06-10 09:00:00' },
          { kind: 'rejected_claim', claim_id: 9, date: '2026-05-02 09:00:00' },
          { kind: 'early_claim', claim_id: 12, days: 4 },
        ],
      }),
    },
    prepare: visible('.coverage-warning'),
  },
  {
    name: 'serial history of a battery replaced, with its replacement’s coverage',
    ref: 'serial_history/SN0003',
    features: ['serialHistory', 'coverage'],
    answers: {
      serialHistory: storyOf('SN0003', { replaced_by: 'SN0012' }),
      coverage: coverageOf('SN0003', {
        state: 'replaced',
        warnings: [],
        replaced: {
          on: '2026-05-06',
          by: 'SN0012',
          claim_id: 9,
          coverage: coverageOf('SN0012', { carried_from: 'SN0003' }).Data,
        },
      }),
    },
    prepare: visible('.coverage-chain'),
  },
  {
    name: 'claim form with the coverage of its serial',
    ref: 'claim_form/SN0012',
    features: ['coverage'],
    answers: { coverage: coverageOf('SN0012') },
    prepare: visible('.coverage-warning'),
  },
  {
    name: 'sales form with the coverage a sale starts',
    ref: 'sales_form/SN0020',
    features: ['coverage'],
    answers: { coverage: coverageOf('SN0020', { state: 'not_sold', sold_on: null }) },
    prepare: visible('.coverage-sale'),
  },
  {
    name: 'serial history of a serial not known',
    ref: 'serial_history/SN-X',
    features: ['serialHistory'],
    prepare: visible('.story-missing'),
  },
  {
    name: 'side menu open with the serial look-up',
    ref: 'claim_list',
    features: ['serialHistory'],
    // A link counts as visible while the menu is still moving, so visibility alone is no sign that
    // it has come to rest; the fixed pause of 600 ms covers the rest of the movement.
    prepare: async (page, say) => {
      await page.locator('#menuButton').click();
      await expect(page.getByRole('link', { name: say('Serial look-up') })).toBeVisible();
      // Checked once it stands still.
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'side menu open',
    ref: 'claim_list',
    // The class tells that the menu was opened, not that it has arrived, hence the second wait.
    // The pattern allows other classes beside `is-open`.
    prepare: async (page) => {
      await page.locator('#menuButton').click();
      await expect(page.locator('#mySidenav')).toHaveClass(/is-open/);
      // Checked once it stands still.
      await standingStill(page.locator('#mySidenav'));
    },
  },
  {
    name: 'a failure in the notice strip',
    ref: 'home',
    faults: { checkWarrantyCenter: '503' },
    // The fault is tied to `checkWarrantyCenter`, so home itself opens undisturbed and the failure
    // comes with the click.
    prepare: async (page) => {
      await page.locator('#raiseClaim').click();
      await expect(page.locator('#noticeStrip')).toBeVisible();
    },
  },
  {
    name: 'no connection in the notice strip',
    ref: 'home',
    faults: { checkWarrantyCenter: 'abort' },
    // Here the request is aborted and gets no answer at all, unlike the 503 in the row before, and
    // the strip has to say so in the words for a lost connection.
    prepare: async (page, say) => {
      await page.locator('#raiseClaim').click();
      await expect(page.locator('#noticeStrip')).toContainText(
        say('No connection to the server. Nothing was changed; please try again.'),
      );
    },
  },
  {
    name: 'a record that failed to load, said in its place',
    ref: 'claim_details/12',
    faults: { ClaimDetail: '503' },
    prepare: visible('.failed-in-place'),
  },
  {
    name: 'a chart that failed to load, said in its place',
    ref: 'Statistics',
    faults: { loadBarChartData: 'abort' },
    prepare: visible('#barFailure .failed-in-place'),
  },
  {
    name: 'a screen that needs a connection the first time',
    ref: 'home',
    prepare: async (page, say) => {
      // Blocks the script of the claim list, matching its name with any build hash, such as
      // `claim_list-Ab3_x.js`. The block is set while home is open and before the link is clicked;
      // a script already loaded would not be asked for again.
      await page.route(/\/assets\/claim_list-[\w-]+\.js$/, (route) =>
        route.abort('internetdisconnected'),
      );
      await page.locator('#menuButton').click();
      // Names are matched as parts of a text by default, so without `exact` another link
      // containing "Claim" would match too and the click would be refused as ambiguous.
      await page
        .locator('#mySidenav')
        .getByRole('link', { name: say('Claim'), exact: true })
        .click();
      await expect(page.locator('.page-unavailable')).toBeVisible();
      // Checked once the menu has closed.
      await standingStill(page.locator('#mySidenav'));
    },
  },
  {
    name: 'an alert over a form',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'EMPTY_FIELDS' } },
    // The form is sent empty, and the scripted `EMPTY_FIELDS` answer is what raises the alert.
    prepare: async (page) => {
      await page.locator('#next').click();
      await expect(page.locator('dialog.tvx-dialog[open]')).toBeVisible();
    },
  },
  // Photos on claims, where the server takes them.
  {
    name: 'claim form, step 2 with photos picked',
    ref: 'claim_form',
    features: ['claimPhotos'],
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' } },
    prepare: photosPicked,
  },
  {
    name: 'claim form: photos not sent, with Retry',
    ref: 'claim_form',
    features: ['claimPhotos'],
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' }, addClaim: { Data: 'CLAIM ADDED' } },
    faults: { addClaimPhoto: 'abort' },
    // The claim itself is accepted and just the photo upload is aborted, so the alert for the
    // claim comes first and has to be dismissed before the failed upload is looked for.
    prepare: async (page, say) => {
      await photosPicked(page, say);
      await page.locator('#addClaim').click();
      await page
        .locator('dialog.tvx-dialog[open]')
        .getByRole('button', { name: say('OK') })
        .click();
      await expect(page.locator('.upload-failed')).toBeVisible();
    },
  },
  {
    name: 'claim details with photos and Add photo',
    ref: 'claim_details/12',
    features: ['claimPhotos'],
    answers: PHOTO_ANSWERS,
    prepare: async (page) => {
      // A `blob:` source means the picture was fetched by the client and handed to the image, so
      // this waits for both photos and not merely for their places in the list.
      await expect(page.locator('#claimPhotos img[src^="blob:"]')).toHaveCount(2);
    },
  },
  {
    name: 'a claim photo full screen',
    ref: 'claim_details/12',
    features: ['claimPhotos'],
    answers: PHOTO_ANSWERS,
    // Both pictures are awaited before the click, as the button's name holds the total: "Photo 1
    // of 2, open full screen". The number 2 here follows the two ids in `PHOTO_ANSWERS`.
    prepare: async (page, say) => {
      await expect(page.locator('#claimPhotos img[src^="blob:"]')).toHaveCount(2);
      await page
        .getByRole('button', {
          name: say('Photo {number} of {count}, open full screen', { number: 1, count: 2 }),
        })
        .click();
      await expect(page.locator('dialog.photo-viewer[open]')).toBeVisible();
    },
  },
  // The road of a claim and what changed, where the server tells them.
  {
    name: 'home with claims changed',
    ref: 'home',
    features: ['claimUpdates'],
    answers: { claimUpdates: CLAIM_UPDATES },
    prepare: visible('#claimUpdates'),
  },
  {
    name: 'claims changed since the last look',
    ref: 'claim_updates',
    features: ['claimUpdates'],
    answers: { claimUpdates: CLAIM_UPDATES },
    prepare: visible('.updates-item'),
  },
  {
    name: 'claim details: the road of a claim sent back, a remark being written',
    ref: 'claim_details/12',
    features: ['claimTimeline'],
    answers: { ClaimDetail: { Data: detail }, claimMoves: SENT_BACK_ROAD },
    // Focus in the remark field shows that the button has opened it, which is the state this row
    // is about.
    prepare: async (page, say) => {
      await page.getByRole('button', { name: say('Add remark') }).click();
      await expect(page.locator('#resendRemark')).toBeFocused();
    },
  },
  // Signatures on handovers and lists exported, where the server offers them.
  {
    name: 'sales details with the customer’s signature',
    ref: 'sales_details/4',
    features: ['signatures'],
    answers: SIGNATURE_ANSWERS,
    prepare: visible('.signature-picture'),
  },
  {
    name: 'a sale’s receipt with Customer signs',
    ref: 'sales_form',
    features: ['signatures'],
    answers: SALE_ANSWERS,
    prepare: saleReceipt,
  },
  {
    name: 'the signing sheet',
    ref: 'sales_form',
    features: ['signatures'],
    answers: SALE_ANSWERS,
    // Starts from the finished receipt, because the signing button belongs to it. The area to sign
    // on is found by its accessible name, so the row also fails if that name is lost.
    prepare: async (page, say) => {
      await saleReceipt(page, say);
      await page.getByRole('button', { name: say('Customer signs') }).click();
      await expect(page.getByRole('img', { name: say('Signing area') })).toBeVisible();
    },
  },
  {
    name: 'claim list with Export',
    ref: 'claim_list',
    features: ['listSearch', 'export'],
    answers: { listClaims: TEN_CLAIMS },
    prepare: visible('.list-export'),
  },
  // The outbox, where the server keeps submissions for later.
  {
    name: 'outbox with a refused, a waiting and an open entry',
    ref: 'home',
    features: ['outbox'],
    // The route is added before the entries are stored, or a waiting one could be sent first.
    // Playwright asks the newest matching route first: a POST is aborted here, and `fallback`
    // hands other requests to the routes set earlier.
    prepare: async (page, say) => {
      // The server takes no submission meanwhile: the waiting ones stay waiting.
      await page.route('**/services/wms?*', (route) =>
        route.request().method() === 'POST' ? route.abort('failed') : route.fallback(),
      );
      await seedOutbox(page, sampleEntries(Date.now()));
      await page.locator('#menuButton').click();
      await page.locator('#outboxEntry').click();
      // Four is the number of sample entries, and the logout row counts on the same number; a
      // change to the samples touches both.
      await expect(page.locator('.outbox-entry')).toHaveCount(4);
      await expect(page.getByRole('button', { name: say('Open to fix') })).toBeVisible();
    },
  },
  {
    name: 'logout with entries not sent yet',
    ref: 'home',
    features: ['outbox'],
    // As in the outbox row, submissions are blocked before the entries are stored, so none leaves
    // the outbox before logout. The dialog must then contain "4 entries are not sent yet".
    prepare: async (page, say) => {
      await page.route('**/services/wms?*', (route) =>
        route.request().method() === 'POST' ? route.abort('failed') : route.fallback(),
      );
      await seedOutbox(page, sampleEntries(Date.now()));
      await page.locator('#menuButton').click();
      await page.locator('#logout').click();
      await expect(page.locator('dialog.tvx-dialog[open]')).toContainText(
        say('{count} entries are not sent yet', { count: 4 }),
      );
    },
  },
];

/** Opens a screen of the table, every request answered by the script. */
export async function openScreen(page: Page, screen: Screen, say = inEnglish): Promise<void> {
  // A new scripted server for each call, so answers and faults of one screen do not carry over to
  // the next.
  const server = new ScriptedServer(page);
  // The screen's answers are spread last and win over the common ones; a row without `answers`
  // adds nothing. They are registered before the page opens, since a screen may send its requests
  // while loading.
  for (const [key, answer] of Object.entries({ ...COMMON_ANSWERS, ...screen.answers })) {
    server.on(key, answer);
  }
  // A fault may name a request that has no answer in the row, as `ClaimDetail` does in the row of
  // the record that failed to load.
  for (const [key, fault] of Object.entries(screen.faults ?? {})) server.fail(key, fault);
  await openRoad(page, server, {
    name: screen.name,
    key: '',
    ref: screen.ref,
    loggedOut: screen.loggedOut,
    features: screen.features,
  });
  await screen.prepare?.(page, say);
}
