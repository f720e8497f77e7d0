/**
 * What changed since the dealer last looked (the `claimUpdates` extension): the claims of the
 * site that someone else moved since this user opened them, as the server keeps count for each
 * user (so a second phone agrees). Home shows their number, a tap lists them, and opening a
 * claim's details tells the server it was seen.
 */
import { formBody, wmsURL } from '../../service/addressing';
import { get, post, type RequestResult } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import type { ClaimState, RoadMove } from './moves';
import { t } from '../../framework/text';

export interface ChangedClaim {
  id: number;
  inventory_slno: string;
  product_name: string;
  status: string;
  state: ClaimState;
  move: RoadMove;
}

export interface ClaimUpdates {
  count: number;
  claims: ChangedClaim[];
}

/** The updates in a `claimUpdates` answer's `Data`; none for anything else. */
export function updatesOf(data: unknown): ClaimUpdates {
  const updates = data as { count?: unknown; claims?: unknown } | null;
  if (typeof updates !== 'object' || updates === null || typeof updates.count !== 'number') {
    return { count: 0, claims: [] };
  }
  const claims = Array.isArray(updates.claims)
    ? updates.claims.filter(
        (c): c is ChangedClaim =>
          typeof (c as ChangedClaim | null)?.id === 'number' &&
          typeof (c as ChangedClaim).move?.at === 'string',
      )
    : [];
  return { count: Math.max(updates.count, claims.length), claims };
}

/** "1 claim changed", "2 claims changed". */
export const changedText = (count: number): string =>
  count === 1 ? t('1 claim changed') : t('{count} claims changed', { count });

export function askUpdates(): Promise<RequestResult> {
  return get(wmsURL('claimUpdates'));
}

export function updatesIn(result: RequestResult): ClaimUpdates | null {
  return result.kind === 'answer' ? updatesOf(answerData(result.value)) : null;
}

/**
 * Tells the server the dealer has seen the claim's moves, up to `moveId` when the screen showed
 * them. A read receipt: whatever becomes of it, the screen stays as it is, and a receipt that
 * did not arrive leaves the claim counted as changed, which the next look corrects.
 */
export function markSeen(claimId: string, moveId?: number): void {
  const fields: [string, string][] = [['claim_id', claimId]];
  if (moveId !== undefined) fields.push(['move_id', String(moveId)]);
  void post(wmsURL('claimSeen'), formBody(fields));
}
