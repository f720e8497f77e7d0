import { plainConfirm } from '../../framework/feedback';
import { has } from '../../service/capabilities';
import { logoutDirect } from '../../service/session';
import { dropKeptEntries } from '../forms/keptEntries';
import { t } from '../../framework/text';

/**
 * The side menu's Logout: a plain question, without a title, in the app's dialog (the phone's
 * own on a phone), then the logout proper; with entries not sent yet, the question is what
 * becomes of them instead. Cancel leaves everything as it was. A user who chose to leave wants
 * nothing typed kept for later.
 */
export async function doLogout(): Promise<void> {
  // Its code not to be had (no signal, nothing cached): the entries stay for this user.
  const kept = has('outbox')
    ? await import('../outbox/logoutQuestion').then(
        (q) => q.settleKeptEntries(),
        () => 'none' as const,
      )
    : 'none';
  if (kept === 'stay') return;
  if (kept === 'none' && !(await plainConfirm(t('Do you want logout?')))) return;
  logoutDirect('#login');
  dropKeptEntries();
}
