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
import { reportOutcome } from '../ui/taps';
import { idFromRef, singleRecord } from './display';
import type { DetailKind } from './instances';

export const detailLayout = '<dl id="details" class="record-details"></dl>';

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
      const target = page.root.querySelector('#details');
      if (!target) return;
      const id = idFromRef(currentPageParam());
      // A failed request never calls back: the screen stays empty, the notice strip says why.
      void processAJAXQuery(wmsURL(kind.action, { id }), (answer: unknown) => {
        if (!page.signal.aborted) renderDetails(kind, answerData(answer), target);
      }).then(reportOutcome);
    },
  };
}
