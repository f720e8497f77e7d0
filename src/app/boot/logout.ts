import { logoutDirect } from '../../service/session';
import { dropKeptEntries } from '../forms/keptEntries';

/**
 * The side menu's Logout: a plain blocking question, then the logout proper. A user who chose
 * to leave wants nothing typed kept for later.
 */
export function doLogout(): void {
  if (!window.confirm('Do you want logout?')) return;
  logoutDirect('#login');
  dropKeptEntries();
}
