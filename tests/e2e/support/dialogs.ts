import { expect, type Page } from '@playwright/test';

/** The message of the alert on top, once it is shown. */
export async function alertText(page: Page): Promise<string> {
  const dialog = page.locator('dialog.tvx-dialog[open]').last();
  await expect(dialog).toBeVisible();
  return (await dialog.locator('.tvx-dialog-message').textContent()) ?? '';
}

/** Dismisses the alert on top with its OK button and returns its message. */
export async function dismissAlert(page: Page): Promise<string> {
  const text = await alertText(page);
  await page.locator('dialog.tvx-dialog[open]').last().getByRole('button', { name: 'OK' }).click();
  return text;
}

/** The text of the toast on show. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.tvx-toast');
  await expect(toast).toBeVisible();
  return (await toast.textContent()) ?? '';
}
