/**
 * The display and paging rules of the record lists and detail screens, as pure functions of
 * what the server sent. Nothing here touches the page.
 */
import { NO_DATA } from '../outcomes/answers';
import { paramInRef as idInRef } from '../../framework/router';

/** A page of fewer records than this is taken as the last one (first page only). */
const PAGE_SIZE = 10;

/** Any value as the text shown for it: absent or null shows nothing, a number its decimals. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The letter badge: the value's first character as sent (a whole character, not half a pair). */
export function badgeLetter(value: unknown): string {
  for (const character of shownText(value)) return character;
  return '';
}

/** The date part of a "date time" value: up to its first space, else the whole value. */
export function datePart(value: unknown): string {
  const text = shownText(value);
  const space = text.indexOf(' ');
  return space === -1 ? text : text.slice(0, space);
}

/** A problem code for reading: its first "_" becomes a space, its first character upper case. */
export function problemText(value: unknown): string {
  const text = shownText(value).replace('_', ' ');
  const first = badgeLetter(text);
  return first.toUpperCase() + text.slice(first.length);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records a `Data` holds: a list's elements, an object's members; a text holds none. */
export function recordsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isRecord(data)) return Object.values(data);
  return [];
}

/** The count that decides about "Load More": records, members, or a text's characters. */
export function countOf(data: unknown): number {
  if (typeof data === 'string') return data.length;
  return recordsOf(data).length;
}

/** One member of a record, or undefined when the record is none (a text, a number, null). */
export function field(record: unknown, key: string): unknown {
  return isRecord(record) ? record[key] : undefined;
}

/** The one record of a detail answer, or an empty one when `Data` is anything else. */
export function singleRecord(data: unknown): Record<string, unknown> {
  return isRecord(data) ? data : {};
}

export interface FirstPageView {
  /** Whether "Load More" is shown. */
  more: boolean;
  /** Whether "No Data Found" is shown. */
  noData: boolean;
}

/**
 * What the first page shows, first match wins: a short page (1 to 9) is the only page; the
 * no-data text says so; anything else (10 or more, an empty list, another text) offers more.
 * "NO DATA FOUND" counts 13, so it never takes the first branch.
 */
export function firstPageView(data: unknown): FirstPageView {
  const count = countOf(data);
  if (count < PAGE_SIZE && count !== 0) return { more: false, noData: false };
  if (data === NO_DATA) return { more: false, noData: true };
  return { more: true, noData: false };
}

/** A later page ends the list only when the server says there is nothing more. */
export const endsList = (data: unknown): boolean => data === NO_DATA;

export { paramFromRef as idFromRef, paramInRef as idInRef } from '../../framework/router';

/** The reference of a record's detail page, such as "#claim_details/12". */
export const detailRef = (detailPage: string, record: unknown): string =>
  `#${detailPage}/${idInRef(field(record, 'id'))}`;
