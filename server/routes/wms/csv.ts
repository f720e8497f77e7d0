/**
 * CSV as spreadsheets read it (RFC 4180): cells separated by commas, rows ended by CR LF, a cell
 * quoted when it holds a quote, a comma or a line break, its quotes doubled. The file starts
 * with a byte-order mark, without which some spreadsheets read UTF-8 as their local code page
 * and turn names in other scripts into noise.
 *
 * A text cell that begins with `=`, `+`, `-`, `@`, a tab or a carriage return would be run as
 * a formula by some spreadsheet (and a formula can reach the network or other files): such a
 * cell is written behind an apostrophe, which spreadsheets read as "this is text". Numbers are
 * the database's own and written as they are, so a negative one stays a number.
 */

export const BOM = '\uFEFF';

export type CsvValue = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One text cell, made inert and quoted as needed. */
export function textCell(value: string): string {
  const inert = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

/** One cell of any value: a number as its decimal text, nothing as an empty cell. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return textCell(value);
}

/** One row, with its line end. */
export function csvRow(values: readonly CsvValue[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}

/**
 * A stored moment ('YYYY-MM-DD HH:MM:SS', UTC) in ISO 8601 ('…T…Z'); a day stays as it is, and
 * a text of any other form is left as text.
 */
export function isoMoment(value: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)
    ? `${value.replace(' ', 'T')}Z`
    : value;
}
