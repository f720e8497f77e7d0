/**
 * What the sales form offers before anything is typed: today's date as the invoice date, and
 * the place of the last sale made in this session as its location. A dealer sells in one shop
 * on one day; both stay editable. The location is kept in memory only, for the session it was
 * entered in: nothing of this form goes to the settings store, and another login starts empty.
 */
import { getUserSettings } from '../../../framework/settings';
import { SETTING } from '../../../framework/settingsKeys';

/** A date as the date entry writes it: four-digit year, month and day, local time. */
export function localDate(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

let kept: { session: unknown; location: string } | null = null;

const currentSession = (): unknown => getUserSettings(SETTING.token);

/** Remembers the location of a sale the server added. */
export function keepSaleLocation(location: string): void {
  kept = { session: currentSession(), location };
}

/** The location of the last sale of this session, or '' when there was none. */
export function lastSaleLocation(): string {
  const session = currentSession();
  return kept && session !== null && kept.session === session ? kept.location : '';
}

/** Fills the two entries, unless something is already in them. */
export function offerSaleDefaults(invoiceDate: HTMLInputElement, location: HTMLInputElement): void {
  if (invoiceDate.value === '') invoiceDate.value = localDate(new Date());
  if (location.value === '') location.value = lastSaleLocation();
}
