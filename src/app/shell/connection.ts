/**
 * The connection watch: the notice strip says "offline" while the device reports no network or
 * the last request got no answer for lack of a connection, and the notice goes as soon as a
 * request reaches the server again. Screens are not told: a failed request changes nothing on
 * them, and the strip is all the user sees of it.
 */
import { onRequestSettled, type RequestInfo, type RequestResult } from '../../service/requests';
import { clearNotice, describeFailure, showNotice } from './notice';

export const OFFLINE_TEXT = 'You are offline. Try again once you are back online.';

/** A request that got no answer at all, while the device believes it is online. */
export const NO_CONNECTION_TEXT = describeFailure({ status: 0, statusText: '', responseText: '' });

export interface ConnectionSource {
  /** The device's own view: false while it has no network at all. */
  isOnline(): boolean;
  onChange(listener: () => void): void;
  onRequestSettled(listener: (result: RequestResult, request: RequestInfo) => void): void;
}

const browserSource: ConnectionSource = {
  isOnline: () => navigator.onLine,
  onChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
  },
  onRequestSettled: (listener) => void onRequestSettled(listener),
};

/** Starts watching; called once, when the shell and its strip are in place. */
export function watchConnection(source: ConnectionSource = browserSource): void {
  let deviceOffline = !source.isOnline();
  let lastRequestUnanswered = false;

  function render(): void {
    if (deviceOffline) showNotice('offline', OFFLINE_TEXT);
    else if (lastRequestUnanswered) showNotice('offline', NO_CONNECTION_TEXT);
    else clearNotice('offline');
  }

  source.onChange(() => {
    deviceOffline = !source.isOnline();
    render();
  });

  source.onRequestSettled((result, request) => {
    // A cached answer says nothing about the connection.
    if (!request.network) return;
    if (result.kind === 'failed' && result.failure.status === 0) {
      lastRequestUnanswered = true;
    } else {
      // The server answered (even with an error): the connection is there.
      lastRequestUnanswered = false;
      deviceOffline = false;
    }
    render();
  });

  render();
}
