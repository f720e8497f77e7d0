/**
 * The claims someone else moved since the dealer last opened them (the `claimUpdates`
 * extension), each with its move: a tap opens its details, which counts it as seen.
 */
import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { html, replaceRendered } from '../../../framework/templates';
import { showFailedInPlace } from '../../outcomes/failedInPlace';
import { reportOutcome } from '../../outcomes/taps';
import { hideLoader, showLoader } from '../../ui/loader';
import { clipText } from '../../ui/clipText';
import { moveSentence } from '../../timeline/moves';
import { askUpdates, updatesIn, type ChangedClaim } from '../../timeline/updates';
import { t } from '../../../framework/text';

/**
 * The serial number and the product name are each passed through clipText with their own limit, 40
 * and 60, while the move's sentence goes in whole.
 */
const row = (claim: ChangedClaim) =>
  html`<li class="updates-item">
    <a class="pageLink updates-link" href="#claim_details/${claim.id}">
      <span class="updates-serial">${clipText(claim.inventory_slno, 40)}</span>
      <span class="updates-product">${clipText(claim.product_name, 60)}</span>
      <span class="updates-move">${moveSentence(claim.move)}</span>
    </a>
  </li>`;

/**
 * Serves both as the page's ready step and as its own retry. If one of the three elements is
 * missing it ends before anything is asked.
 */
async function load(page: PageContext): Promise<void> {
  const loader = page.root.querySelector<HTMLElement>('#loader');
  const list = page.root.querySelector<HTMLElement>('#changedClaims');
  const none = page.root.querySelector<HTMLElement>('#nothingChanged');
  if (!loader || !list || !none) return;
  showLoader(loader);
  const result = await askUpdates();
  hideLoader(loader);
  // The answer can come after the page was left; from here on nothing is drawn or reported for it.
  if (page.signal.aborted) return;
  if (result.kind !== 'answer') {
    // A retry runs the whole load again for the same page, loader included; the failure is shown
    // in the loader's own element.
    const again = (): void => void load(page);
    showFailedInPlace(
      loader,
      t('The changed claims could not be loaded.'),
      result,
      again,
      page.signal,
    );
    return;
  }
  // An answer from which no updates can be read counts as an empty list, so the page then says
  // that nothing changed.
  const updates = updatesIn(result) ?? { count: 0, claims: [] };
  reportOutcome(result);
  replaceRendered(list, html`${updates.claims.map(row)}`);
  // Goes by the claims drawn, not by the count: a count of 3 with an empty list still shows the
  // message.
  none.hidden = updates.claims.length > 0;
}

export default {
  layout,
  ready: (page) => void load(page),
} satisfies PageUnit;
