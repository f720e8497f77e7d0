/*
 * Checks how a claim's moves are told to dealers over the app's `wms` calls, with staff decisions
 * made through the desk's own calls. One harness, with its database and clock, is started for the
 * file and shared by the tests, so each test makes its own users and claims instead of relying on
 * a clean start. A typical path raises a claim with `claimOf`, moves it with `decide`, then reads
 * it back with `road` or `updates`. `seen` marks moves as read, which lowers the count that
 * `updates` gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../server/repositories/index.js';
import { desk, staffOf } from './support/desk.js';
import { claimForm } from './support/forms.js';
import { login, PASSWORD, startHarness, tokenOf, wms, type Harness } from './support/harness.js';
import { records as recordsOf, type Records } from './support/records.js';

let h: Harness;
let records: Records;
let staff: string;
beforeAll(async () => {
  h = await startHarness();
  records = recordsOf(h);
  staff = (await staffOf(h, ['wms', 'north'])).token;
});
afterAll(() => h.close());

/**
 * The answer to `claimMoves`, oldest move first. `by` is relative to the asker: the same move
 * reads "you" to the dealer who made it and "dealer" to a colleague.
 */
interface Road {
  state: string;
  moves: {
    seq: number;
    to: string;
    by: string;
    name: string | null;
    reason_title: string;
    note: string;
  }[];
}
/**
 * The answer to `claimUpdates`: one entry a claim, carrying its latest move, so `count` counts
 * claims and not moves.
 */
interface Updates {
  count: number;
  claims: {
    id: number;
    state: string;
    move: { id: number; to: string; by: string; note: string };
  }[];
}

/** A claim raised by a dealer of its own (a user with a token), on a serial of its own. */
async function claimOf(token: string, site = 'wms') {
  const [serial] = await records.sold(1, { site });
  expect((await wms(h, 'addClaim', { token, site, body: claimForm(serial as string) })).Data).toBe(
    'CLAIM ADDED',
  );
  // The answer to `addClaim` is checked as a bare text without an id, so the id is looked up by
  // site and serial. The serial was sold just for this claim, which keeps the lookup unambiguous.
  const open = await createRepositories(h.db).claims.openClaim(
    await records.siteId(site),
    serial as string,
  );
  return open?.id ?? 0;
}

/**
 * Moves a claim as staff. The claim is read first, and its state and `seq` go back as `from` and
 * `seen`, so callers can chain decisions without tracking either. `body` is spread last and
 * supplies the target state, the reason and the note.
 */
const decide = async (id: number, body: Record<string, unknown>) => {
  const road = await desk<{ seq: number; claim: { state: string } }>(h, `claims/${id}`, {
    token: staff,
  });
  const answer = await desk(h, `claims/${id}/moves`, {
    token: staff,
    body: { from: road.body.claim.state, seen: road.body.seq, ...body },
  });
  // The answer's body is the assertion's message, so a refused move shows why in the test output.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
};

const road = async (token: string, id: number, site = 'wms') =>
  (await wms(h, 'claimMoves', { token, site, query: `&claim_id=${id}` })).Data as Road;
const updates = async (token: string, site = 'wms') =>
  (await wms(h, 'claimUpdates', { token, site })).Data as Updates;
/**
 * `move_id` is left out entirely when no move is named; the claim is then marked seen as it
 * stands.
 */
const seen = (token: string, id: number, moveId?: number) =>
  wms(h, 'claimSeen', {
    token,
    body: { claim_id: String(id), ...(moveId === undefined ? {} : { move_id: String(moveId) }) },
  });

describe('claimMoves and resendClaim', () => {
  it('tells a dealer every move with its reason, and sends a claim sent back to the queue again', async () => {
    const me = await records.user();
    const id = await claimOf(me.token);
    await decide(id, { to: 'returned', note: 'Please add a photo of the label' });
    // Extra fields in a move are tolerated by `toMatchObject`, but the array's length must match:
    // exactly two moves so far.
    expect(await road(me.token, id)).toMatchObject({
      state: 'returned',
      moves: [
        { seq: 1, to: 'new', by: 'you', name: null },
        { seq: 2, to: 'returned', by: 'centre', note: 'Please add a photo of the label' },
      ],
    });
    const resend = (remark: string) =>
      wms(h, 'resendClaim', { token: me.token, body: { claim_id: String(id), remark } });
    expect((await resend('Label photo added')).Data).toBe('CLAIM SENT AGAIN');
    // Back with the centre, it is not sent back any more: a second tap changes nothing.
    expect((await resend('again')).Data).toBe('CLAIM NOT SENT BACK');
    // This decision goes through because `decide` reads the claim afresh, after the resend has
    // added a move of its own.
    await decide(id, {
      to: 'rejected',
      reason: 'terminal_damage',
      note: 'the terminal is cracked',
    });

    // Another dealer of the site sees the same road, the first dealer by name.
    const other = await records.user();
    const seenByOther = await road(other.token, id);
    expect(seenByOther.state).toBe('rejected');
    // Four rows, not five: the refused second resend left no move behind. The dealer's moves now
    // read "dealer", since the asker did not make them.
    expect(seenByOther.moves.map((m) => [m.to, m.by, m.reason_title, m.note])).toEqual([
      ['new', 'dealer', '', 'No charge after one night'],
      ['returned', 'centre', '', 'Please add a photo of the label'],
      ['new', 'dealer', '', 'Label photo added'],
      ['rejected', 'centre', 'Terminal damage not covered', 'the terminal is cracked'],
    ]);
    expect(seenByOther.moves[0]?.name).toBe(`Test ${me.userid}`);
  });

  it.each([
    ['no claim id', 'EMPTY_FIELDS', {}],
    ['a claim of another site', 'NO DATA FOUND', { site: 'north' }],
  ])('answers claimMoves for %s with %s', async (_what, expected, { site }: { site?: string }) => {
    const token = await tokenOf(h);
    // The claim belongs to north's dealer while the asker is the default user, so the id is real
    // but out of reach. In the row without a site no claim is raised and no id is sent.
    const id = site ? await claimOf(await tokenOf(h, 'north'), site) : undefined;
    const answer = await wms(h, 'claimMoves', {
      token,
      ...(id === undefined ? {} : { query: `&claim_id=${id}` }),
    });
    expect(answer.Data).toBe(expected);
  });

  it("refuses to send again another site's claim, and a user outside a warranty centre", async () => {
    const north = await claimOf(await tokenOf(h, 'north'), 'north');
    await decide(north, { to: 'returned', note: 'More, please' });
    const answer = await wms(h, 'resendClaim', {
      token: await tokenOf(h),
      body: { claim_id: String(north), remark: '' },
    });
    expect(answer.Data).toBe('CLAIM NOT FOUND');
    const viewer = await wms(h, 'resendClaim', {
      token: await tokenOf(h, 'viewer'),
      body: { claim_id: String(north), remark: '' },
    });
    // The viewer is stopped with an error code, unlike the dealer of the other site, who gets a
    // plain text in `Data`.
    expect(viewer.error?.code).toBe(403);
    // Read as north's own dealer, the claim is still sent back: neither refused call moved it.
    expect((await road(await tokenOf(h, 'north'), north, 'north')).state).toBe('returned');
  });
});

describe('claimUpdates and claimSeen', () => {
  it("counts the site's claims that someone else moved since the dealer opened them, alike on two phones", async () => {
    const me = await records.user();
    // A second phone: another session of the same user.
    const { body } = await login(h, me.userid, PASSWORD);
    const phone2 = String(body.token);
    expect(await updates(me.token)).toEqual({ count: 0, claims: [] });

    const mine = await claimOf(me.token);
    const someoneElses = await claimOf((await records.user()).token);
    // A raise is no news, and neither is what the dealer did.
    expect((await updates(me.token)).count).toBe(0);
    // One move on the dealer's own claim and two on a colleague's. Three moves on two claims must
    // give a count of 2.
    await decide(mine, { to: 'returned', note: 'A photo of the label, please' });
    await decide(someoneElses, { to: 'accepted' });
    await decide(someoneElses, { to: 'processing' });

    const news = await updates(phone2);
    expect(news.count).toBe(2);
    // The claim moved last comes first, and shows "processing" rather than the earlier "accepted".
    expect(news.claims.map((c) => [c.id, c.state, c.move.to, c.move.by])).toEqual([
      [someoneElses, 'processing', 'processing', 'centre'],
      [mine, 'returned', 'returned', 'centre'],
    ]);

    // Marked on the first phone and gone on the second: what is seen belongs to the user, not to
    // the session.
    expect((await seen(me.token, mine)).Data).toBe('SEEN');
    expect((await updates(phone2)).claims.map((c) => c.id)).toEqual([someoneElses]);
    // Seen up to an older move of the claim: its later move is still news.
    const older = news.claims.find((c) => c.id === someoneElses)?.move.id ?? 0;
    // `older` holds the id of the colleague's latest move. Marking up to one less leaves that move
    // unseen, so the claim still counts; marking the id itself clears it.
    await seen(phone2, someoneElses, older - 1);
    expect((await updates(me.token)).count).toBe(1);
    await seen(phone2, someoneElses, older);
    expect((await updates(me.token)).count).toBe(0);

    // Sent again by the dealer: that move is theirs, no news to them.
    await wms(h, 'resendClaim', {
      token: me.token,
      body: { claim_id: String(mine), remark: 'Done' },
    });
    expect((await updates(me.token)).count).toBe(0);
  });

  it("never counts another site's claims, and forgets moves older than 30 days", async () => {
    const me = await records.user();
    await updates(me.token);
    const north = await claimOf(await tokenOf(h, 'north'), 'north');
    await decide(north, { to: 'accepted' });
    const id = await claimOf(me.token);
    await decide(id, { to: 'accepted' });
    expect((await updates(me.token)).claims.map((c) => c.id)).toEqual([id]);
    // Clears the accepted move, so that the next one is the sole possible news.
    await seen(me.token, id);
    const now = h.clock.now;
    // Set back 31 days, one more than the limit, so the next move is recorded with an old time.
    // The clock is shared with the other tests, hence the `finally` that restores it even if the
    // move fails.
    h.clock.now -= 31 * 86_400_000;
    try {
      await decide(id, { to: 'processing' });
    } finally {
      h.clock.now = now;
    }
    expect((await updates(me.token)).count).toBe(0);
  });

  // The rows cover a missing id and an id that matches no claim; each must give its own text.
  it.each([
    ['no claim id', {}, 'EMPTY_FIELDS'],
    ['a claim of no site', { claim_id: '99999999' }, 'NO DATA FOUND'],
  ])(
    'answers claimSeen for %s with %s',
    async (_what, fields: Record<string, string>, expected) => {
      expect((await wms(h, 'claimSeen', { token: await tokenOf(h), body: fields })).Data).toBe(
        expected,
      );
    },
  );
});
