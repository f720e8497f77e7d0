import type { AddressBar } from './router';

/**
 * The browser's address as the page reference. Writes replace the current history entry, so
 * following links inside the app never piles up browser history (Back is the app's own).
 */
export const browserAddress: AddressBar = {
  read: () => location.hash,
  write(ref) {
    history.replaceState(history.state, '', ref || location.pathname + location.search);
  },
  onEdit(listener) {
    // Writes go through replaceState, which fires no hashchange: only the user's edits do.
    window.addEventListener('hashchange', () => listener(location.hash));
  },
};
