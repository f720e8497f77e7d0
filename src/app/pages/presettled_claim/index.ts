import { tvxAlert } from '../../../framework/feedback';
import { loadPage } from '../../../framework/router';
import { getUserSettings, toStoredText } from '../../../framework/settings';
import { formBody, wmsURL } from '../../../service/addressing';
import { processAJAXPostQuery } from '../../../service/requests';
import { reactToStatus } from '../../ui/answers';
import type { PageContext } from '../../../framework/page';
import { byId } from '../../forms/fields';
import { serialStepLayout, serialStepPage } from '../../forms/serialStep';
import { successAlert } from '../../ui/afterAlert';
import { SETTING } from '../../../framework/settingsKeys';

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
function checkClaimStock(serial: string, page: PageContext): Promise<unknown> {
  return processAJAXPostQuery(
    wmsURL('checkClaimStock'),
    formBody([
      ['product_serial_no', serial],
      ['p_serialno', claimedSerial(page)],
    ]),
    (answer: unknown) =>
      reactToStatus(answer, {
        'SALE ADDED': () => {
          successAlert('Battery replacement details updated successfully', (page) =>
            page.querySelector<HTMLElement>('#serial_no'),
          );
          loadPage('#replace_battery');
        },
        'SERIAL NO USED': () =>
          tvxAlert('Entered Serial No. is already used to replace other battery'),
        'SALE NOT ADDED': () => tvxAlert(SOLD),
        'STOCK NOT FOUND': () =>
          tvxAlert('You cannot replace battery (stock not exists for entered Serial No.)'),
        'NO SERIAL NO USED': () => tvxAlert(SOLD),
        EMPTY_FIELDS: () => tvxAlert('Fields should not be empty'),
      }),
  );
}

const unit = serialStepPage(
  serialStepLayout('Enter Serial No. of battery which is to be replaced', KEPT_COPY),
  checkClaimStock,
);

export default {
  ...unit,
  start(page: PageContext) {
    keptCopy(page).value = storedClaimedSerial();
    return unit.start?.(page);
  },
};
