/*
 * Checks the texts that tell a dealer what happened to a claim. `roadOf` and `updatesOf` read
 * server answers of unknown shape, falling back to null or to an empty result, and `moveSentence`,
 * `centresMessage` and `changedText` word what was read. The `move` helper supplies a complete
 * move, so each case states only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { centresMessage, moveSentence, roadOf, type RoadMove } from '../../src/app/timeline/moves';
import { changedText, updatesOf } from '../../src/app/timeline/updates';

/**
 * Without overrides this is the centre accepting a new claim on 3 January 2026.
 */
const move = (overrides: Partial<RoadMove>): RoadMove => ({
  id: 1,
  seq: 2,
  from: 'new',
  to: 'accepted',
  at: '2026-01-03 12:00:00',
  by: 'centre',
  name: null,
  reason: '',
  reason_title: '',
  note: '',
  ...overrides,
});

describe('moveSentence', () => {
  // Months count from 0, so this is 15 June 2026. Fixing the day keeps the sentences stable: a
  // move of 2026 shows no year, one of December 2025 does.
  const today = new Date(2026, 5, 15);
  // The wording depends on both ends of a move: to `new` reads "Raised" from null but "Sent again"
  // from `returned`. A reason title loses its capital after the colon, and a note follows it after
  // a dash, or after "with" for a replacement.
  it.each([
    [
      'a rejection with its reason',
      { to: 'rejected', reason: 'terminal_damage', reason_title: 'Terminal damage not covered' },
      'Rejected on 3 Jan by the centre: terminal damage not covered',
    ],
    [
      "a rejection's reason and words",
      {
        to: 'rejected',
        reason: 'misuse',
        reason_title: 'Wrong use or installation',
        note: 'Fitted upside down',
      },
      'Rejected on 3 Jan by the centre: wrong use or installation — Fitted upside down',
    ],
    [
      'the raise, by this dealer',
      { from: null, to: 'new', by: 'you', note: 'No charge' },
      'Raised on 3 Jan by you: No charge',
    ],
    [
      'a send-back',
      { to: 'returned', note: 'A label photo, please' },
      'Sent back on 3 Jan by the centre: A label photo, please',
    ],
    [
      'sent again, by another dealer',
      { from: 'returned', to: 'new', by: 'dealer', name: 'Ravi' },
      'Sent again on 3 Jan by Ravi',
    ],
    [
      'a claim sent back, then rejected',
      { from: 'returned', to: 'rejected' },
      'Rejected on 3 Jan by the centre',
    ],
    [
      'the replacement',
      {
        from: 'presettled',
        to: 'closed',
        by: 'you',
        reason: 'replaced',
        reason_title: 'Battery replaced',
        note: 'WMS-RS-0001',
      },
      'Closed on 3 Jan by you: battery replaced with WMS-RS-0001',
    ],
    [
      'a move of another year',
      { at: '2025-12-30 12:00:00', to: 'presettled' },
      'Presettled on 30 Dec 2025 by the centre',
    ],
  ])('%s', (_what, overrides, sentence) => {
    expect(moveSentence(move(overrides as Partial<RoadMove>), today)).toBe(sentence);
  });
});

describe('roadOf and centresMessage', () => {
  it('reads a road and the message of its latest send-back', () => {
    const road = roadOf({
      claim_id: 12,
      state: 'returned',
      moves: [
        move({ id: 1, from: null, to: 'new' }),
        move({ id: 2, to: 'returned', note: 'first ask' }),
        move({ id: 3, from: 'returned', to: 'new' }),
        move({ id: 4, to: 'returned', note: 'the label, please' }),
        { id: 'x' },
      ],
    });
    // The entry whose id is a text is dropped, and the others keep their order.
    expect(road?.moves.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    // Moves 2 and 4 both send the claim back; the note of the later one counts.
    expect(road && centresMessage(road)).toBe('the label, please');
  });

  it.each([['NO DATA FOUND'], [null], [{ state: 'new' }], [{ moves: [] }]])(
    'takes %j for no road',
    (data) => {
      // An object without moves, or with an empty list of them, is no road either.
      expect(roadOf(data)).toBeNull();
    },
  );
});

describe('updatesOf', () => {
  it.each([
    [
      'an answer with two claims',
      {
        count: 2,
        claims: [
          { id: 1, move: move({}) },
          { id: 2, move: move({}) },
        ],
      },
      2,
      2,
    ],
    ['a count beyond the claims listed', { count: 70, claims: [{ id: 1, move: move({}) }] }, 70, 1],
    ['claims without a move left out', { count: 1, claims: [{ id: 1 }] }, 1, 0],
    ['no updates', 'NO DATA FOUND', 0, 0],
  ])('reads %s', (_what, data, count, listed) => {
    const updates = updatesOf(data);
    // The count is the server's own and is not worked out from the list: 70 stays 70 with one
    // claim listed, and 1 stays 1 when the only claim is left out.
    expect([updates.count, updates.claims.length]).toEqual([count, listed]);
  });

  it.each([
    [1, '1 claim changed'],
    [2, '2 claims changed'],
  ])('says %i as "%s"', (count, text) => expect(changedText(count)).toBe(text));
});
