/**
 * New versions of the installed web app. The service worker keeps the app's files; when it has
 * fetched a new version, the new worker waits and a toast offers to switch. Nothing reloads on
 * its own: a user halfway through a form decides when.
 */
import { registerSW } from 'virtual:pwa-register';
import { iconElement } from '../ui/icons';
import { onTap } from '../outcomes/taps';
import { t } from '../../framework/text';

export const UPDATE_TEXT = 'A new version is available';

/** A phone keeps the app open for days; look again when it comes back, at most this often. */
const CHECK_INTERVAL = 60 * 60 * 1000;

/** How long Reload stays busy waiting for the new version to take over before it comes back. */
const TAKEOVER_WAIT = 5000;

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  let lastCheck = Date.now();
  const activate = registerSW({
    onNeedRefresh: () =>
      showUpdateToast(() => {
        // Reload once the new version has taken over: also on a first visit, which the
        // worker's own reload leaves out (its page started without a worker).
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
          once: true,
        });
        return activate(true);
      }),
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        if (Date.now() - lastCheck < CHECK_INTERVAL) return;
        lastCheck = Date.now();
        // Offline the check fails; the next return to the app tries again.
        registration.update().catch(() => undefined);
      });
    },
    onRegisterError: (error: unknown) => console.warn('Service worker not registered:', error),
  });
}

/**
 * Shows the toast. `reload` lets the waiting version take over; the page reloads once it has.
 * Returns the toast: one at a time, and a call while one is shown keeps that one. The worker's
 * library tells of one new version twice (installed, then waiting a moment later); a toast put
 * back would take the keyboard off Reload and be read out again. Reload takes over whichever
 * version waits by then.
 */
export function showUpdateToast(reload: () => Promise<void>): HTMLElement {
  const shown = document.querySelector<HTMLElement>('.update-toast');
  if (shown) return shown;
  const toast = document.createElement('div');
  toast.className = 'update-toast';
  toast.setAttribute('role', 'status');

  const text = document.createElement('span');
  text.className = 'update-text';
  text.textContent = t(UPDATE_TEXT);

  const action = document.createElement('button');
  action.type = 'button';
  action.className = 'btn btn-primary update-reload';
  action.textContent = t('Reload');
  onTap(action, () =>
    reload().then(() => new Promise<void>((resolve) => setTimeout(resolve, TAKEOVER_WAIT))),
  );

  const later = document.createElement('button');
  later.type = 'button';
  // Drawn as the notice strip's own dismiss button.
  later.className = 'notice-dismiss update-later';
  later.setAttribute('aria-label', t('Later'));
  const cross = iconElement('x');
  if (cross) later.append(cross);
  else later.textContent = '×';
  // The new version then starts the next time the app is opened.
  later.addEventListener('click', () => toast.remove());

  toast.append(text, action, later);
  document.body.append(toast);
  return toast;
}
