/**
 * The search of each record list, as the list sends it and says it: the text typed and, on the
 * claim list, the statuses chosen. Pure; the controls live in listSearch.ts, and both load only
 * where the server offers the search.
 */
import { CLAIM_STATUSES } from '../ui/claimStatuses';
import { clipText } from '../ui/clipText';
import { lingKey, t } from '../../framework/text';

/** The search of a list: its field and, for claims, its chips; texts are keys of the table. */
export interface ListSearchKind {
  /** The field's accessible name, such as "Search claims". */
  label: string;
  placeholder: string;
  /** Status chips: the value the server knows, the label shown. */
  statuses?: readonly { value: string; label: string }[];
}

/** By the id of the record list. */
export const LIST_SEARCHES: Readonly<Record<string, ListSearchKind>> = {
  claimlists: {
    label: lingKey('Search claims'),
    placeholder: lingKey('Serial, invoice or name'),
    // The stages a claim goes through, in that order.
    statuses: CLAIM_STATUSES,
  },
  salelists: { label: lingKey('Search sales'), placeholder: lingKey('Serial, invoice or name') },
  stocklists: { label: lingKey('Search stock'), placeholder: lingKey('Serial or product') },
};

export interface ListQuery {
  text: string;
  /** Status values as the server names them ("presettled"), in the order of the chips. */
  statuses: readonly string[];
}

export const NO_QUERY: ListQuery = { text: '', statuses: [] };

/** The most a search field takes; the server counts no more than this either. */
export const SEARCH_MAX_LENGTH = 100;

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
