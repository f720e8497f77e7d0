import { plainConfirm } from '../../framework/feedback';
import { logoutDirect } from '../../service/session';
import { dropKeptEntries } from '../forms/keptEntries';

/**
 * The side menu's Logout: a plain question, without a title, in the app's dialog (the phone's
 * own on a phone), then the logout proper. Cancel leaves everything as it was. A user who chose
 * to leave wants nothing typed kept for later.
 */
export async function doLogout(): Promise<void> {
  if (!(await plainConfirm('Do you want logout?'))) return;
  logoutDirect('#login');
  dropKeptEntries();
}
