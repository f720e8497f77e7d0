/**
 * The row of a record list: a letter badge, the record's lines, and "View More". The whole row
 * and the link open the record's detail page; every value is inserted as text, cut to a row's
 * length (the detail page has it whole).
 *
 * Built with the DOM's own calls rather than a template: a list's first screen then needs no
 * template code, and a row holds only its elements and their texts.
 */
import { clipText } from '../ui/clipText';
import { badgeLetter, detailRef, field } from './display';
import type { ListKind, RowLine } from './kinds';
import { t } from '../../framework/text';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...content: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...content);
  return made;
}

function line(record: unknown, { label, value }: RowLine): HTMLElement {
  const text = clipText(value(record));
  return label === undefined
    ? element('p', 'record-date', text)
    : element('p', 'record-line', element('span', 'record-label', t(label)), ` ${text}`);
}

export function recordRow(kind: ListKind, record: unknown): HTMLLIElement {
  const target = detailRef(kind.detailPage, record);
  const badge = element('span', 'record-badge', badgeLetter(field(record, kind.badgeKey)));
  badge.setAttribute('aria-hidden', 'true');
  const icon = document.createElement('i');
  icon.dataset.icon = 'arrow-right';
  const more = element('a', 'pageLink record-more', `${t('View More')} `, icon);
  more.setAttribute('href', target);
  const lines = element('div', 'record-lines', ...kind.lines.map((l) => line(record, l)), more);
  const row = element('li', 'record-row pageLink', badge, lines);
  row.dataset.href = target;
  return row;
}

export function recordRows(kind: ListKind, records: readonly unknown[]): DocumentFragment {
  const rows = document.createDocumentFragment();
  for (const record of records) rows.append(recordRow(kind, record));
  return rows;
}

/** The link of a list's first row: after a record was added, the record itself. */
export const firstRecordLink = (page: HTMLElement): HTMLElement | null =>
  page.querySelector<HTMLElement>('.record-row .record-more');
