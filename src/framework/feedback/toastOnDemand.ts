/**
 * `tvxToast` as the application calls it: the toast's code (toast.ts) is fetched with the first
 * toast, since most starts show none. Toasts still come in the order asked, each replacing the
 * one before; the first shows a moment later than it would have.
 */
import type { ToastOptions } from './toast';

let toast: Promise<typeof import('./toast')> | null = null;

/** Fetches the toast's code now, so that a toast shown offline later finds it. */
export function fetchToastAhead(): void {
  toast ??= import('./toast');
  toast.catch(() => (toast = null));
}

/** Shows `msg` as text over the page, as soon as the toast's code is here; returns at once. */
export function tvxToast(msg: unknown, opts: Partial<ToastOptions> = {}): void {
  toast ??= import('./toast');
  toast.then(
    (code) => code.tvxToast(msg, opts),
    (error: unknown) => {
      // Not fetched (offline before the app was ever kept): the text shows all the same, plainly,
      // and the next toast asks for the code again.
      toast = null;
      console.error('Toast code not loaded:', error);
      const line = document.createElement('div');
      line.className = 'tvx-toast tvx-toast-default';
      line.setAttribute('role', 'status');
      line.textContent = msg === null || msg === undefined ? '' : String(msg);
      Object.assign(line.style, { top: `${window.scrollY + 16}px`, left: '16px', padding: '15px' });
      document.body.append(line);
      setTimeout(() => line.remove(), 2500);
    },
  );
}
