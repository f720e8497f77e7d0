/** How the desk writes states, dates and ages. */
import type { ClaimState, Decision } from './types';

export const STATE_LABELS: Readonly<Record<ClaimState, string>> = {
  new: 'New',
  accepted: 'Accepted',
  processing: 'In process',
  returned: 'Sent back',
  presettled: 'Presettled',
  rejected: 'Rejected',
  closed: 'Closed',
};

export const DECISION_LABELS: Readonly<Record<Decision, string>> = {
  accepted: 'Accept',
  processing: 'In process',
  presettled: 'Presettle',
  rejected: 'Reject',
  returned: 'Send back to the dealer',
};

export const stateLabel = (state: string): string => STATE_LABELS[state as ClaimState] ?? state;

/** A stored time ('YYYY-MM-DD HH:MM:SS', UTC) as a moment; NaN when it is none. */
export function momentOf(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}${text.length > 10 ? 'Z' : 'T00:00:00Z'}`);
}

const DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
const DATE_TIME = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** A stored day or time as people read it, in this browser's time zone; as stored if unreadable. */
export function when(text: string | null | undefined): string {
  if (!text) return '';
  const at = momentOf(text);
  if (Number.isNaN(at)) return text;
  return text.length > 10 ? DATE_TIME.format(at) : DATE.format(at);
}

/** How long ago, shortly: "12 min", "5 h", "3 d". */
export function age(created: string, now: string): string {
  const ms = momentOf(now) - momentOf(created);
  if (Number.isNaN(ms)) return '';
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}

/** At most `max` characters of a text from the server, for a list; the rest as "…". */
export function clip(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join('')}…`;
}
