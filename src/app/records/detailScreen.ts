/**
 * One detail screen, the pattern behind the claim, sales and stock details: the record named
 * by the page reference, shown as a column of label-over-value blocks once the answer arrives.
 */
import type { PageUnit } from '../../framework/page';
import { currentPageParam } from '../../framework/router';
import { html, replaceRendered } from '../../framework/templates';
import { wmsURL } from '../../service/addressing';
import { processAJAXQuery } from '../../service/requests';
import { answerData } from '../ui/answers';
import { showFailedInPlace } from '../ui/failedInPlace';
import { hideLoader, showLoader } from '../ui/loader';
import { reportOutcome } from '../ui/taps';
import { idFromRef, singleRecord } from './display';
import type { DetailKind } from './instances';

export const detailLayout = `<div id="loader" class="list-loader"></div>
<dl id="details" class="record-details"></dl>`;

/** The blocks of a detail answer; a `Data` that is no record shows every label, empty. */
export function renderDetails(kind: DetailKind, data: unknown, target: Element): void {
  const record = singleRecord(data);
  replaceRendered(
    target,
    html`${kind.fields.map(
      ({ label, value }) =>
        html`<div class="detail-block">
          <dt class="detail-label">${label}</dt>
          <dd class="detail-value">${value(record)}</dd>
        </div>`,
    )}`,
  );
}

export function detailPage(kind: DetailKind): PageUnit {
  return {
    layout: detailLayout,
    ready(page) {
      const target = page.root.querySelector<HTMLElement>('#details');
      const loader = page.root.querySelector<HTMLElement>('#loader');
      if (!target || !loader) return;
      const id = idFromRef(currentPageParam());
      const load = (): void => {
        showLoader(loader);
        void processAJAXQuery(wmsURL(kind.action, { id }), (answer: unknown) => {
          if (!page.signal.aborted) renderDetails(kind, answerData(answer), target);
        }).then((result) => {
          hideLoader(loader);
          if (result.kind === 'answer') return reportOutcome(result);
          // No blocks without an answer: what failed shows in their place, with Retry.
          showFailedInPlace(loader, 'The record could not be loaded.', result, load, page.signal);
        });
      };
      load();
    },
  };
}
