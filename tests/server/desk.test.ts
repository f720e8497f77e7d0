/*
 * Drives the staff desk end to end against one running harness: sign-in, access by token and by
 * site, the queue, the claim page and the decisions, and at the end the flag rules as a plain
 * function call. A claim usually starts with a dealer raising it through the dealer's service;
 * staff then read and decide it through the desk, and the stored moves are read back to prove what
 * was or was not recorded. The integration tests share one database, so claims pile up from test
 * to test, and checks either look for their own ids or count what the tables hold at that moment.
 * A decision names the state it starts from and the last move seen, so the numbers passed as
 * `seen` must follow the claim's history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../server/repositories/index.js';
import { claimFlags, type FlagFacts } from '../../server/routes/desk/flags.js';
import { DEMO_STAFF } from '../../server/seed/fixtures.js';
import { desk, deskLogin, staffOf } from './support/desk.js';
import { dealer } from './support/dealer.js';
import { claimForm } from './support/forms.js';
import { startHarness, tokenOf, wms, type Harness } from './support/harness.js';
import { addPhoto, jpegOf, photoPart } from './support/photos.js';
import { records as recordsOf, type Records } from './support/records.js';

/**
 * Shared by the tests below and never reset between them: claims, staff and the moved clock of one
 * test are still there for the next.
 */
let h: Harness;
let records: Records;
let dealerToken: string;
// The order matters: the records helper and the dealer's login both work on the started harness.
beforeAll(async () => {
  h = await startHarness();
  records = recordsOf(h);
  dealerToken = await tokenOf(h);
});
afterAll(() => h.close());

/**
 * One entry of a claim's history. `from` is null only on the entry that created the claim, as
 * there was no state before it.
 */
interface Move {
  seq: number;
  from: string | null;
  to: string;
  actor: string;
  by: string;
  reason: string;
  reason_title: string;
  note: string;
}
interface ClaimPage {
  claim: { id: number; serial: string; state: string; site: string };
  /**
   * The claim page explains each flag with a `why`, while the queue lists flag names alone.
   */
  flags: { name: string; why: string }[];
  photos: { id: number }[];
  moves: Move[];
  seq: number;
  /**
   * The states staff may move the claim to next; empty once the claim is closed.
   */
  decisions: string[];
  story: { serial_no: string } | null;
  earlier_claims: { id: number }[];
}
interface QueuePage {
  claims: {
    id: number;
    serial: string;
    state: string;
    site: string;
    flags: string[];
    photos: number;
  }[];
  /**
   * Cursor to send back as `after` for the following page; null on the last page.
   */
  next: string | null;
}

/** A claim raised in the app by the demo dealer of `site` on a serial sold `daysAgo`; its id. */
async function raised(
  site = 'wms',
  daysAgo = 30,
  customer = '',
): Promise<{ id: number; serial: string }> {
  const [serial] = await records.sold(1, { site, daysAgo });
  // Any site but wms is claimed for by the demo dealer `north`, so a third site would need a login
  // of its own here.
  const token = site === 'wms' ? dealerToken : await tokenOf(h, 'north');
  const answer = await wms(h, 'addClaim', {
    token,
    site,
    body: claimForm(serial as string, customer),
  });
  expect(answer.Data).toBe('CLAIM ADDED');
  const repos = createRepositories(h.db);
  // The dealer's answer is checked as a bare text without an id, so the id is found through the
  // claim now open on that serial. This works because the serial was sold just for this claim.
  const claim = await repos.claims.openClaim(await records.siteId(site), serial as string);
  return { id: claim?.id ?? 0, serial: serial as string };
}

/**
 * Sends one decision and hands back status and body unchecked, so that refusals can be tested with
 * it too. The caller supplies `from` and `seen`: a fresh claim has one move, its creation, hence
 * `from: 'new', seen: 1` in most calls.
 */
const decide = (token: string, id: number, body: Record<string, unknown>) =>
  desk<{ error?: { msg: string }; state?: string; seq?: number }>(h, `claims/${id}/moves`, {
    token,
    body,
  });

describe('desk sign-in', () => {
  it('signs a demo staff member in with the sites of their centre, and refuses a wrong password', async () => {
    const answer = await desk(h, 'login', { body: { userid: 'desk', password: 'test-pass-1' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      staff: { userid: 'desk', centre: DEMO_STAFF.desk.centre },
      sites: [{ name: 'wms' }],
    });
    const wrong = await desk(h, 'login', { body: { userid: 'desk', password: 'nope-nope' } });
    expect(wrong.status).toBe(401);
    // A dealer is no staff member, whatever their password.
    const dealerTry = await desk(h, 'login', {
      body: { userid: 'dealer', password: 'test-pass-1' },
    });
    expect(dealerTry.status).toBe(401);
  });

  it('ends a disabled member at once and lets no one in with an ended session', async () => {
    const member = await staffOf(h, ['wms']);
    expect((await desk(h, 'me', { token: member.token })).status).toBe(200);
    // The member is disabled after the token was issued and used once, so the 401 below shows that
    // the session is checked against the member's present state on a later request. The right
    // password then gives 403, unlike the 401 of a wrong one.
    await createRepositories(h.db).staff.setDisabled(member.id, '2026-06-15 12:00:00');
    expect((await desk(h, 'me', { token: member.token })).status).toBe(401);
    expect(
      (await desk(h, 'login', { body: { userid: member.userid, password: 'test-pass-1' } })).status,
    ).toBe(403);

    // A second member is needed, because the first can no longer sign in.
    const other = await staffOf(h, ['wms']);
    await desk(h, 'logout', { token: other.token, body: {} });
    expect((await desk(h, 'me', { token: other.token })).status).toBe(401);
  });
});

describe('who gets into the desk', () => {
  /** Every desk request that needs a session, with the ids it names. */
  const requests = (ids: { claim: number; photo: number; site: string; serial: string }) =>
    [
      ['me', undefined],
      ['queue', undefined],
      [`queue?site=${ids.site}`, undefined],
      [
        `queue?q=${ids.serial}&state=new,accepted,processing,returned,presettled,rejected,closed`,
        undefined,
      ],
      [`queue?flag=soon_after_sale`, undefined],
      [`claims/${ids.claim}`, undefined],
      [`claims/${ids.claim}/photos/${ids.photo}`, undefined],
      [`claims/${ids.claim}/moves`, { to: 'accepted', from: 'new', seen: 1 }],
      [
        `claims/${ids.claim}/moves`,
        { to: 'rejected', from: 'new', seen: 1, reason: 'other', note: 'x' },
      ],
    ] as const;

  async function wmsClaimWithPhoto() {
    // The unusual customer name and the serial serve as markers: the leak test searches whole
    // answers for both.
    const claim = await raised('wms', 30, 'Leak Test Customer');
    const added = await addPhoto(h, dealerToken, [
      ['claim_id', String(claim.id)],
      ['photo', photoPart(jpegOf(64, 48))],
    ]);
    const photo = (added.Data as { id: number }).id;
    return { claim: claim.id, photo, site: 'wms', serial: claim.serial };
  }

  it('answers a dealer token 403 and no token 401 on every desk request', async () => {
    const ids = await wmsClaimWithPhoto();
    // The two decisions in the list are well formed and fit the claim's real state, so a refusal
    // comes from the missing right and not from a bad body. The dealer's token is tried in both
    // places a token can be sent, since each could be read by different code.
    for (const [path, body] of requests(ids)) {
      const asDealer = await desk(h, path, { dealerToken, ...(body ? { body } : {}) });
      expect(asDealer.status, `dealer token on ${path}`).toBe(403);
      const asBearer = await desk(h, path, { token: dealerToken, ...(body ? { body } : {}) });
      expect(asBearer.status, `dealer token as bearer on ${path}`).toBe(403);
      const nobody = await desk(h, path, body ? { body } : {});
      expect(nobody.status, `no token on ${path}`).toBe(401);
    }
    // Nothing moved.
    const moves = await createRepositories(h.db).moves.ofClaim(await records.siteId(), ids.claim);
    // The single move is the claim's creation; a decision that slipped through despite its status
    // would add a second.
    expect(moves.map((m) => m.to_state)).toEqual(['new']);
  });

  it("opens nothing of the dealer's service with a staff token", async () => {
    const member = await staffOf(h, ['wms']);
    for (const action of ['listClaims', 'capabilities', 'claimUpdates']) {
      const answer = await wms(h, action, { token: member.token });
      // The dealer's service reports the refusal as a code inside the answer's body, so that is
      // what is compared here.
      expect(answer.error?.code, action).toBe(401);
    }
  });

  it('shows a centre nothing of a site it does not serve, whatever ids it sends', async () => {
    const ids = await wmsClaimWithPhoto();
    const north = await deskLogin(h, DEMO_STAFF.north.userid);
    for (const [path, body] of requests(ids)) {
      const answer = await desk(h, path, { token: north, ...(body ? { body } : {}) });
      const text = JSON.stringify(answer.body);
      expect(text, path).not.toContain(ids.serial);
      expect(text, path).not.toContain('Leak Test Customer');
      // Naming a claim or site the centre does not serve gives 404, the same as one that does not
      // exist, so the answer does not confirm that the id is real. The other queue requests are
      // legitimate for this member and give 200, even the search for the foreign serial, but must
      // come back without it.
      if (path.startsWith('claims/') || path.includes('site=wms')) {
        expect(answer.status, path).toBe(404);
      } else expect(answer.status, path).toBe(200);
    }
    const moves = await createRepositories(h.db).moves.ofClaim(await records.siteId(), ids.claim);
    expect(moves.map((m) => m.to_state)).toEqual(['new']);
  });
});

describe('the queue', () => {
  it('lists a centre its claims to decide, new first and oldest first, with flags and photos', async () => {
    // Serving both sites is what lets the count further down run over the whole claims table
    // without a site condition.
    const member = await staffOf(h, ['wms', 'north']);
    const first = await raised('wms', 10);
    // The clock is moved by a minute between claims so that their times differ; without it "oldest
    // first" would have nothing to order the first and second claim by.
    h.clock.now += 60_000;
    const second = await raised('north', 200);
    h.clock.now += 60_000;
    const accepted = await raised('wms', 200);
    await decide(member.token, accepted.id, { to: 'accepted', from: 'new', seen: 1 });

    const seen: QueuePage['claims'] = [];
    let after: string | null = null;
    // Walks the queue to its end. The small page size makes the cursor matter as soon as more than
    // seven claims wait, and the first request goes without `after`.
    do {
      const answer: { body: QueuePage } = await desk<QueuePage>(
        h,
        `queue?limit=7${after ? `&after=${after}` : ''}`,
        { token: member.token },
      );
      seen.push(...answer.body.claims);
      after = answer.body.next;
    } while (after);
    const ids = seen.map((c) => c.id);
    // A cursor that overlapped two pages would show up as a repeated id; one that skipped a claim
    // is caught by the count below.
    expect(new Set(ids).size).toBe(ids.length);
    // Every claim of both sites waiting on a decision, and nothing else.
    const repos = createRepositories(h.db);
    // Counted straight from the table at this moment, because earlier tests left claims waiting
    // too. The condition on `sent_back_on` leaves out claims returned to the dealer, which wait on
    // the dealer and not on the desk.
    const waiting = Number(
      await h.db.value(
        `SELECT COUNT(*) FROM claims WHERE status IN ('new', 'accepted', 'processing') AND sent_back_on IS NULL`,
      ),
    );
    expect(ids.length).toBe(waiting);
    const states = seen.map((c) => c.state);
    // Comparing the first accepted with the last new proves that all new claims come before all
    // accepted ones, across page borders as well.
    expect(states.indexOf('accepted')).toBeGreaterThan(states.lastIndexOf('new'));
    expect(ids.indexOf(second.id)).toBeGreaterThan(ids.indexOf(first.id));
    expect(seen.find((c) => c.id === first.id)).toMatchObject({
      site: 'wms',
      flags: ['soon_after_sale'],
      photos: 0,
    });
    expect(seen.find((c) => c.id === second.id)).toMatchObject({ site: 'north', flags: [] });
    expect(await repos.claims.stateOf(await records.siteId(), accepted.id)).toMatchObject({
      status: 'accepted',
    });
  });

  it('filters by state, site and flag, and finds a claim by serial or customer', async () => {
    const member = await staffOf(h, ['wms', 'north']);
    // Only this claim may carry this customer name, since the name search below expects exactly
    // one id.
    const soon = await raised('wms', 5, 'Quentin Zebedee');
    const late = await raised('north', 300);
    const returned = await raised('wms', 300);
    await decide(member.token, returned.id, {
      to: 'returned',
      from: 'new',
      seen: 1,
      note: 'Photo of the label, please',
    });
    const ask = async (query: string) =>
      (
        await desk<QueuePage>(h, `queue?limit=100&${query}`, { token: member.token })
      ).body.claims.map((c) => c.id);

    expect(await ask('state=returned')).toContain(returned.id);
    expect(await ask('state=new')).not.toContain(returned.id);
    // All four states are named so that the site alone decides what is missing from the list.
    const north = await ask('site=north&state=new,accepted,processing,returned');
    expect(north).toContain(late.id);
    expect(north).not.toContain(soon.id);
    const flagged = await ask('flag=soon_after_sale');
    expect(flagged).toContain(soon.id);
    expect(flagged).not.toContain(late.id);
    expect(await ask(`q=${soon.serial}`)).toEqual([soon.id]);
    // The words are in lower case and in reverse order, so the search must match each word by
    // itself and ignore case.
    expect(await ask('q=zebedee quentin')).toEqual([soon.id]);
    expect(await ask(`q=${returned.serial}&state=returned`)).toEqual([returned.id]);
  });

  // The limits tried lie just outside the range: 100 is accepted in the test above, 101 and 0 are
  // not. An unknown site gives 404, as a site of another centre does, while values that cannot be
  // understood give 400.
  it.each([
    ['state=lost', 400],
    ['flag=odd', 400],
    ['site=nowhere', 404],
    ['after=not-a-cursor', 400],
    ['limit=0', 400],
    ['limit=101', 400],
  ])('refuses %s with %i', async (query, status) => {
    const token = await deskLogin(h, 'desk');
    expect((await desk(h, `queue?${query}`, { token })).status).toBe(status);
  });
});

describe('a claim and its decisions', () => {
  it('shows a claim whole: fields, photos, the serial story, earlier claims and the flags explained', async () => {
    const member = await staffOf(h, ['wms']);
    const earlier = await raised('wms', 20);
    // Rejecting the first claim ends it, which lets the dealer claim the same serial again and
    // makes the open claim found below the second one.
    await decide(member.token, earlier.id, {
      to: 'rejected',
      from: 'new',
      seen: 1,
      reason: 'misuse',
      note: 'Fitted upside down',
    });
    // The same serial claimed again: a repeat within the recent window.
    const again = await wms(h, 'addClaim', {
      token: dealerToken,
      body: claimForm(earlier.serial, 'Ravi'),
    });
    expect(again.Data).toBe('CLAIM ADDED');
    const repos = createRepositories(h.db);
    const open = await repos.claims.openClaim(await records.siteId(), earlier.serial);
    await addPhoto(h, dealerToken, [
      ['claim_id', String(open?.id)],
      ['photo', photoPart(jpegOf(32, 32))],
    ]);

    const page = (await desk<ClaimPage>(h, `claims/${open?.id}`, { token: member.token })).body;
    expect(page.claim).toMatchObject({ serial: earlier.serial, state: 'new', site: 'wms' });
    expect(page.photos).toHaveLength(1);
    expect(page.story?.serial_no).toBe(earlier.serial);
    expect(page.earlier_claims.map((c) => c.id)).toEqual([earlier.id]);
    // Both flags apply: the battery was sold 20 days ago, and its serial had another claim just
    // before. The names are sorted because their order is not the point here.
    expect(page.flags.map((f) => f.name).sort()).toEqual(['repeat', 'soon_after_sale']);
    expect(page.flags.find((f) => f.name === 'repeat')?.why).toContain('days apart');
    expect(page.decisions).toEqual([
      'accepted',
      'processing',
      'presettled',
      'rejected',
      'returned',
    ]);
    // Asked of the app directly, since the check is on the image's status and content type and not
    // on a JSON body.
    const photo = await h.app.inject({
      url: `/services/desk/claims/${open?.id}/photos/${page.photos[0]?.id}`,
      headers: { authorization: `Bearer ${member.token}` },
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // A photo of another claim is not this claim's.
    expect(
      (await desk(h, `claims/${earlier.id}/photos/${page.photos[0]?.id}`, { token: member.token }))
        .status,
    ).toBe(404);
  });

  it('records every move with who, when, from, to and why, along the whole road', async () => {
    const member = await staffOf(h, ['wms']);
    const claim = await raised('wms', 60);
    const steps: [Record<string, unknown>, string][] = [
      [{ to: 'returned', from: 'new', seen: 1, note: 'Send a photo of the label' }, 'returned'],
    ];
    for (const [body, state] of steps)
      expect((await decide(member.token, claim.id, body)).body.state).toBe(state);
    expect(
      (
        await wms(h, 'resendClaim', {
          token: dealerToken,
          body: { claim_id: String(claim.id), remark: 'Label photo added' },
        })
      ).Data,
    ).toBe('CLAIM SENT AGAIN');
    // `seen` is 3 because the dealer's resend is a move as well: creation is 1, the send-back 2,
    // the resend 3. This acceptance becomes 4, which the next decision names in turn.
    expect(
      (await decide(member.token, claim.id, { to: 'accepted', from: 'new', seen: 3 })).status,
    ).toBe(200);
    expect(
      (
        await decide(member.token, claim.id, {
          to: 'presettled',
          from: 'accepted',
          seen: 4,
          note: 'Cell 3 dead',
        })
      ).status,
    ).toBe(200);
    const spare = (await records.stock(1))[0] as string;
    // The dealer's replacement closes the claim without a staff decision; the spare's serial
    // becomes the note of that last move.
    await dealer(h, dealerToken).replace(claim.serial, spare);

    const page = (await desk<ClaimPage>(h, `claims/${claim.id}`, { token: member.token })).body;
    expect(page.moves.map((m) => [m.from, m.to, m.actor, m.note])).toEqual([
      [null, 'new', 'dealer', 'No charge after one night'],
      ['new', 'returned', 'staff', 'Send a photo of the label'],
      ['returned', 'new', 'dealer', 'Label photo added'],
      ['new', 'accepted', 'staff', ''],
      ['accepted', 'presettled', 'staff', 'Cell 3 dead'],
      ['presettled', 'closed', 'dealer', spare],
    ]);
    // Move 1, counted from zero, is the send-back, the first one made by staff. The expected name
    // is built from the userid without its first six characters.
    expect(page.moves[1]?.by).toBe(`Staff ${member.userid.slice(6)}`);
    expect(page.decisions).toEqual([]);
  });

  it.each([
    ['a rejection without a reason', { to: 'rejected', note: 'No' }, 400],
    ['a rejection without words', { to: 'rejected', reason: 'misuse' }, 400],
    [
      'a rejection with a reason off the list',
      { to: 'rejected', reason: 'because', note: 'x' },
      400,
    ],
    ['a send-back without a message', { to: 'returned' }, 400],
    ['a reason on an acceptance', { to: 'accepted', reason: 'misuse' }, 400],
    ['no such decision', { to: 'closed' }, 400],
    ['a state the claim was not in', { to: 'accepted', from: 'processing' }, 409],
    ['an older move than the last', { to: 'accepted', seen: 0 }, 409],
  ])('refuses %s, and records nothing', async (_what, change, status) => {
    const token = await deskLogin(h, 'desk');
    const claim = await raised('wms', 60);
    // The row's change is spread last, so it overrides the valid defaults and each row differs
    // from a good request only in what it tests. A request wrong in itself gives 400; one that is
    // well formed but rests on an outdated view gives 409, such as `seen: 0` when the last move is
    // 1.
    const answer = await decide(token, claim.id, { from: 'new', seen: 1, ...change });
    expect(answer.status).toBe(status);
    const moves = await createRepositories(h.db).moves.ofClaim(await records.siteId(), claim.id);
    expect(moves).toHaveLength(1);
  });

  it('tells the second of two staff deciding one claim at once that it moved on, 100 times over', async () => {
    const [one, two] = [await staffOf(h, ['wms']), await staffOf(h, ['wms'])];
    const repos = createRepositories(h.db);
    // Each round needs a new claim, as a decided one has moved past `seen: 1`. Many rounds give
    // the two requests many chances to overlap differently.
    for (let i = 0; i < 100; i += 1) {
      const claim = await raised('wms', 60);
      const answers = await Promise.all([
        decide(one.token, claim.id, { to: 'accepted', from: 'new', seen: 1 }),
        decide(two.token, claim.id, {
          to: 'rejected',
          from: 'new',
          seen: 1,
          reason: 'misuse',
          note: 'x',
        }),
      ]);
      // Either member may win, so the statuses are sorted before comparing: exactly one 200 and
      // one 409.
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses, `try ${i}`).toEqual([200, 409]);
      expect(answers.find((a) => a.status === 409)?.body.error?.msg).toContain('moved on');
      const moves = await repos.moves.ofClaim(await records.siteId(), claim.id);
      // Creation plus the winner's decision. Three moves would mean that both were stored, even if
      // one had been told otherwise.
      expect(moves, `try ${i}`).toHaveLength(2);
    }
  });

  it('keeps the moves as they were written: the database refuses to change or remove one', async () => {
    const claim = await raised('wms', 60);
    // Plain SQL goes around the repositories, so the refusal must come from the database itself.
    // The claim raised above gives both statements a row to hit.
    await expect(
      h.db.run('UPDATE claim_moves SET note = :n WHERE claim_id = :c', { n: 'x', c: claim.id }),
    ).rejects.toThrow();
    await expect(
      h.db.run('DELETE FROM claim_moves WHERE claim_id = :c', { c: claim.id }),
    ).rejects.toThrow();
  });
});

describe('claimFlags', () => {
  // `countsFrom` is the day the warranty runs from. It equals the sale's day unless given, and
  // differs only for a replacement that carries on an older battery's warranty.
  const sold = (start: string, months = 12, countsFrom = start) => ({
    start,
    countsFrom,
    months,
    terms: null,
  });
  // The defaults raise no flag: the sale is 151 days before the claim, its twelve months run into
  // 2027, and there is no other claim. Each row changes just the facts it is about.
  const facts = (overrides: Partial<FlagFacts>): FlagFacts => ({
    created_on: '2026-06-15 10:00:00',
    warranty: sold('2026-01-15'),
    other_open: 0,
    other_claim_on: null,
    ...overrides,
  });
  // Both limits include their last day. From 2026-05-16 to 2026-06-15 is 30 days and is flagged,
  // from 2026-05-15 is 31 and is not; likewise 2026-03-17 is 90 days back and 2026-03-16 is 91. A
  // claim that is still open counts as a repeat however old it is.
  const settings = { soonAfterSaleDays: 30, recentClaimDays: 90 };
  // Twelve months from 2025-06-15 end on 2026-06-15, the claim's own day, which is still covered;
  // a start one day earlier is not. The replacement gets two flags because each reads another
  // date: `start` is 14 days back, while `countsFrom` puts the end at 2026-06-01. Without a sale
  // there is no date to be soon after, so only the warranty flag remains.
  it.each([
    ['a claim with nothing to point out', {}, []],
    [
      'a claim on the 30th day after the sale',
      { warranty: sold('2026-05-16') },
      ['soon_after_sale'],
    ],
    ['a claim on the 31st day', { warranty: sold('2026-05-15') }, []],
    ['another claim 90 days before', { other_claim_on: '2026-03-17 09:00:00' }, ['repeat']],
    ['another claim 91 days before', { other_claim_on: '2026-03-16 09:00:00' }, []],
    [
      'another claim still open, long ago',
      { other_open: 1, other_claim_on: '2020-01-01 00:00:00' },
      ['repeat'],
    ],
    ['a warranty that ended the day before', { warranty: sold('2025-06-14') }, ['out_of_warranty']],
    ['on its last day', { warranty: sold('2025-06-15') }, []],
    [
      "a replacement carrying on its claimed battery's ended warranty, sold days ago",
      { warranty: sold('2026-06-01', 12, '2025-06-01') },
      ['soon_after_sale', 'out_of_warranty'],
    ],
    ['no sale at all', { warranty: null }, ['out_of_warranty']],
  ])('%s', (_what, overrides, expected) => {
    // The list is compared unsorted, so the order in which flags are given is fixed here too.
    expect(claimFlags(facts(overrides), settings).map((f) => f.name)).toEqual(expected);
  });
});
