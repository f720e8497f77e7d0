/**
 * The road of a claim: its states, who may move it from which to which, and the one way a move
 * is made, checked against the state the mover saw and recorded with who, when and why.
 */
import { isUniqueViolation } from '../db/database.js';
import type { ClaimStatus } from '../repositories/claims.js';
import type { Repositories } from '../repositories/index.js';
import type { Actor, ClaimState, MoveRecord } from '../repositories/moves.js';

/** Every state, in the order the desk's queue shows them: what needs a decision first. */
export const CLAIM_STATES: readonly ClaimState[] = [
  'new',
  'accepted',
  'processing',
  'returned',
  'presettled',
  'rejected',
  'closed',
];

export const isClaimState = (text: string): text is ClaimState =>
  (CLAIM_STATES as readonly string[]).includes(text);

/** The states of claims waiting on the centre's decision: the desk's queue by default. */
export const TO_DECIDE: readonly ClaimState[] = ['new', 'accepted', 'processing'];

/** What the desk's staff may decide. */
export type Decision = 'accepted' | 'processing' | 'presettled' | 'rejected' | 'returned';

/**
 * The decisions staff may take in each state. A claim goes forward only; it may be rejected or
 * sent back until it is presettled, and a claim sent back may still be rejected. Presettled
 * claims close with their replacement, which the dealer records; rejected and closed ones stay.
 */
const DECISIONS: Readonly<Record<ClaimState, readonly Decision[]>> = {
  new: ['accepted', 'processing', 'presettled', 'rejected', 'returned'],
  accepted: ['processing', 'presettled', 'rejected', 'returned'],
  processing: ['presettled', 'rejected', 'returned'],
  returned: ['rejected'],
  presettled: [],
  rejected: [],
  closed: [],
};

export const decisionsFrom = (state: ClaimState): readonly Decision[] => DECISIONS[state];

/** Why a claim is rejected: one of these, with the staff member's own words beside it. */
export const REJECT_REASONS = [
  { value: 'physical_damage', title: 'Physical damage not covered' },
  { value: 'terminal_damage', title: 'Terminal damage not covered' },
  { value: 'misuse', title: 'Wrong use or installation' },
  { value: 'out_of_warranty', title: 'Out of the warranty period' },
  { value: 'no_fault', title: 'No fault found' },
  { value: 'seal_broken', title: 'Seal broken or tampered with' },
  { value: 'other', title: 'Other' },
] as const;

/** Reasons that moves name other than a rejection's. */
const OTHER_REASONS: Readonly<Record<string, string>> = { replaced: 'Battery replaced' };

/** The title of a move's reason code; '' for none. */
export function reasonTitle(code: string): string {
  if (!code) return '';
  return REJECT_REASONS.find((r) => r.value === code)?.title ?? OTHER_REASONS[code] ?? code;
}

export const isRejectReason = (code: string): boolean =>
  REJECT_REASONS.some((r) => r.value === code);

/** The state of a claim row: its stage, or `returned` while it waits on its dealer. */
export function stateOf(claim: { status: ClaimStatus; sent_back_on: string | null }): ClaimState {
  return claim.sent_back_on === null ? claim.status : 'returned';
}

export interface MoveAsk {
  siteId: number;
  claimId: number;
  to: ClaimState;
  actor: Actor;
  userId?: number | null;
  staffId?: number | null;
  reason?: string;
  note?: string;
  /** The moment, as stored. */
  at: string;
  /** What the mover saw: the move is refused when the claim has moved on since. */
  seen?: { state: ClaimState; seq: number };
  /** The states the mover may move the claim from; any other state refuses the move. */
  from: readonly ClaimState[] | 'any';
}

export type MoveOutcome =
  | { kind: 'moved'; move: MoveRecord }
  /** Another move came first: the claim's state and latest move now. */
  | { kind: 'moved on'; state: ClaimState; seq: number }
  | { kind: 'not allowed'; state: ClaimState }
  | { kind: 'no claim' };

/**
 * Moves a claim and records the move, in one transaction (the caller's, when it has one). Two
 * movers take turns at the claim: the second sees the first one's move, and fails when it saw
 * the claim before it. The move's number, unique per claim, holds that too should the turn fail.
 */
export async function moveClaim(repos: Repositories, ask: MoveAsk): Promise<MoveOutcome> {
  const work = async (tx: Repositories): Promise<MoveOutcome> => {
    await tx.db.lock(`claim moves ${ask.claimId}`);
    const claim = await tx.claims.stateOf(ask.siteId, ask.claimId);
    if (!claim) return { kind: 'no claim' };
    const state = stateOf(claim);
    const seq = await tx.moves.lastSeq(claim.id);
    if (ask.seen && (ask.seen.state !== state || ask.seen.seq !== seq)) {
      return { kind: 'moved on', state, seq };
    }
    if (ask.to === state || (ask.from !== 'any' && !ask.from.includes(state))) {
      return { kind: 'not allowed', state };
    }
    // Sent back, a claim keeps its stage; sent again, it takes that stage up again.
    const sentBack = ask.to === 'returned';
    const status: ClaimStatus = ask.to === 'returned' ? claim.status : ask.to;
    const changed = await tx.claims.setState(
      claim.id,
      { status: claim.status, sentBack: claim.sent_back_on !== null },
      { status, sentBackOn: sentBack ? ask.at : null },
      ask.at,
    );
    if (!changed) return { kind: 'moved on', state, seq };
    const move = await tx.moves.add({
      site_id: ask.siteId,
      claim_id: claim.id,
      seq: seq + 1,
      from_state: state,
      to_state: ask.to,
      reason: ask.reason ?? '',
      note: ask.note ?? '',
      actor: ask.actor,
      user_id: ask.userId ?? null,
      staff_id: ask.staffId ?? null,
      at: ask.at,
    });
    return { kind: 'moved', move };
  };
  if (repos.db.inTransaction) return work(repos);
  try {
    return await repos.transaction(work);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const claim = await repos.claims.stateOf(ask.siteId, ask.claimId);
    if (!claim) return { kind: 'no claim' };
    return { kind: 'moved on', state: stateOf(claim), seq: await repos.moves.lastSeq(claim.id) };
  }
}
