/*
 * Drives the claim form in a browser against a scripted server. Step 1 sends a serial number, and
 * the text in the answer decides whether step 2 opens, another page takes over or the form stays
 * as it is. Step 2 sends the problem, remark and contact fields, and its answer again picks the
 * alert and the page that follows. The helpers build on each other: one scripts the problem list,
 * one opens the form and waits for that list, one goes on to step 2. Answers have to be scripted
 * before the action that requests them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { alertText, dismissAlert } from './support/dialogs';
import { expectNoAlert } from './support/forms';
import { openLoggedIn, ScriptedServer } from './support/scripted';

const PROBLEMS = {
  Data: [
    { value: 'P1', title: 'Does not charge' },
    { value: 'P2', title: 'Swollen case' },
  ],
};

const title = (page: Page) => page.locator('#TOPBAR-TITLE');

/**
 * The form asks for the known problems as it loads, so the tests that go through openClaimForm
 * need this answer in place.
 */
function claimServer(page: Page): ScriptedServer {
  return new ScriptedServer(page).on('listKnownProblem', PROBLEMS);
}

async function openClaimForm(page: Page, server: ScriptedServer): Promise<void> {
  await openLoggedIn(page, server, '#claim_form');
  // Waits for the selector to exist, not to be visible, because it belongs to step 2, which is
  // still hidden. The selector is drawn from the server's answer, so this wait cannot succeed when
  // the problem list fails.
  await expect(page.locator('#known_problem')).toBeAttached();
}

/** Reaches step 2 for `serial` through the server's "WARRANTY AVAILABLE". */
async function toStep2(page: Page, server: ScriptedServer, serial = 'SN-1001'): Promise<void> {
  // Scripted before the form opens; tests that call this add only the addClaim answer themselves.
  server.on('claimForm', { Data: 'WARRANTY AVAILABLE' });
  await openClaimForm(page, server);
  await page.locator('#serial_no').fill(serial);
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
}

test.describe('step 1: the serial number check', () => {
  // serial falls back to SN-1001. Without productValue the test expects nothing stored under
  // PRODUCT-VALUE, and without step it leaves the steps unchecked because another page is showing.
  // Answers are matched exactly: 'warranty available' in small letters does the same as an unknown
  // text, with no alert and step 1 still open.
  const cases: Array<{
    data: string;
    serial?: string;
    alert: string | null;
    title: string;
    productValue?: string;
    step?: 1 | 2;
  }> = [
    { data: 'WARRANTY AVAILABLE', alert: null, title: 'Claim Form', step: 2 },
    {
      data: 'SALE NOT FOUND',
      alert: 'No sale found for this Serial No.',
      title: 'Product Form',
      productValue: 'sales',
    },
    {
      data: 'STOCK NOT FOUND',
      alert: 'Stock not available',
      title: 'Product Form',
      productValue: 'stock',
    },
    { data: 'WARRANTY NOT AVAILABLE', alert: 'Warranty Expired', title: 'Warranty Expired' },
    {
      data: 'EMPTY_FIELDS',
      serial: '',
      alert: 'Please Enter Serial No.',
      title: 'Claim Form',
      step: 1,
    },
    { data: 'warranty available', alert: null, title: 'Claim Form', step: 1 },
    { data: 'SOMETHING ELSE', alert: null, title: 'Claim Form', step: 1 },
  ];

  for (const c of cases) {
    // The ?? operator keeps the empty string of the EMPTY_FIELDS case; with || that case would
    // send SN-1001 instead.
    const serial = c.serial ?? 'SN-1001';
    test(`"${c.data}" for serial "${serial}"`, async ({ page }) => {
      const server = claimServer(page).on('claimForm', { Data: c.data });
      await openClaimForm(page, server);
      await expect(page.locator('#step1')).toBeVisible();
      await expect(page.locator('#step2')).toBeHidden();
      await page.locator('#serial_no').fill(serial);
      await page.locator('#next').click();

      await expect.poll(() => server.of('claimForm').length).toBe(1);
      const [sent] = server.of('claimForm');
      expect(sent?.method).toBe('POST');
      // The serial number is the only field sent, and an empty one is sent too: the refusal comes
      // from the server's answer, not from a check in the form.
      expect(sent?.form).toEqual([['product_serial_no', serial]]);

      if (c.alert) {
        // Reads the alert and leaves it open, so the title can be checked while the alert is still
        // showing.
        expect(await alertText(page)).toBe(c.alert);
        // The next page does not wait for the alert: it is already under it.
        await expect(title(page)).toHaveText(c.title);
        await dismissAlert(page);
      } else {
        await expectNoAlert(page, server);
        await expect(title(page)).toHaveText(c.title);
      }

      // getItem gives null for a key that was never set, which is what the fallback to null on the
      // next line compares with.
      const stored = await page.evaluate(() => localStorage.getItem('PRODUCT-VALUE'));
      expect(stored, 'PRODUCT-VALUE').toBe(c.productValue ?? null);
      if (c.title === 'Product Form') {
        // The product form has a #serial_no field of its own, and the number typed in step 1 must
        // have been carried into it.
        await expect(page.locator('#serial_no')).toHaveValue(serial);
      }
      if (c.step === 2) {
        await expect(page.locator('#step1')).toBeHidden();
        // Two similar ids: #serial_no is the input of step 1, #serialno the field of step 2 that
        // takes the number over.
        await expect(page.locator('#serialno')).toHaveValue(serial);
      }
      if (c.step === 1) {
        await expect(page.locator('#step1')).toBeVisible();
        await expect(page.locator('#step2')).toBeHidden();
      }
    });
  }

  // The answer is paired with the field that shows the number afterwards: step 2 of the claim form
  // in one case, the product form in the other.
  for (const [data, where] of [
    ['WARRANTY AVAILABLE', '#serialno'],
    ['SALE NOT FOUND', '#serial_no'],
  ] as const) {
    test(`"${data}" uses the number that was sent, not one edited meanwhile`, async ({ page }) => {
      const server = claimServer(page).on('claimForm', { Data: data });
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await openClaimForm(page, server);
      // Registered after the scripted server, so it sees the request first.
      await page.route(/action=claimForm/, async (route) => {
        // Holds the request until the field has been edited. The fallback call then passes it to
        // the handler registered earlier, the scripted server, whereas continue would send it to
        // the network.
        await held;
        await route.fallback();
      });
      await page.locator('#serial_no').fill('SENT-1');
      await page.locator('#next').click();
      // The field now differs from what was submitted. Code that read it again when the answer
      // came would carry EDITED-2 forward.
      await page.locator('#serial_no').fill('EDITED-2');
      release();
      if (data === 'SALE NOT FOUND') {
        await expect(title(page)).toHaveText('Product Form');
        // The alert belongs to the SALE NOT FOUND answer only; WARRANTY AVAILABLE opens step 2
        // without one.
        await dismissAlert(page);
      }
      await expect(page.locator(where)).toHaveValue('SENT-1');
    });
  }

  test('a serial number holding "/" reaches the product form cut at it', async ({ page }) => {
    const server = claimServer(page).on('claimForm', { Data: 'STOCK NOT FOUND' });
    await openClaimForm(page, server);
    await page.locator('#serial_no').fill('AB/12/C');
    await page.locator('#next').click();
    await expect(title(page)).toHaveText('Product Form');
    // Only the part before the first slash arrives: 'AB/12/C' becomes 'AB'. Step 2 is different,
    // as the submit tests below send 'SN 7/8' whole.
    await expect(page.locator('#serial_no')).toHaveValue('AB');
  });

  test('Previous returns to step 1 and both steps keep their entries', async ({ page }) => {
    const server = claimServer(page);
    await toStep2(page, server);
    await page.locator('#extra_remark').fill('Leaks');
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(page.locator('#step1')).toBeVisible();
    await expect(page.locator('#step2')).toBeHidden();
    await expect(page.locator('#serial_no')).toHaveValue('SN-1001');
    // Nothing is typed again before this second Next, so reaching step 2 relies on the serial
    // number that step 1 kept.
    await page.locator('#next').click();
    await expect(page.locator('#step2')).toBeVisible();
    await expect(page.locator('#extra_remark')).toHaveValue('Leaks');
  });
});

test.describe('the known-problem selector', () => {
  // options lists the expected choices in order, the "Select Problem" entry included; null means
  // that no selector is drawn at all.
  const cases: Array<{ name: string; answer: unknown; options: string[] | null }> = [
    {
      name: 'one choice per record after "Select Problem", titles as text',
      answer: {
        Data: [
          { value: 'P1', title: '<b>x</b>' },
          { value: 'P2', title: 'Swollen & hot' },
        ],
      },
      options: ['Select Problem', '<b>x</b>', 'Swollen & hot'],
    },
    {
      name: 'a text answer offers "Select Problem" alone',
      answer: { Data: 'NO DATA FOUND' },
      options: ['Select Problem'],
    },
    {
      name: 'a failed request leaves no selector',
      answer: { error: { code: 500, msg: 'down' } },
      options: null,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Built without claimServer because each case brings its own problem list.
      const server = new ScriptedServer(page)
        .on('listKnownProblem', c.answer)
        .on('claimForm', { Data: 'WARRANTY AVAILABLE' })
        .on('addClaim', { Data: 'EMPTY_FIELDS' });
      // Opens the page directly: openClaimForm waits for the selector, which never appears in the
      // failed-request case. Waiting for the request takes its place.
      await openLoggedIn(page, server, '#claim_form');
      await expect.poll(() => server.of('listKnownProblem').length).toBe(1);
      expect(server.of('listKnownProblem')[0]?.method).toBe('GET');
      await page.locator('#serial_no').fill('SN-1');
      await page.locator('#next').click();
      await expect(page.locator('#step2')).toBeVisible();

      const list = page.locator('#knownproblemlist');
      if (c.options) {
        await expect(list.locator('#known_problem option')).toHaveText(c.options);
        // A title with tags must be shown as typed, so no b element may come into being inside the
        // list.
        await expect(list.locator('b')).toHaveCount(0);
        // Index 0 is "Select Problem", so index 1 is the first real choice, the one whose value is
        // P1.
        if (c.options.length > 1)
          await page.locator('#known_problem').selectOption({ label: c.options[1] });
      } else {
        await expect(list).toBeEmpty();
      }
      await page.locator('#addClaim').click();
      await expect.poll(() => server.of('addClaim').length).toBe(1);
      const sentProblem = new Map(server.of('addClaim')[0]?.form).get('known_problem');
      // The field is sent in every case. A field left out would read as undefined and fail here,
      // so the empty string shows that a missing selector or an unchosen problem still sends
      // known_problem with no value.
      expect(sentProblem).toBe(c.options && c.options.length > 1 ? 'P1' : '');
    });
  }
});

test.describe('step 2: submitting the claim', () => {
  // after tells where the user ends up: on the claim list, on a freshly loaded form, or on step 2
  // with the entries untouched. The last case has a trailing blank, so it does not match CLAIM
  // ADDED and nothing happens.
  const cases: Array<{
    data: string;
    alert: string | null;
    after: 'claim list' | 'reloaded' | 'kept';
  }> = [
    { data: 'CLAIM ADDED', alert: 'Claim Added Successfully', after: 'claim list' },
    { data: 'CLAIM NOT ADDED', alert: 'Unable to add claim', after: 'reloaded' },
    {
      data: 'CLAIM ALREADY RAISED',
      alert: 'Claim already raised for this Serial No.',
      after: 'reloaded',
    },
    { data: 'EMPTY_FIELDS', alert: 'Fields should not be empty', after: 'kept' },
    { data: 'CLAIM ADDED ', alert: null, after: 'kept' },
  ];
  for (const c of cases) {
    test(`"${c.data}"`, async ({ page }) => {
      const server = claimServer(page).on('addClaim', { Data: c.data });
      // A number with a blank and a slash, to show that both reach the addClaim request unchanged.
      await toStep2(page, server, 'SN 7/8');
      await page.locator('#known_problem').selectOption('P2');
      await page.locator('#extra_remark').fill('Line one\nline two & more');
      await page.locator('#custname').fill('Asha Rao');
      await page.locator('#custemail').fill('asha@example.in');
      await page.locator('#custmobile').fill('9876543210');
      await page.locator('#addClaim').click();

      await expect.poll(() => server.of('addClaim').length).toBe(1);
      const [sent] = server.of('addClaim');
      expect(sent?.method).toBe('POST');
      // Compares names, values and order. The line break and the & in the remark must come through
      // the form encoding as they were typed.
      expect(sent?.form).toEqual([
        ['serialno', 'SN 7/8'],
        ['known_problem', 'P2'],
        ['extra_remark', 'Line one\nline two & more'],
        ['custname', 'Asha Rao'],
        ['custemail', 'asha@example.in'],
        ['custmobile', '9876543210'],
      ]);

      // dismissAlert closes the alert and returns its text, so a single call does both jobs. The
      // alert goes away before the resulting page is checked.
      if (c.alert) expect(await dismissAlert(page)).toBe(c.alert);
      else await expectNoAlert(page, server);

      if (c.after === 'claim list') {
        await expect(title(page)).toHaveText('Claim List');
      } else if (c.after === 'reloaded') {
        // A new load: step 1, empty, and the known problems asked for again.
        await expect.poll(() => server.of('listKnownProblem').length).toBe(2);
        await expect(page.locator('#step1')).toBeVisible();
        await expect(page.locator('#step2')).toBeHidden();
        // Empty fields tell a reload from a mere return to step 1, since Previous would have kept
        // both entries.
        await expect(page.locator('#serial_no')).toHaveValue('');
        await expect(page.locator('#extra_remark')).toHaveValue('');
      } else {
        await expect(page.locator('#step2')).toBeVisible();
        await expect(page.locator('#extra_remark')).toHaveValue('Line one\nline two & more');
        await expect(page.locator('#custmobile')).toHaveValue('9876543210');
        // Still the single request from opening the form, so the page was not loaded again behind
        // the kept entries.
        expect(server.of('listKnownProblem')).toHaveLength(1);
      }
    });
  }

  const contact: Array<[string, string, string, string | null]> = [
    ['both empty: nothing is checked, both are sent empty', '', '', null],
    ['ten letters pass the mobile check', 'abcdefghij', '', null],
    ['nine characters of mobile', '987654321', '', 'Please enter a valid Mobile No.'],
    [
      'an e-mail with one character after the last full stop',
      '',
      'a@b.c',
      'Please enter a valid Email ID',
    ],
    ['both invalid: the mobile alert alone', '123', 'nobody', 'Please enter a valid Mobile No.'],
    ['an e-mail with a blank in front is checked as typed', '', ' a@b.cd', null],
  ];
  for (const [name, mobile, email, alert] of contact) {
    test(`contact rule: ${name}`, async ({ page }) => {
      // An EMPTY_FIELDS answer keeps the form on step 2, so a claim that passes the checks does
      // not lead to another page.
      const server = claimServer(page).on('addClaim', { Data: 'EMPTY_FIELDS' });
      await toStep2(page, server);
      await page.locator('#custmobile').fill(mobile);
      await page.locator('#custemail').fill(email);
      await page.locator('#addClaim').click();
      if (alert) {
        expect(await dismissAlert(page)).toBe(alert);
        // The tap was handled (its alert came): a request of its own would be on record.
        expect(await server.requested('addClaim'), 'nothing asked for').toBe(0);
        expect(server.of('addClaim'), 'nothing sent').toHaveLength(0);
      } else {
        await expect.poll(() => server.of('addClaim').length).toBe(1);
        const form = new Map(server.of('addClaim')[0]?.form);
        // The values are sent exactly as typed, which includes the blank in front of the e-mail in
        // the last case and the empty strings in the first.
        expect([form.get('custmobile'), form.get('custemail')]).toEqual([mobile, email]);
      }
    });
  }
});
