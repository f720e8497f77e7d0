/**
 * Logging out while entries wait on the phone: the user says what becomes of them. "Send now"
 * tries them first (and asks again about any still left), "Keep for later" keeps them for this
 * user and site, who finds them at the next login, "Discard" drops them. Cancel, or Escape,
 * stays logged in.
 */
import { html, renderFragment } from '../../framework/templates';
import { t } from '../../framework/text';

export type LogoutChoice = 'send' | 'keep' | 'discard' | 'stay';

/** "3 entries are not sent yet", "1 entry is not sent yet". */
export function notSentText(count: number): string {
  return count === 1
    ? t('1 entry is not sent yet')
    : t('{count} entries are not sent yet', { count });
}

/** Asks what becomes of `count` entries; resolves with the answer. */
export function askBeforeLogout(count: number): Promise<LogoutChoice> {
  const dialog = document.createElement('dialog');
  dialog.className = 'tvx-dialog';
  dialog.setAttribute('aria-labelledby', 'outboxLogoutQuestion');
  const choose = (choice: LogoutChoice) => () => dialog.close(choice);
  dialog.append(
    renderFragment(
      html`<p id="outboxLogoutQuestion" class="tvx-dialog-message">${notSentText(count)}</p>
        <div class="tvx-dialog-buttons">
          <button type="button" class="btn btn-primary" @click=${choose('send')}>
            ${t('Send now')}
          </button>
          <button type="button" class="btn" @click=${choose('keep')}>${t('Keep for later')}</button>
          <button type="button" class="btn" @click=${choose('discard')}>${t('Discard')}</button>
          <button type="button" class="btn" @click=${choose('stay')}>${t('Cancel')}</button>
        </div>`,
    ),
  );
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      const value = dialog.returnValue as LogoutChoice | '';
      dialog.remove();
      resolve(value === '' ? 'stay' : value);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

/**
 * Entries the outbox still keeps for this session's user and site are asked about before the
 * logout: "none" when there are none. "Send now" tries them, then asks again about any left;
 * "Discard" drops them; "Keep for later" leaves them for this user's next login.
 */
export async function settleKeptEntries(): Promise<'none' | 'go' | 'stay'> {
  const outbox = await import('../../service/outbox/outbox');
  let kept = await outbox.ownEntries();
  if (kept.length === 0) return 'none';
  for (;;) {
    const choice = await askBeforeLogout(kept.length);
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
