/**
 * The notice strip under the top bar: one line that tells the user something about the
 * connection or a request without blocking anything. Each kind of notice is set and cleared on
 * its own; the strip shows the one set last and disappears when none is left.
 */
import type { TransportFailure } from '../../service/requests';
import { clipText } from './clipText';

/** "offline": no connection; "failure": the last tapped request got no usable answer. */
export type NoticeKind = 'offline' | 'failure';

const active = new Map<NoticeKind, string>();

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

/** Sets the notice of `kind` (replacing its earlier text) and shows it. */
export function showNotice(kind: NoticeKind, text: string): void {
  active.delete(kind);
  active.set(kind, text);
  render();
}

/** Clears the notice of `kind`, or every notice when no kind is given. */
export function clearNotice(kind?: NoticeKind): void {
  if (kind === undefined) active.clear();
  else active.delete(kind);
  render();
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

const NOTHING_CHANGED = 'Nothing was changed; please try again.';

/** What to tell the user about a request that got no usable answer. */
export function describeFailure(failure: TransportFailure): string {
  if (failure.status === 0) return `No connection to the server. ${NOTHING_CHANGED}`;
  if (failure.status >= 200 && failure.status < 300) {
    return `The server's answer could not be read. ${NOTHING_CHANGED}`;
  }
  return `The server could not handle the request (error ${failure.status}). ${NOTHING_CHANGED}`;
}

/**
 * What to tell the user about a request the server refused with an error envelope (its own
 * message, as text and cut short, or else its code).
 */
export function describeRefusal(envelope: unknown): string {
  const error = (envelope as { error?: { code?: unknown; msg?: unknown } } | null)?.error;
  const message = typeof error?.msg === 'string' ? error.msg.trim() : '';
  if (message !== '') return `The server refused the request: ${clipText(message, 200)}`;
  const code = typeof error?.code === 'number' || typeof error?.code === 'string' ? error.code : '';
  return `The server refused the request${code === '' ? '' : ` (error ${code})`}.`;
}
