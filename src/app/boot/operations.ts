/**
 * The application's operations that the framework and the markup reach by name: hooks, the
 * commands of `cmd` attributes, and the session end that the request layer calls on a 401, with
 * the keeping of typed entries around it.
 */
import { registerOperations } from '../../framework/registry';
import { logoutDirect } from '../../service/session';
import {
  checkWarrantyCenterBattery,
  checkWarrantyCenterClaim,
  checkWarrantyCenterSale,
  checkWarrantyCenterStock,
} from '../forms/gates';
import { keepOpenForm, restoreKeptEntries } from '../forms/keptEntries';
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

export function registerApplicationOperations(): void {
  registerOperations({
    openNav,
    closeNav,
    pageLoaded(pageName?: string, loadType?: string) {
      pageLoaded(pageName, loadType);
      if (loadType === 'success') restoreKeptEntries();
    },
    sessionEnding: keepOpenForm,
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
