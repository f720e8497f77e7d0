/**
 * The outbox, where the session's server offers it (`outbox`): this module and the outbox's code
 * are fetched after the first screen, and the outbox started again when a login's answer names
 * it; elsewhere its menu entry (the shell's markup) stays hidden and nothing of it loads.
 */
import { isLoggedIn } from '../../framework/settings';
import { has, onCapabilities } from '../../service/capabilities';
import { fillIcons } from '../ui/icons';
import { t } from '../../framework/text';

/**
 * The side menu's "Outbox" with the count of entries kept on the phone, or hidden (null): shown
 * only where the session's server keeps submissions for later.
 */
function showOutboxEntry(kept: number | null): void {
  const entry = document.getElementById('outboxEntry');
  if (!entry) return;
  entry.hidden = kept === null;
  // Its icon comes with the outbox's code, after the shell was drawn.
  if (kept !== null) fillIcons(entry);
  const count = entry.querySelector<HTMLElement>('.sidenav-count');
  if (!count) return;
  count.hidden = !kept;
  count.textContent = kept ? String(kept) : '';
  entry.setAttribute(
    'aria-label',
    kept ? t('Outbox, {count} not sent yet', { count: kept }) : t('Outbox'),
  );
}

function startIfOffered(): void {
  if (!has('outbox') || !isLoggedIn()) {
    showOutboxEntry(null);
    return;
  }
  void import('../outbox/running')
    .then((outbox) => outbox.runOutbox(showOutboxEntry))
    .catch((error: unknown) => console.error('Outbox not started:', error));
}

export function startOutboxWhenOffered(): void {
  startIfOffered();
  onCapabilities(startIfOffered);
}
