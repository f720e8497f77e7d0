/**
 * The outbox, where the session's server offers it (`outbox`): its code is fetched after the
 * first screen, and again started when a login's answer names it; elsewhere its menu entry
 * stays hidden and nothing of it loads.
 */
import { isLoggedIn } from '../../framework/settings';
import { has, onCapabilities } from '../../service/capabilities';
import { showOutboxEntry } from '../shell/shell';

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
