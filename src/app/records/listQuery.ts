/**
 * The search of each record list (its field and chips are its kind's: kinds.ts), as the list
 * sends it and says it: the text typed and, on the claim list, the statuses chosen. Pure; the
 * controls' code lives in listSearch.ts, and both load only where the server offers the search.
 */
import { clipText } from '../ui/clipText';
import { t } from '../../framework/text';
import { SEARCH_MAX_LENGTH, type ListSearchKind } from './kinds';

export interface ListQuery {
  text: string;
  /** Status values as the server names them ("presettled"), in the order of the chips. */
  statuses: readonly string[];
}

export const NO_QUERY: ListQuery = { text: '', statuses: [] };

export const isPlainList = (query: ListQuery): boolean =>
  query.text.trim() === '' && query.statuses.length === 0;

export const sameQuery = (a: ListQuery, b: ListQuery): boolean =>
  a.text.trim() === b.text.trim() && a.statuses.join(',') === b.statuses.join(',');

/** The extra parameters of a list request: `q` and `status`, each only when it holds something. */
export function queryParams(query: ListQuery): Record<string, string> {
  const params: Record<string, string> = {};
  const text = query.text.trim();
  if (text !== '') params.q = text;
  if (query.statuses.length) params.status = query.statuses.join(',');
  return params;
}

/** "No Data Found", and what was looked for: `No Data Found for “Asha” in Presettled`. */
export function noDataText(search: ListSearchKind, query: ListQuery): string {
  const text = query.text.trim();
  const statuses = (search.statuses ?? [])
    .filter(({ value }) => query.statuses.includes(value))
    .map(({ label }) => t(label))
    .join(', ');
  const values = { text: clipText(text, SEARCH_MAX_LENGTH), statuses };
  if (text === '') return statuses ? t('No Data Found in {statuses}', values) : t('No Data Found');
  return statuses
    ? t('No Data Found for “{text}” in {statuses}', values)
    : t('No Data Found for “{text}”', values);
}
