/**
 * The application's operations that the framework and the markup reach by name: hooks, the
 * commands of `cmd` attributes, and the session end that the request layer calls on a 401, with
 * the keeping of typed entries around it.
 */
import { callHook, registerOperations } from '../../framework/registry';
import { isLoggedIn } from '../../framework/settings';
import { has, onCapabilities } from '../../service/capabilities';
import { logoutDirect } from '../../service/session';
import { keepOpenForm, keepSheet, restoreKeptEntries, takeKeptSheet } from '../forms/keptEntries';
import { doLogout } from './logout';
import { closeNav, initApp, openNav, pageLoaded, reinitApp } from '../shell/shell';
import { hideLoader, showLoader } from '../ui/loader';
import { runBusy } from '../outcomes/taps';
import { wmsURL } from '../../service/addressing';
import { get } from '../../service/requests';
import { showNotice } from '../outcomes/notice';
import { t } from '../../framework/text';

/**
 * The back press's way of closing an open scanner. The scanner loads with the first form that
 * uses it; when it is open, that has happened, so the import only hands over the loaded module.
 */
function closeScanner(): void {
  void import('../forms/barcode').then((barcode) => barcode.closeScanner());
}

/**
 * The warranty-centre gate before a form (forms/gates.ts) as the command of the controls that
 * open one: its question is sent at the tap and its code comes with the first one, the control
 * busy from the tap on, so that a second tap neither asks again nor opens the form twice. Fetched ahead after the first screen
 * (main.ts); where it cannot come even so, the strip says so.
 */
function gateCommand(pageRef: string): (control?: unknown) => void {
  const gates = () =>
    import('../forms/gates').catch((error: unknown) => {
      console.error('Gate not loaded:', error);
      showNotice(
        'failure',
        t('No connection to the server. Nothing was changed; please try again.'),
      );
      return null;
    });
  return (control) => {
    if (control instanceof HTMLElement) {
      void runBusy(control, () => {
        // The question goes at once, as the gate itself would send it; the code that reads the
        // answer comes meanwhile.
        const asked = get(wmsURL('checkWarrantyCenter'));
        return gates().then((code) => code?.passGate(pageRef, control, asked));
      });
    } else void gates().then((code) => code?.openThroughGate(pageRef));
  };
}

/** What is typed in the open form and drawn on a receipt being signed outlives the session. */
function keepWhatIsOpen(): void {
  void keepOpenForm();
  // Registered by the receipt's code (records/receipt.ts) once it has come: none, none open.
  const receipt = callHook('receiptAtSessionEnd') ?? null;
  if (receipt !== null) keepSheet(receipt);
}

/**
 * A receipt being signed when the session ended opens again for the same user, as soon as the
 * new session is known to take signatures (the capabilities may come after the first page).
 */
function reopenKeptReceipt(): void {
  if (!isLoggedIn() || !has('signatures')) return;
  const receipt = takeKeptSheet();
  if (receipt === null) return;
  void import('../records/receipt').then(
    ({ reopenReceipt }) => reopenReceipt(receipt),
    (error: unknown) => {
      // Not fetched (offline): kept again, for the next page shown.
      console.error('Receipt not reopened:', error);
      keepSheet(receipt);
    },
  );
}

export function registerApplicationOperations(): void {
  onCapabilities(reopenKeptReceipt);
  registerOperations({
    openNav,
    closeNav,
    pageLoaded(pageName?: string, loadType?: string) {
      pageLoaded(pageName, loadType);
      if (loadType === 'success') {
        void restoreKeptEntries();
        reopenKeptReceipt();
      }
    },
    sessionEnding: keepWhatIsOpen,
    initApp,
    reinitApp,
    showLoader,
    hideLoader,
    logoutDirect,
    doLogout,
    checkWarrantyCenterClaim: gateCommand('#claim_form'),
    checkWarrantyCenterSale: gateCommand('#sales_form'),
    checkWarrantyCenterStock: gateCommand('#stock_form'),
    checkWarrantyCenterBattery: gateCommand('#replace_battery'),
    closeScanner,
  });
}
