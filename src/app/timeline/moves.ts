/**
 * A claim's moves as the server tells them (the `claimTimeline` extension), and each as the
 * sentence the dealer reads: "Rejected on 3 Jan by the centre: terminal damage not covered".
 */

import { dateFormat } from '../../framework/locale';
import { appLang, lingKey, SOURCE_LANG, t } from '../../framework/text';

export type ClaimState =
  'new' | 'accepted' | 'processing' | 'returned' | 'presettled' | 'rejected' | 'closed';

export interface RoadMove {
  id: number;
  seq: number;
  from: ClaimState | null;
  to: ClaimState;
  /** 'YYYY-MM-DD HH:MM:SS', UTC. */
  at: string;
  by: 'you' | 'dealer' | 'centre';
  /** Another dealer of the site, by name; null for the others. */
  name: string | null;
  reason: string;
  reason_title: string;
  note: string;
}

export interface Road {
  claimId: number;
  state: ClaimState;
  moves: RoadMove[];
}

const isMove = (value: unknown): value is RoadMove => {
  const move = value as Partial<RoadMove> | null;
  return (
    typeof move === 'object' &&
    move !== null &&
    typeof move.id === 'number' &&
    typeof move.to === 'string' &&
    typeof move.at === 'string'
  );
};

/** The road in a `claimMoves` answer's `Data`; null for anything else ("NO DATA FOUND"). */
export function roadOf(data: unknown): Road | null {
  const road = data as { claim_id?: unknown; state?: unknown; moves?: unknown } | null;
  if (typeof road !== 'object' || road === null || !Array.isArray(road.moves)) return null;
  if (typeof road.state !== 'string') return null;
  return {
    claimId: Number(road.claim_id),
    state: road.state as ClaimState,
    moves: road.moves.filter(isMove),
  };
}

const DONE: Record<ClaimState, string> = {
  new: lingKey('New'),
  accepted: lingKey('Accepted'),
  processing: lingKey('In process'),
  returned: lingKey('Sent back'),
  presettled: lingKey('Presettled'),
  rejected: lingKey('Rejected'),
  closed: lingKey('Closed'),
};

/** What the move did, in a word or two. */
export function moveWhat(move: Pick<RoadMove, 'from' | 'to'>): string {
  if (move.from === null) return t('Raised');
  if (move.from === 'returned' && move.to !== 'rejected') return t('Sent again');
  return t(DONE[move.to] ?? move.to);
}

/** The reasons' titles of the reference server's list, which the sentence says in its words. */
export const REASON_TITLES = [
  lingKey('Physical damage not covered'),
  lingKey('Terminal damage not covered'),
  lingKey('Wrong use or installation'),
  lingKey('Out of the warranty period'),
  lingKey('No fault found'),
  lingKey('Seal broken or tampered with'),
  lingKey('Other'),
] as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The move's day in this phone's time zone: "3 Jan", with the year when it is not this one. */
export function moveDay(at: string, today: Date): string {
  const moment = new Date(`${at.replace(' ', 'T')}Z`);
  if (Number.isNaN(moment.getTime())) return at;
  const thisYear = moment.getFullYear() === today.getFullYear();
  // Another language writes the day its own way (in figures where the browser lacks its data).
  if (appLang !== SOURCE_LANG) {
    const options = { day: 'numeric', month: 'short' } as const;
    return dateFormat(thisYear ? options : { ...options, year: 'numeric' }).format(moment);
  }
  const day = `${moment.getDate()} ${MONTHS[moment.getMonth()]}`;
  return thisYear ? day : `${day} ${moment.getFullYear()}`;
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** Why, as the sentence goes on after its colon; '' when the move says nothing. */
export function moveWhy(move: Pick<RoadMove, 'reason' | 'reason_title' | 'note'>): string {
  const note = move.note.trim();
  if (move.reason === 'replaced')
    return note ? t('battery replaced with {serial}', { serial: note }) : t('battery replaced');
  // The reason's title is the server's own list, written as a sentence's start; another
  // language's table says it as the sentence goes on.
  const title = move.reason_title ? t(move.reason_title) : '';
  const reason = title === move.reason_title ? lowerFirst(title) : title;
  return [reason, note].filter(Boolean).join(' — ');
}

const whoOf = (move: Pick<RoadMove, 'by' | 'name'>) =>
  move.by === 'you'
    ? t('you')
    : move.by === 'centre'
      ? t('the centre')
      : move.name || t('another dealer');

/** "Rejected on 3 Jan by the centre: terminal damage not covered — the terminal is cracked". */
export function moveSentence(move: RoadMove, today = new Date()): string {
  const why = moveWhy(move);
  const said = { what: moveWhat(move), day: moveDay(move.at, today), who: whoOf(move), why };
  return why ? t('{what} on {day} by {who}: {why}', said) : t('{what} on {day} by {who}', said);
}

/** The centre's message of a claim sent back: the note of its latest move to `returned`. */
export function centresMessage(road: Road): string {
  if (road.state !== 'returned') return '';
  return [...road.moves].reverse().find((m) => m.to === 'returned')?.note ?? '';
}
