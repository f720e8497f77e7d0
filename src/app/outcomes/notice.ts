/**
 * The notice strip under the top bar: one line that tells the user something about the
 * connection or a request without blocking anything. Each kind of notice is set and cleared on
 * its own; the strip shows the one set last and disappears when none is left.
 */
import {
  requestsSent,
  type RequestInfo,
  type RequestResult,
  type TransportFailure,
} from '../../service/requests';
import type { FailedInPlace } from './failedInPlace';
import { clipText } from '../ui/clipText';
import { t } from '../../framework/text';
import { onLanguageChange } from '../../framework/language';

/**
 * "offline": no connection; "failure": the last tapped request got no usable answer; "logout":
 * the server did not confirm a logout; "outbox": entries kept on the phone wait to be sent.
 */
export type NoticeKind = 'offline' | 'failure' | 'logout' | 'outbox';

const active = new Map<NoticeKind, string>();
/** How many requests had been sent when each notice was set. */
const toldAfter = new Map<NoticeKind, number>();

function strip(): HTMLElement | null {
  return document.getElementById('noticeStrip');
}

function render(): void {
  const element = strip();
  if (!element) return;
  const latest = [...active.values()].at(-1);
  const text = element.querySelector<HTMLElement>('.notice-text');
  if (text) text.textContent = latest ?? '';
  element.hidden = latest === undefined;
}

// What the strip holds is said again in the language switched to.
onLanguageChange((_, carry) => {
  for (const [kind, text] of active) active.set(kind, carry(text));
  render();
});

/**
 * Sets the notice of `kind` (replacing its earlier text) and shows it. `inPlace`: a notice of
 * that kind already set keeps its place among the others (a count that moves does not push a
 * failure told since out of sight).
 */
export function showNotice(kind: NoticeKind, text: string, { inPlace = false } = {}): void {
  if (!(inPlace && active.has(kind))) active.delete(kind);
  active.set(kind, text);
  toldAfter.set(kind, requestsSent());
  render();
}

/** Clears the notice of `kind`, or every notice when no kind is given. */
export function clearNotice(kind?: NoticeKind): void {
  if (kind === undefined) {
    active.clear();
    toldAfter.clear();
  } else {
    active.delete(kind);
    toldAfter.delete(kind);
  }
  render();
}

/**
 * Takes back the failure notice once an answer overtakes it: the answer to a request sent after
 * the failure was told (the user tapped, typed or opened a page since, or sent the same again).
 * An answer to a request that was on its way already, such as the chart a page asked for on
 * show, says nothing about a tap that failed meanwhile: the failure stays told. An answer to a
 * request nobody named clears it.
 *
 * `askedAt` is for a request sent later than the moment that called for it (a chart on show
 * waits for its renderer, and a tap may fail meanwhile): how many requests had been sent at that
 * moment. The request then counts as sent right after it.
 */
export function clearFailureOvertakenBy(request: RequestInfo | undefined, askedAt?: number): void {
  const told = toldAfter.get('failure');
  if (told === undefined) return;
  if (request === undefined) return clearNotice('failure');
  const sequence =
    askedAt === undefined ? request.sequence : Math.min(request.sequence, askedAt + 1);
  if (sequence > told) clearNotice('failure');
}

/** The notice currently shown, if any (for tests and for the connection watch). */
export function currentNotice(): { kind: NoticeKind; text: string } | null {
  const last = [...active.entries()].at(-1);
  return last ? { kind: last[0], text: last[1] } : null;
}

/** The text of the notice of `kind`, or null when it is not set. */
export function noticeText(kind: NoticeKind): string | null {
  return active.get(kind) ?? null;
}

/** Wires the strip's dismiss button; called once the shell is in place. */
export function wireNoticeStrip(): void {
  strip()
    ?.querySelector('.notice-dismiss')
    ?.addEventListener('click', () => clearNotice());
  render();
}

/**
 * Actions sent by POST that only look something up. Every other POST may store what it
 * carries, so a failure without a clear answer leaves its outcome open.
 */
const POST_LOOKUPS: ReadonlySet<string> = new Set([
  'claimForm',
  'checkstock',
  'checkStockSerialNo',
  'listProduct',
  'checkClaimExist',
]);

/**
 * Whether the server may have stored something for this request. Reading requests never do,
 * nor does a login (it hands out a session the device did not get); a request nobody named is
 * taken to be a submission.
 */
export function mayHaveStored(request: RequestInfo | undefined): boolean {
  if (!request) return true;
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  let url: URL;
  try {
    url = new URL(request.url, location.href);
  } catch {
    return true;
  }
  if (url.pathname.endsWith('/auth')) return false;
  if (!url.pathname.endsWith('/wms')) return true;
  return !POST_LOOKUPS.has(url.searchParams.get('action') ?? '');
}

export interface FailureContext {
  /** The request may have stored something (see `mayHaveStored`). */
  mayHaveStored?: boolean;
  /** It never left the device (no network when it was to go). */
  unsent?: boolean;
}

/** Whether the server may have stored what a failed request carried (see `describeFailure`). */
export function leavesOutcomeOpen(failure: TransportFailure, context: FailureContext): boolean {
  const { status } = failure;
  return (
    context.mayHaveStored === true && context.unsent !== true && (status < 400 || status >= 500)
  );
}

/**
 * What to tell the user about a request that got no usable answer. "Nothing was changed" only
 * where that is known: the request changes nothing anyway, it never left the device, or the
 * server turned it down with a 4xx status. A submission that got no answer, a server error or an
 * answer that cannot be read may have been stored; trying again is safe because the server
 * answers a repeated submission with its first answer instead of storing it again.
 */
export function describeFailure(failure: TransportFailure, context: FailureContext = {}): string {
  const { status } = failure;
  const readable = status >= 200 && status < 300;
  if (leavesOutcomeOpen(failure, context)) {
    if (status === 0) {
      return t(
        'No answer came from the server, so it is not known whether it was saved. Sending it again is safe: it will not be saved twice.',
      );
    }
    if (readable) {
      return t(
        "The server's answer could not be read, so it is not known whether it was saved. Sending it again is safe: it will not be saved twice.",
      );
    }
    return t(
      'The server could not finish the request (error {status}), so it is not known whether it was saved. Sending it again is safe: it will not be saved twice.',
      { status },
    );
  }
  if (status === 0) return t('No connection to the server. Nothing was changed; please try again.');
  if (readable) {
    return t("The server's answer could not be read. Nothing was changed; please try again.");
  }
  return t(
    'The server could not handle the request (error {status}). Nothing was changed; please try again.',
    { status },
  );
}

/**
 * What to tell the user about a request the server refused with an error envelope (its own
 * message, as text and cut short, or else its code).
 */
export function describeRefusal(envelope: unknown): string {
  const error = (envelope as { error?: { code?: unknown; msg?: unknown } } | null)?.error;
  const message = typeof error?.msg === 'string' ? error.msg.trim() : '';
  // The server's own words, in the language on screen where the table knows them.
  if (message !== '') {
    return t('The server refused the request: {message}', { message: clipText(t(message), 200) });
  }
  const code = typeof error?.code === 'number' || typeof error?.code === 'string' ? error.code : '';
  return code === ''
    ? t('The server refused the request.')
    : t('The server refused the request (error {code}).', { code });
}

/**
 * `showFailedInPlace` (failedInPlace.ts) for the first screens (home, the lists), its code
 * fetched on the first failure: a screen whose requests are answered never fetches it. The box
 * shows a moment later than it would have; when even its code cannot be fetched (offline before
 * the app was ever kept), this strip says what failed instead, so a failure is never silent.
 */
export function showFailedInPlaceLazily(
  area: HTMLElement,
  what: string,
  result: Exclude<RequestResult, { kind: 'answer' }>,
  retry: () => void,
  signal: AbortSignal,
  takeFocus?: boolean,
): Promise<FailedInPlace | null> {
  // Read now: by the time the code is here the focus may have moved on.
  const focus =
    takeFocus ?? (area.contains(document.activeElement) || document.activeElement === area);
  return import('./failedInPlace').then(
    ({ showFailedInPlace }) => showFailedInPlace(area, what, result, retry, signal, focus),
    (error: unknown) => {
      console.error('Failure box not loaded:', error);
      if (!result.endedSession && !signal.aborted) showNotice('failure', what);
      return null;
    },
  );
}
