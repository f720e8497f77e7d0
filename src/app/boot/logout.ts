import { plainConfirm } from '../../framework/feedback';
import { has } from '../../service/capabilities';
import { logoutDirect } from '../../service/session';
import { dropKeptEntries } from '../forms/keptEntries';

/**
 * Entries the outbox still keeps for this session's user and site are asked about before the
 * logout: "none" when there are none. "Send now" tries them, then asks again about any left;
 * "Discard" drops them; "Keep for later" leaves them for this user's next login.
 */
async function settleKeptEntries(): Promise<'none' | 'go' | 'stay'> {
  const [outbox, question] = await Promise.all([
    import('../../service/outbox/outbox'),
    import('../outbox/logoutQuestion'),
  ]);
  let kept = await outbox.ownEntries();
  if (kept.length === 0) return 'none';
  for (;;) {
    const choice = await question.askBeforeLogout(kept.length);
    if (choice === 'stay') return 'stay';
    if (choice === 'keep') return 'go';
    if (choice === 'discard') {
      await outbox.discardEntries(kept.map((e) => e.id));
      return 'go';
    }
    await outbox.sendNow();
    kept = await outbox.ownEntries();
    if (kept.length === 0) return 'go';
  }
}

/**
 * The side menu's Logout: a plain question, without a title, in the app's dialog (the phone's
 * own on a phone), then the logout proper; with entries not sent yet, the question is what
 * becomes of them instead. Cancel leaves everything as it was. A user who chose to leave wants
 * nothing typed kept for later.
 */
export async function doLogout(): Promise<void> {
  const kept = has('outbox') ? await settleKeptEntries() : 'none';
  if (kept === 'stay') return;
  if (kept === 'none' && !(await plainConfirm('Do you want logout?'))) return;
  logoutDirect('#login');
  dropKeptEntries();
}
