import { tvxAlert } from '../../../framework/feedback';
import { loadPage } from '../../../framework/router';
import { getUserSettings, toStoredText } from '../../../framework/settings';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import type { PageContext } from '../../../framework/page';
import { byId } from '../../forms/fields';
import { serialStepLayout, serialStepPage } from '../../forms/serialStep';
import { focusNext } from '../../ui/afterAlert';
import { lookUpClaimedBattery, replacementInvoice, type ClaimedBattery } from './claimedBattery';
import { showReplacementReceipt, type ReceiptCoverage } from './receipt';
import { has } from '../../../service/capabilities';
import { askCoverage, readCoverage } from '../../records/coverage/answer';
import { answerData, reactToStatus } from '../../outcomes/answers';
import { SETTING } from '../../../framework/settingsKeys';
import { t } from '../../../framework/text';

const SOLD =
  'Product with entered Serial No. is sold, battery cannot be replaced with this Serial No.';

/** The serial number whose claim is presettled, as the replacement screen stored it. */
function storedClaimedSerial(): string {
  const value = getUserSettings(SETTING.presettledSerial);
  return value === null ? '' : toStoredText(value);
}

/**
 * A copy of the stored number in the page, kept with what was typed: a session that ends under
 * this form takes the stored number with it, and after logging in again the copy is all that
 * says which battery is being replaced.
 */
const KEPT_COPY = '<input type="hidden" id="p_serialno" data-keep />';

const keptCopy = (page: PageContext) => byId<HTMLInputElement>(page.root, 'p_serialno');

function claimedSerial(page: PageContext): string {
  return storedClaimedSerial() || keptCopy(page).value;
}

/** Records the stock battery `serial` as the replacement of the claimed one. */
async function checkClaimStock(serial: string, page: PageContext): Promise<RequestResult> {
  const body = formBody([
    ['product_serial_no', serial],
    ['p_serialno', claimedSerial(page)],
  ]);
  const result = await post(wmsURL('checkClaimStock'), body);
  if (result.kind !== 'answer') return result;
  reactToStatus(result.value, {
    'SALE ADDED': () => {
      const claimed = shown.get(page) ?? { serial: claimedSerial(page) };
      // Asked at once: the server's list has the sale by the time it answered.
      const invoice = replacementInvoice(serial);
      const coverage = has('coverage') ? coverageOf(serial) : undefined;
      const nextEntry = (root: HTMLElement) => root.querySelector<HTMLElement>('#serial_no');
      // Opened once the alert is dismissed (the receipt takes the focus itself).
      tvxAlert(t('Battery replacement details updated successfully'), undefined, () =>
        showReplacementReceipt(
          { claimed, replacement: serial, invoice, ...(coverage && { coverage }) },
          () => focusNext(nextEntry),
        ),
      );
      loadPage('#replace_battery');
    },
    'SERIAL NO USED': () =>
      tvxAlert(t('Entered Serial No. is already used to replace other battery')),
    'SALE NOT ADDED': () => tvxAlert(t(SOLD)),
    'STOCK NOT FOUND': () =>
      tvxAlert(t('You cannot replace battery (stock not exists for entered Serial No.)')),
    'NO SERIAL NO USED': () => tvxAlert(t(SOLD)),
    EMPTY_FIELDS: () => tvxAlert(t('Fields should not be empty')),
  });
  return result;
}

/** The coverage the battery given out carries, as the receipt tells it. */
async function coverageOf(serial: string): Promise<ReceiptCoverage> {
  const result = await askCoverage(serial);
  return result.kind === 'answer' ? readCoverage(answerData(result.value)) : 'not read';
}

/** The card of the battery under claim, above the banner: at least its serial number. */
const CLAIMED_CARD = `<section id="claimedBattery" class="claimed-card" aria-labelledby="claimedTitle">
  <h2 id="claimedTitle" class="claimed-title">#Battery_under_claim#</h2>
  <dl class="claimed-rows"></dl>
</section>`;

// Texts as placeholders: the router says them in the language on screen.
const NOTE = '#Enter_the_new_battery_from_your_stock#: #it_replaces_the_one_above.#';

const unit = serialStepPage(
  // The entry is for the battery from stock; the one to be replaced is in the card above.
  serialStepLayout('#Enter_Serial_No._of_the_new_battery_from_stock#', {
    above: CLAIMED_CARD,
    kept: KEPT_COPY,
    note: NOTE,
  }),
  checkClaimStock,
);

/** What the card shows of the battery of each showing of the page. */
const shown = new WeakMap<PageContext, ClaimedBattery>();

function fillCard(page: PageContext, battery: ClaimedBattery): void {
  const rows = page.root.querySelector('#claimedBattery .claimed-rows');
  if (!rows) return;
  const entries: Array<[string, string | undefined]> = [
    [t('Serial No'), battery.serial],
    [t('Product'), battery.product],
    [t('Customer'), battery.customer],
    [t('Invoice'), battery.invoice],
  ];
  rows.replaceChildren(
    ...entries
      .filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '')
      .map(([label, value]) => {
        const block = document.createElement('div');
        const term = document.createElement('dt');
        term.textContent = label;
        const detail = document.createElement('dd');
        detail.textContent = value;
        block.append(term, detail);
        return block;
      }),
  );
}

export default {
  ...unit,
  start(page: PageContext) {
    keptCopy(page).value = storedClaimedSerial();
    const serial = claimedSerial(page);
    shown.set(page, { serial });
    fillCard(page, { serial });
    return unit.start?.(page);
  },
  ready(page: PageContext) {
    unit.ready?.(page);
    // The one entry of this step of the replacement: the keyboard goes on there.
    byId<HTMLInputElement>(page.root, 'serial_no').focus();
    // The serial shows at once; what the server's lists add follows.
    const serial = claimedSerial(page);
    void lookUpClaimedBattery(serial).then((battery) => {
      if (page.signal.aborted) return;
      shown.set(page, battery);
      fillCard(page, battery);
    });
  },
};
