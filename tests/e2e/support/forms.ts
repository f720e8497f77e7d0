import { expect, type Page } from '@playwright/test';
import type { ScriptedServer, SentRequest } from './scripted';

export const title = (page: Page) => page.locator('#TOPBAR-TITLE');
export const openAlert = (page: Page) => page.locator('dialog.tvx-dialog[open]');

/** No alert appears once the page has dealt with the answers to the requests on their way. */
export async function expectNoAlert(page: Page, server: ScriptedServer): Promise<void> {
  await server.settled();
  await expect(openAlert(page)).toHaveCount(0);
}

/** An answer held back until the test lets it go. */
export function held(): { release(): void; until: Promise<void> } {
  let release = (): void => undefined;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { release, until };
}

/** The body a form of these fields, in this order, is sent as: each value percent-encoded. */
export function expectForm(sent: SentRequest | undefined, fields: Array<[string, string]>): void {
  expect(sent?.method).toBe('POST');
  expect(sent?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  expect(sent?.form).toEqual(fields);
  expect(sent?.body).toBe(new URLSearchParams(fields).toString());
}

/** Fills every field the product form asks for, and no other. */
export async function fillProductInfo(page: Page): Promise<void> {
  await page.locator('#location').fill('Pune');
  await page.locator('#service_center').fill('North Centre');
  await page.locator('#customer_name').fill('Asha Rao');
  await page.locator('#customer_email').fill('asha@example.in');
  await page.locator('#mobile').fill('9876543210');
  await page.locator('#remarks').fill('Does not hold charge');
}
