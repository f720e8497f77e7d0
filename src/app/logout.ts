import { logoutDirect } from '../service/session';

/** The side menu's Logout: a plain blocking question, then the logout proper. */
export function doLogout(): void {
  if (window.confirm('Do you want logout?')) logoutDirect('#login');
}
