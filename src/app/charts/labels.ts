/**
 * The words a chart draws, in the language on screen: the claim statuses of its legend and the
 * months of its axis. The server names months in English ("Jan 2026"); another language gets
 * them from the app's date format. A label the app does not know is drawn as it came.
 */
import { dateFormat } from '../../framework/locale';
import { appLang, SOURCE_LANG, t } from '../../framework/text';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A month of the server's ("Jan 2026", or "jan" alone) as the app writes it. */
export function monthText(label: unknown): string {
  const text = String(label);
  if (appLang === SOURCE_LANG) return text;
  const [, name = '', year] = /^([a-z]{3})[a-z]*\.?(?:\s+(\d{4}))?$/i.exec(text.trim()) ?? [];
  const month = MONTHS.indexOf(name.toLowerCase());
  if (month === -1) return text;
  const at = Date.UTC(year ? Number(year) : 2000, month, 15);
  const format = year
    ? dateFormat({ month: 'short', year: 'numeric', timeZone: 'UTC' })
    : dateFormat({ month: 'short', timeZone: 'UTC' });
  return format.format(at);
}

/** A label of the server's (a status title) in the language on screen, where it is known. */
export const labelText = (label: unknown): string => t(String(label));
