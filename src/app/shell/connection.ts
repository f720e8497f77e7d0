/**
 * The connection watch: the notice strip says "offline" while the device reports no network or
 * the last request got no answer for lack of a connection, and that notice goes as soon as a
 * request reaches the server again, or the device comes back online (a request that went
 * unanswered while it was offline says nothing about the connection it has now; the screens
 * that failed ask again then, and a new failure brings the notice back).
 */
import { onRequestSettled, type RequestInfo, type RequestResult } from '../../service/requests';
import { clearNotice, describeFailure, noticeText, showNotice } from '../outcomes/notice';
import { t } from '../../framework/text';

export const OFFLINE_TEXT = 'You are offline. Try again once you are back online.';

/** The device believes it is online, yet the last request got no answer at all. */
export const UNREACHABLE_TEXT = 'The server cannot be reached. Try again in a moment.';

/** What a tapped request without any answer says in the strip (see app/outcomes/taps.ts). */
const noAnswerFailure = (): string =>
  describeFailure({ status: 0, statusText: '', responseText: '' });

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

  /** The text the watch last put up; what it knows has not changed while it stays. */
  let told: string | null = null;

  function render(): void {
    const text = deviceOffline
      ? t(OFFLINE_TEXT)
      : lastRequestUnanswered
        ? t(UNREACHABLE_TEXT)
        : null;
    if (text === null) {
      told = null;
      clearNotice('offline');
      return;
    }
    // An earlier tap's "no connection" says what this notice says: this one takes its place.
    // (A failure told after this notice, or for another cause, stays: it is about that request.)
    if (noticeText('failure') === noAnswerFailure()) clearNotice('failure');
    const standing = noticeText('offline');
    // A task's own word on the same state ("Raise Claim needs a connection") says more than
    // this one: a later request failing the same way (a chart asked for before the tap) leaves
    // it standing. A new state, or a strip dismissed meanwhile, is told again.
    if (standing !== null && text === told) return;
    told = text;
    if (standing !== text) showNotice('offline', text);
  }

  source.onChange(() => {
    const wasOffline = deviceOffline;
    deviceOffline = !source.isOnline();
    if (wasOffline && !deviceOffline) lastRequestUnanswered = false;
    render();
  });

  source.onRequestSettled((result, request) => {
    // A cached answer says nothing about the connection.
    if (!request.network) return;
    if (result.kind === 'failed' && result.failure.status === 0) {
      // Unanswered while the device has no network: that is the device being offline, also when
      // its own event has not come yet, so that coming back online takes the notice away.
      if (source.isOnline()) lastRequestUnanswered = true;
      else deviceOffline = true;
    } else {
      // The server answered (even with an error): the connection is there.
      lastRequestUnanswered = false;
      deviceOffline = false;
    }
    render();
  });

  render();
}
