/**
 * The warranty-centre gate before each data-entry form: the server says whether the user
 * belongs to a warranty centre, and only then does the form open. The gate does not block: the
 * user may go elsewhere meanwhile, and the form still opens when the answer arrives.
 */
import { tvxAlert } from '../../framework/feedback';
import { loadPage } from '../../framework/router';
import { wmsURL } from '../../service/addressing';
import { processAJAXQuery, type Envelope, type RequestResult } from '../../service/requests';
import { runBusy } from '../ui/taps';

export const NO_CENTRE_ALERT =
  'You are not associated with any dealer or supplier. Please contact admin.';

function ask(pageRef: string): Promise<RequestResult> {
  return processAJAXQuery(wmsURL('checkWarrantyCenter'), (answer: Envelope | string) => {
    const data = typeof answer === 'object' && answer !== null ? answer.Data : undefined;
    if (data === 'NO WARRANTY CENTER') tvxAlert(NO_CENTRE_ALERT);
    else loadPage(pageRef);
  });
}

/**
 * The gate as a command: the router hands it the control that was tapped, which stays busy
 * while the question is out, so a second tap neither asks again nor opens the form twice.
 * Called without a control, it simply asks.
 */
function gate(pageRef: string): (control?: unknown) => void {
  return (control) => {
    if (control instanceof HTMLElement) void runBusy(control, () => ask(pageRef));
    else void ask(pageRef);
  };
}

export const checkWarrantyCenterClaim = gate('#claim_form');
export const checkWarrantyCenterSale = gate('#sales_form');
export const checkWarrantyCenterStock = gate('#stock_form');
export const checkWarrantyCenterBattery = gate('#replace_battery');
