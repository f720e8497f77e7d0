/** The note over step 2 of the stock form. */
import { t } from '../../../framework/text';

/** Any value as text: a record as its JSON, so that nothing reads "[object Object]". */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The note names the serials that the server already holds; none (null, empty text, an empty
 * list, no Data at all) empties it. A list is written with its elements joined by ",".
 */
export function existingStockNote(data: unknown): string {
  if (data === null || data === undefined || data === '') return '';
  if (Array.isArray(data) && data.length === 0) return '';
  const named = Array.isArray(data) ? data.map(asText).join(',') : asText(data);
  return t(
    'Items with {serials} serial no already exist so only there location will be updated. Please enter the below information for all other new stock.',
    { serials: named },
  );
}
