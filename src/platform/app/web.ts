import type { AppInfo, AppPlugin } from './definitions';

/**
 * Browser version of the app facility. The browser's Back stands in for the device back button:
 * a guard entry sits on top of the session history, so Back lands on the entry below, which we
 * report as a back press and cover with a fresh guard. The user therefore never leaves the app
 * by Back, just as on a phone. Listeners that keep an address of their own write it again.
 * An address typed by hand adds an entry without state: no back press, it just becomes the guard.
 */
export function createWebApp(info: AppInfo): AppPlugin {
  const listeners: Array<() => void> = [];

  function installGuard(): void {
    history.replaceState({ wmsBase: true }, '');
    history.pushState({ wmsGuard: true }, '');
    window.addEventListener('popstate', (event) => {
      if (event.state === null) {
        history.replaceState({ wmsGuard: true }, '');
        return;
      }
      history.pushState({ wmsGuard: true }, '');
      for (const listener of listeners) listener();
    });
  }

  return {
    isInfoAvailable: () => true,
    getInfo: () => Promise.resolve(info),
    canExit: () => false,
    exit: () => undefined,
    onBackButton(listener) {
      if (listeners.length === 0) installGuard();
      listeners.push(listener);
    },
  };
}
