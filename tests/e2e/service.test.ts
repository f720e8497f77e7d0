/*
 * Checks the service request form and the screens that only report a result. For the form, one
 * table gives the server's answer, what is typed, and the alert, title and field contents that
 * must follow, and a loop turns each row into a test. The result screens are opened straight by
 * address, and where one has a link, it is followed to the form it opens. Wherever a claim form is
 * reached, the warranty centre check must not have been asked for.
 */
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { openLoggedIn, ScriptedServer } from './support/scripted';

test.describe('the service request', () => {
  // Only 'SERVICE ADDED' empties the fields; after the other answers the entries stay, so the user
  // can send them again.
  const cases: Array<{
    data: string;
    entries: [string, string];
    alert: string;
    title: string;
    emptied: boolean;
  }> = [
    {
      data: 'SERVICE ADDED',
      entries: ['Battery SN-9', 'Asha, asha@example.in, 9876543210'],
      alert: 'Request sent successfully',
      title: 'Service Request',
      emptied: true,
    },
    {
      data: 'SERVICE NOT ADDED',
      entries: ['Battery SN-9', 'Asha'],
      alert: 'Unable to send service request',
      // No page is named "error": the router's failure path changes only the title.
      title: 'Error',
      emptied: false,
    },
    {
      data: 'EMPTY_FIELDS',
      entries: ['', ''],
      alert: 'fields should not be empty',
      title: 'Service Request',
      emptied: false,
    },
  ];
  for (const c of cases) {
    test(`"${c.data}"`, async ({ page }) => {
      const server = new ScriptedServer(page).on('addService', { Data: c.data });
      // The answer is set before the page opens and used when the form is sent.
      await openLoggedIn(page, server, '#service_request');
      await page.locator('#service_for').fill(c.entries[0]);
      await page.locator('#description').fill(c.entries[1]);
      await page.locator('#addservice').click();

      // Closes the alert as well as giving its text, so the title and fields are checked with the
      // dialog out of the way.
      expect(await dismissAlert(page)).toBe(c.alert);
      const [sent] = server.of('addService');
      expect(sent?.method).toBe('POST');
      // Compared as ordered pairs, so a changed order or an extra field fails. In the
      // 'EMPTY_FIELDS' case both values are '', which shows that empty entries are sent and
      // refused by the server, not held back by the form.
      expect(sent?.form).toEqual([
        ['service_for', c.entries[0]],
        ['description', c.entries[1]],
      ]);
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText(c.title);
      const shown: [string, string] = c.emptied ? ['', ''] : c.entries;
      await expect(page.locator('#service_for')).toHaveValue(shown[0]);
      await expect(page.locator('#description')).toHaveValue(shown[1]);
    });
  }

  test('Previous opens the claim form without the gate', async ({ page }) => {
    const server = new ScriptedServer(page);
    await openLoggedIn(page, server, '#service_request');
    await page.locator('#prev').click();
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText('Claim Form');
    expect(server.of('checkWarrantyCenter')).toHaveLength(0);
  });
});

test.describe('result screens', () => {
  // "button" and "opens" go together: a row has both or neither, which is what lets the test use
  // "opens" without a check once it knows there is a button.
  for (const r of [
    {
      ref: '#thank_you',
      icon: 'thumbs-up',
      heading: 'Thank you!',
      text: 'Request has been raised successfully',
    },
    {
      ref: '#warranty_expired',
      icon: 'thumbs-down',
      heading: 'Sorry!!!',
      text: 'Warranty Expired for this product.',
      button: 'Service Request',
      opens: 'Service Request',
    },
    {
      ref: '#raise_claim',
      icon: 'thumbs-down',
      heading: 'Sorry!!!',
      text: 'Claim not found',
      button: 'Add New Claim',
      opens: 'Claim Form',
    },
  ]) {
    test(r.ref, async ({ page }) => {
      const server = new ScriptedServer(page);
      await openLoggedIn(page, server, r.ref);
      const screen = page.locator('.result-screen');
      await expect(screen.locator(`svg.icon-${r.icon}`)).toBeVisible();
      await expect(screen.getByRole('heading')).toHaveText(r.heading);
      await expect(screen.locator('p')).toHaveText(r.text);
      // Checked before the early return, so the thank-you screen is also shown to have no link at
      // all.
      await expect(screen.getByRole('link')).toHaveCount(r.button ? 1 : 0);
      if (!r.button) return;
      await screen.getByRole('link', { name: r.button }).click();
      await expect(page.locator('#TOPBAR-TITLE')).toHaveText(r.opens!);
      expect(server.of('checkWarrantyCenter'), 'no gate').toHaveLength(0);
    });
  }
});
