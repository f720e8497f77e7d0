/**
 * The application's operations that the framework and the markup reach by name: hooks, the
 * commands of `cmd` attributes, and the session end that the request layer calls on a 401, with
 * the keeping of typed entries around it.
 */
import { callHook, registerOperations } from '../../framework/registry';
import { isLoggedIn } from '../../framework/settings';
import { has, onCapabilities } from '../../service/capabilities';
import { logoutDirect } from '../../service/session';
import {
  checkWarrantyCenterBattery,
  checkWarrantyCenterClaim,
  checkWarrantyCenterSale,
  checkWarrantyCenterStock,
} from '../forms/gates';
import { keepOpenForm, keepSheet, restoreKeptEntries, takeKeptSheet } from '../forms/keptEntries';
import { doLogout } from './logout';
import { closeNav, initApp, openNav, pageLoaded, reinitApp } from '../shell/shell';
import { hideLoader, showLoader } from '../ui/loader';

/**
 * The back press's way of closing an open scanner. The scanner loads with the first form that
 * uses it; when it is open, that has happened, so the import only hands over the loaded module.
 */
function closeScanner(): void {
  void import('../forms/barcode').then((barcode) => barcode.closeScanner());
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
    checkWarrantyCenterClaim,
    checkWarrantyCenterSale,
    checkWarrantyCenterStock,
    checkWarrantyCenterBattery,
    closeScanner,
  });
}
