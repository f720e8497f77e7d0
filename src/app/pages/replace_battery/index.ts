import { tvxAlert } from '../../../framework/feedback';
import { loadPage } from '../../../framework/router';
import { setUserSettings } from '../../../framework/settings';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { reactByRules } from '../../outcomes/answers';
import { serialStepLayout, serialStepPage } from '../../forms/serialStep';
import { SETTING } from '../../../framework/settingsKeys';

const REPLACED = 'Battery already replaced with Serial No.=';

/** What each stage of a claim still in hand says. */
const UNDERPROCESS_ALERTS = new Map([
  ['new', 'Already Claimed, Verification Pending'],
  ['accepted', 'Claim is under verification process'],
  ['processing', 'Claim is under process'],
]);

/** Where the claim on the battery stands; a presettled one leads to its replacement. */
async function checkClaimExist(serial: string): Promise<RequestResult> {
  const result = await post(wmsURL('checkClaimExist'), formBody([['product_serial_no', serial]]));
  if (result.kind !== 'answer') return result;
  reactByRules(result.value, [
    ['status', 'BATTERY REPLACED', (newSerial) => tvxAlert(`${REPLACED} ${newSerial}`)],
    [
      'status',
      'BATTERY UNDERPROCESS',
      (state) => {
        const alert = UNDERPROCESS_ALERTS.get(state);
        if (alert) tvxAlert(alert);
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
    ['status', 'BATTERY ALREADY REPLACED', (newSerial) => tvxAlert(`${REPLACED} ${newSerial}`)],
    [
      'whole',
      'CLAIM NOT FOUND',
      () => {
        tvxAlert('Claim not found');
        loadPage('#raise_claim');
      },
    ],
    ['whole', 'EMPTY_FIELDS', () => tvxAlert('Fields should not be empty')],
  ]);
  return result;
}

export default serialStepPage(serialStepLayout(), checkClaimExist);
