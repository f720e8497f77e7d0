/**
 * One detail screen, the pattern behind the claim, sales and stock details: the record named
 * by the page reference, shown as a column of label-over-value blocks once the answer arrives,
 * with Share and Print under it. Where the server tells serial histories, the serial number
 * opens its story.
 */
import type { PageContext, PageUnit } from '../../framework/page';
import { currentPageParam } from '../../framework/router';
import { html, replaceRendered, type TemplateResult } from '../../framework/templates';
import { wmsURL } from '../../service/addressing';
import { has } from '../../service/capabilities';
import { get } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import { showFailedInPlace } from '../outcomes/failedInPlace';
import { hideLoader, showLoader } from '../ui/loader';
import { reportOutcome } from '../outcomes/taps';
import { idFromRef, idInRef, singleRecord } from './display';
import type { DetailKind } from './detailKinds';
import { mountSheetActions, type RecordSheet } from './recordSheet';
import type { Handover } from '../signing/signatures';
import { mountSignature, type SignatureBlock } from '../signing/signatureBlock';
import { t } from '../../framework/text';

export const detailLayout = `<div id="loader" class="list-loader"></div>
<dl id="details" class="record-details"></dl>
<div id="recordSignature"></div>
<div id="recordActions" class="record-actions" hidden></div>`;

/** The copy with the signature the screen shows, once it is there. */
function signedSheet(sheet: RecordSheet, signature: SignatureBlock | undefined): RecordSheet {
  const signed = signature?.current();
  return signed ? { ...sheet, signature: signed } : sheet;
}

/** A serial number as a link to its story, where the server tells serial histories. */
function shownValue(serial: boolean, value: string): TemplateResult | string {
  if (!serial || value === '' || !has('serialHistory')) return value;
  return html`<a class="pageLink detail-link" href="#serial_history/${idInRef(value)}"
    >${value}</a
  >`;
}

/** The blocks of a detail answer; a `Data` that is no record shows every label, empty. */
export function renderDetails(kind: DetailKind, data: unknown, target: Element): void {
  const record = singleRecord(data);
  replaceRendered(
    target,
    html`${kind.fields.map(
      ({ label, value, serial }) =>
        html`<div class="detail-block">
          <dt class="detail-label">${t(label)}</dt>
          <dd class="detail-value">${shownValue(serial === true, value(record))}</dd>
        </div>`,
    )}`,
  );
}

/** The record as its shared and printed copy has it: the blocks in screen order. */
export function detailSheet(kind: DetailKind, data: unknown): RecordSheet {
  const record = singleRecord(data);
  return {
    title: t(kind.title),
    rows: kind.fields.map(({ label, value }) => [t(label), value(record)]),
  };
}

/** What a detail page adds to the pattern: markup after the blocks, and work once they show. */
export interface DetailExtras {
  layout?: string;
  /** Runs with the record once its blocks are shown (not for an answer that holds none). */
  onRecord?: (record: Record<string, unknown>, page: PageContext) => void;
  /**
   * The handover of the record whose signature the screen shows, where the server keeps
   * signatures; null for a record that is none (a claim whose battery was not replaced).
   */
  handover?: (record: Record<string, unknown>) => Handover | null;
}

/** The customer's signature under the blocks, kept for the copies; none without the extension. */
function signatureOf(
  extras: DetailExtras,
  record: Record<string, unknown>,
  page: PageContext,
): SignatureBlock | undefined {
  const handover = has('signatures') ? extras.handover?.(record) : null;
  const host = page.root.querySelector<HTMLElement>('#recordSignature');
  if (!handover || !host) return undefined;
  return mountSignature(host, handover, { signal: page.signal });
}

export function detailPage(kind: DetailKind, extras: DetailExtras = {}): PageUnit {
  return {
    layout: detailLayout + (extras.layout ?? ''),
    ready(page) {
      const target = page.root.querySelector<HTMLElement>('#details');
      const loader = page.root.querySelector<HTMLElement>('#loader');
      const actions = page.root.querySelector<HTMLElement>('#recordActions');
      if (!target || !loader) return;
      const id = idFromRef(currentPageParam());
      const load = async (): Promise<void> => {
        showLoader(loader);
        const result = await get(wmsURL(kind.action, { id }));
        if (result.kind !== 'answer') {
          hideLoader(loader);
          // No blocks without an answer: what failed shows in their place, with Retry.
          const again = (): void => void load();
          showFailedInPlace(
            loader,
            t('The record could not be loaded.'),
            result,
            again,
            page.signal,
          );
          return;
        }
        if (!page.signal.aborted) {
          const data = answerData(result.value);
          renderDetails(kind, data, target);
          // Nothing to share when the answer held no record.
          const found = Object.keys(singleRecord(data)).length > 0;
          const signature = found ? signatureOf(extras, singleRecord(data), page) : undefined;
          if (actions && found) {
            mountSheetActions(
              actions,
              () => signedSheet(detailSheet(kind, data), signature),
              page.signal,
            );
          }
          if (found) extras.onRecord?.(singleRecord(data), page);
        }
        hideLoader(loader);
        reportOutcome(result);
      };
      void load();
    },
  };
}
