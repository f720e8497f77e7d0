/**
 * Awkward serial entries on the three forms: each is sent exactly as typed, and the server's
 * answer that echoes it comes back on screen as text, never as markup.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissAlert } from './support/dialogs';
import { openLoggedIn, ScriptedServer, type SentRequest } from './support/scripted';

const INPUTS: Array<[string, string]> = [
  ['blanks', '   '],
  ['commas only', ',,,'],
  ['10,000 characters', 'SN'.repeat(5000)],
  ['quotes and markup', `"O'Neil" <img src=x onerror="window.hit=1"><b>bold</b> &amp;`],
  ['non-Latin text', 'बैटरी-१२ Батарея 電池 🔋'],
];

interface Form {
  ref: string;
  action: string;
  field: string;
  /** The answer that names the serial back; the alert or note that shows it. */
  echo: (serial: string) => unknown;
  shown: (page: Page, serial: string) => Promise<void>;
}

const FORMS: Form[] = [
  {
    ref: '#sales_form',
    action: 'checkstock',
    field: 'serial_no',
    echo: (serial) => ({ Data: `SALE FOUND_${serial}` }),
    shown: async (page, serial) =>
      expect(await dismissAlert(page)).toBe(`Product with ${serial} serial no. is already sold`),
  },
  {
    ref: '#stock_form',
    action: 'checkStockSerialNo',
    field: 'serial_no',
    echo: (serial) => ({ Data: [serial] }),
    shown: async (page, serial) =>
      expect(await page.locator('#noteText').textContent()).toBe(
        `Items with ${serial} serial no already exist so only there location will be updated. Please enter the below information for all other new stock.`,
      ),
  },
  {
    ref: '#replace_battery',
    action: 'checkClaimExist',
    field: 'product_serial_no',
    echo: (serial) => ({ Data: `BATTERY REPLACED_${serial}` }),
    shown: async (page, serial) =>
      expect(await dismissAlert(page)).toBe(`Battery already replaced with Serial No. ${serial}`),
  },
];

for (const form of FORMS) {
  test.describe(form.ref, () => {
    for (const [name, serial] of INPUTS) {
      test(name, async ({ page }) => {
        const server = new ScriptedServer(page).on(form.action, (sent: SentRequest) =>
          form.echo(sent.form[0]?.[1] ?? ''),
        );
        await openLoggedIn(page, server, form.ref);
        await page.locator('#serial_no').fill(serial);
        await page.locator('#next').click();
        await expect.poll(() => server.of(form.action).length).toBe(1);
        expect(server.of(form.action)[0]?.form).toEqual([[form.field, serial]]);
        // The answer is shown once the page has dealt with it.
        await server.settled();
        await form.shown(page, serial);
        await expect(page.locator('#mainContainer img, dialog img')).toHaveCount(0);
        expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
        await expect(page.locator('#serial_no')).toHaveValue(serial);
      });
    }
  });
}
