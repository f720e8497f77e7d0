/**
 * The row of a record list: a letter badge, the record's lines, and "View More". The whole row
 * and the link open the record's detail page; every value is inserted as text, cut to a row's
 * length (the detail page has it whole).
 */
import { html, type TemplateResult } from '../../framework/templates';
import { clipText } from '../ui/clipText';
import { badgeLetter, detailRef, field } from './display';
import type { ListKind, RowLine } from './kinds';
import { t } from '../../framework/text';

const line = (record: unknown, { label, value }: RowLine): TemplateResult => {
  const text = clipText(value(record));
  return label === undefined
    ? html`<p class="record-date">${text}</p>`
    : html`<p class="record-line"><span class="record-label">${t(label)}</span> ${text}</p>`;
};

export function recordRow(kind: ListKind, record: unknown): TemplateResult {
  const target = detailRef(kind.detailPage, record);
  return html`<li class="record-row pageLink" data-href=${target}>
    <span class="record-badge" aria-hidden="true"
      >${badgeLetter(field(record, kind.badgeKey))}</span
    >
    <div class="record-lines">
      ${kind.lines.map((l) => line(record, l))}
      <a class="pageLink record-more" href=${target}
        >${t('View More')} <i data-icon="arrow-right"></i
      ></a>
    </div>
  </li>`;
}

export const recordRows = (kind: ListKind, records: readonly unknown[]): TemplateResult =>
  html`${records.map((record) => recordRow(kind, record))}`;

/** The link of a list's first row: after a record was added, the record itself. */
export const firstRecordLink = (page: HTMLElement): HTMLElement | null =>
  page.querySelector<HTMLElement>('.record-row .record-more');
