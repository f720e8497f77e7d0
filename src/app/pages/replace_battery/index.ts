import { tvxAlert } from '../../../framework/feedback';
import { loadPage } from '../../../framework/router';
import { setUserSettings } from '../../../framework/settings';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { reactByRules } from '../../outcomes/answers';
import { serialStepLayout, serialStepPage } from '../../forms/serialStep';
import type { PageContext, PageUnit } from '../../../framework/page';
import { html, replaceRendered } from '../../../framework/templates';
import { get } from '../../../service/requests';
import { has } from '../../../service/capabilities';
import { answerData } from '../../outcomes/answers';
import { runBusy } from '../../outcomes/taps';
import { byId } from '../../forms/fields';
import { field, recordsOf, shownText } from '../../records/display';
import { clipText } from '../../ui/clipText';
import { SETTING } from '../../../framework/settingsKeys';
import { lingKey, t } from '../../../framework/text';

const replaced = (serial: string): string =>
  t('Battery already replaced with Serial No. {serial}', { serial });

/** What each stage of a claim still in hand says. */
const UNDERPROCESS_ALERTS = new Map([
  ['new', lingKey('Already Claimed, Verification Pending')],
  ['accepted', lingKey('Claim is under verification process')],
  ['processing', lingKey('Claim is under process')],
]);

/** Where the claim on the battery stands; a presettled one leads to its replacement. */
async function checkClaimExist(serial: string): Promise<RequestResult> {
  const result = await post(wmsURL('checkClaimExist'), formBody([['product_serial_no', serial]]));
  if (result.kind !== 'answer') return result;
  reactByRules(result.value, [
    ['status', 'BATTERY REPLACED', (newSerial) => tvxAlert(replaced(newSerial))],
    [
      'status',
      'BATTERY UNDERPROCESS',
      (state) => {
        const alert = UNDERPROCESS_ALERTS.get(state);
        if (alert) tvxAlert(t(alert));
      },
    ],
    [
      'whole',
      'PRESETTLED',
      () => {
        // The number that was sent, whatever the entry holds by now.
        setUserSettings(SETTING.presettledSerial, serial);
        loadPage('#presettled_claim');
      },
    ],
    ['status', 'BATTERY ALREADY REPLACED', (newSerial) => tvxAlert(replaced(newSerial))],
    [
      'whole',
      'CLAIM NOT FOUND',
      () => {
        tvxAlert(t('Claim not found'));
        loadPage('#raise_claim');
      },
    ],
    ['whole', 'EMPTY_FIELDS', () => tvxAlert(t('Fields should not be empty'))],
  ]);
  return result;
}

const pickLabel = (serial: string) => t('Replace battery {serial}', { serial });

/** Below the entry, where the server searches lists: the presettled claims to pick from. */
const PICK_AREA = `<section id="presettledPick" class="presettled-pick" aria-labelledby="presettledHeading" hidden>
  <h2 id="presettledHeading" class="presettled-heading">#Presettled_claims#</h2>
  <ul class="presettled-claims"></ul>
</section>`;

const unit = serialStepPage(serialStepLayout(undefined, { below: PICK_AREA }), checkClaimExist);

/**
 * The claims ready for a replacement, newest first (the list's first page): a tap on one checks
 * its battery as Next would, so no serial is typed. Nothing shows when there are none, or when
 * the list cannot be had (the entry is there all the same).
 */
async function offerPresettled(page: PageContext): Promise<void> {
  const result = await get(wmsURL('listClaims', { status: 'presettled' }));
  if (result.kind !== 'answer' || page.signal.aborted) return;
  const claims = recordsOf(answerData(result.value));
  const area = page.root.querySelector<HTMLElement>('#presettledPick');
  const list = area?.querySelector('ul');
  if (!area || !list || claims.length === 0) return;
  const entry = byId<HTMLInputElement>(page.root, 'serial_no');
  const next = byId(page.root, 'next');
  const pick = (serial: string) => () => {
    entry.value = serial;
    void runBusy(next, () => checkClaimExist(serial));
  };
  replaceRendered(
    list,
    html`${claims.map((claim) => {
      const serial = shownText(field(claim, 'inventory_slno'));
      return html`<li>
        <button
          type="button"
          class="presettled-claim"
          aria-label=${pickLabel(serial)}
          @click=${pick(serial)}
        >
          <span class="presettled-serial">${clipText(serial)}</span>
          <span class="presettled-product"
            >${clipText(shownText(field(claim, 'product_name')))}</span
          >
        </button>
      </li>`;
    })}`,
  );
  area.hidden = false;
}

export default {
  ...unit,
  ready(page: PageContext) {
    unit.ready?.(page);
    if (has('listSearch')) void offerPresettled(page);
  },
} satisfies PageUnit;
