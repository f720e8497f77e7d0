/**
 * The road of a claim as its dealer sees it (the `claimTimeline` extension, docs/extensions.md):
 * every move in order with who made it and why, and "Send again" for a claim the centre sent
 * back. What dealers have not seen of those moves (the `claimUpdates` extension): the site's
 * claims moved by someone else since the dealer last opened them, and the mark that they did.
 */
import { ServiceError } from '../../http/errors.js';
import type { Fields } from '../../http/fields.js';
import { toDateTime } from '../../time/dates.js';
import type { MoveRecord } from '../../repositories/moves.js';
import { moveClaim, reasonTitle, stateOf } from '../../services/claim-road.js';
import { EMPTY_FIELDS, NO_DATA, type ActionContext, type ActionTable } from './action.js';

/** Moves older than this are no news, seen or not. */
export const NEWS_DAYS = 30;
/** The most changed claims an answer lists; the count counts them all. */
export const NEWS_LISTED = 50;

function claimIdOf(fields: Fields): number | null {
  const text = fields.text('claim_id');
  if (text === '') return null;
  if (!/^\d{1,15}$/.test(text))
    throw new ServiceError(400, 'Parameter claim_id must be a whole number');
  return Number(text);
}

/**
 * A move as a dealer is told of it. The centre's staff (and the operator, who acts for the
 * centre) are "the centre", not people by name; a dealer is "you", or by name another user of
 * the site.
 */
export function dealerMove(move: MoveRecord, viewer: number) {
  const by = move.actor !== 'dealer' ? 'centre' : move.user_id === viewer ? 'you' : 'dealer';
  return {
    id: move.id,
    seq: move.seq,
    from: move.from_state,
    to: move.to_state,
    at: move.at,
    by,
    name: by === 'dealer' ? (move.user_name ?? '') : null,
    reason: move.reason,
    reason_title: reasonTitle(move.reason),
    note: move.note,
  };
}

async function claimMoves({ site, account, query, repos }: ActionContext): Promise<unknown> {
  const id = claimIdOf(query);
  if (id === null) return EMPTY_FIELDS;
  const claim = await repos.claims.stateOf(site.id, id);
  if (!claim) return NO_DATA;
  const moves = await repos.moves.ofClaim(site.id, id);
  return {
    claim_id: claim.id,
    state: stateOf(claim),
    moves: moves.map((move) => dealerMove(move, account.id)),
  };
}

const MAX_REMARK = 1_000;

/** Puts a claim the centre sent back into its queue again, with the dealer's remark. */
async function resendClaim({ site, account, body, now, repos }: ActionContext): Promise<string> {
  const id = claimIdOf(body);
  if (id === null) return EMPTY_FIELDS;
  const remark = body.text('remark');
  if (remark.length > MAX_REMARK) throw new ServiceError(400, 'The remark is too long');
  const claim = await repos.claims.stateOf(site.id, id);
  if (!claim) return 'CLAIM NOT FOUND';
  const outcome = await moveClaim(repos, {
    siteId: site.id,
    claimId: id,
    // Sent back, it kept its stage: it goes back to the centre at that stage.
    to: claim.status,
    actor: 'dealer',
    userId: account.id,
    note: remark,
    at: toDateTime(now),
    from: ['returned'],
  });
  if (outcome.kind === 'moved') return 'CLAIM SENT AGAIN';
  return outcome.kind === 'no claim' ? 'CLAIM NOT FOUND' : 'CLAIM NOT SENT BACK';
}

async function claimUpdates({ site, account, now, repos }: ActionContext): Promise<unknown> {
  // News start when the dealer first asks: what happened before is not news to them.
  const cursor =
    (await repos.moves.cursorOf(account.id)) ??
    (await repos.moves.startCursor(account.id, await repos.moves.latestOfSite(site.id)));
  const since = toDateTime(now - NEWS_DAYS * 86_400_000);
  const unseen = await repos.moves.unseen(site.id, account.id, cursor, since);
  const listed = unseen.slice(0, NEWS_LISTED);
  const moves = new Map(
    (
      await repos.moves.byIds(
        site.id,
        listed.map((c) => c.move_id),
      )
    ).map((m) => [m.id, m]),
  );
  return {
    count: unseen.length,
    claims: listed.flatMap((claim) => {
      const move = moves.get(claim.move_id);
      if (!move) return [];
      return [
        {
          id: claim.claim_id,
          inventory_slno: claim.inventory_slno,
          product_name: claim.product_name,
          status: claim.status,
          state: stateOf(claim),
          move: dealerMove(move, account.id),
        },
      ];
    }),
  };
}

/**
 * Marks a claim's moves seen by the dealer, up to `move_id` (what the screen showed; the latest
 * when absent), so that a move made while the screen was open stays news.
 */
async function claimSeen({ site, account, body, repos }: ActionContext): Promise<string> {
  const id = claimIdOf(body);
  if (id === null) return EMPTY_FIELDS;
  const latest = await repos.moves.latestOfClaim(site.id, id);
  if (latest === 0) return NO_DATA;
  const shownText = body.text('move_id');
  if (shownText !== '' && !/^\d{1,15}$/.test(shownText)) {
    throw new ServiceError(400, 'Parameter move_id must be a whole number');
  }
  const shown = shownText === '' ? latest : Math.min(Number(shownText), latest);
  await repos.moves.markSeen(account.id, id, shown);
  return 'SEEN';
}

export const timelineActions: ActionTable = {
  claimMoves: { method: 'GET', run: claimMoves },
  resendClaim: { method: 'POST', centreOnly: true, run: resendClaim },
};

export const updateActions: ActionTable = {
  claimUpdates: { method: 'GET', run: claimUpdates },
  claimSeen: { method: 'POST', run: claimSeen },
};
