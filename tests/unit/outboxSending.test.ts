/*
 * Drives createSender through whole rounds over a real outbox store on an in-memory IndexedDB,
 * with a scripted server, clock and timer. `setUp` keeps a batch, builds the sender and returns
 * handles to script replies, fire the retry, move the clock and read what is left. A round takes
 * entries from the store, passes each to the sender of its kind, and turns the replies into
 * removal, refusal, a wait or the state "open". The tests compare the requests sent with the
 * entries left behind. The last groups test entriesOf, backOffMs and the store's `change` more
 * directly.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import {
  KEY_KEPT_MS,
  backOffMs,
  entriesOf,
  type NewEntry,
  type OutboxEntry,
} from '../../src/service/outbox/entries';
import {
  createSender,
  type EntryRequest,
  type KindSender,
  type Reply,
} from '../../src/service/outbox/sending';
import { createOutboxStore, type OutboxStore } from '../../src/service/outbox/store';

const ME = 'me';
const OTHER = 'someone else';
/**
 * Numbers the databases, outbox-test-1, outbox-test-2 and so on: entries a test leaves behind,
 * such as refused ones, must not show up in the next.
 */
let stores = 0;

/** Kinds as the app has them, small: a check, then the submission; a photo after its claim. */
const kinds: Record<string, KindSender> = {
  // Checks with the first field alone, the serial, and returns before submitting on any other
  // answer than STOCK FOUND. There is no branch for a lost connection, a 401 or an error envelope:
  // those replies are left to createSender.
  sale: async (entry, via) => {
    const check = await via.check('checkstock', entry.fields.slice(0, 1));
    if (check !== 'STOCK FOUND') return { kind: 'refused', words: `check said ${String(check)}` };
    const data = await via.submit('addSale', entry.fields);
    return data === 'SALES ADDED'
      ? { kind: 'stored', answer: data }
      : { kind: 'refused', words: String(data) };
  },
  // Stores an object of its own instead of the server's text, since the photo sender reads
  // `claimOf` from it through `entry.earlier`.
  claim: async (entry, via) => {
    const data = await via.submit('addClaim', entry.fields);
    return data === 'CLAIM ADDED'
      ? { kind: 'stored', answer: { claimOf: entry.summary.serial } }
      : { kind: 'refused', words: String(data) };
  },
  // Needs `entry.earlier`, the stored answer of the claim it waited for; sent before its claim, it
  // would have no serial to send.
  photo: async (entry, via) => {
    const data = await via.submit(
      'addClaimPhoto',
      [['serial_no', String((entry.earlier as { claimOf: string }).claimOf)]],
      entry.photo,
    );
    return { kind: 'stored', answer: data };
  },
};

/**
 * The order of the fields matters: the check takes the first, and the tests read the invoice from
 * the second.
 */
const sale = (invoice: string): NewEntry => ({
  kind: 'sale',
  fields: [
    ['serial_no', `S-${invoice}`],
    ['invoice_no', invoice],
  ],
  summary: { invoice },
  checked: false,
});

/**
 * A store on a database of its own, a scripted server and a sender over both. The server
 * answers every check "STOCK FOUND" and every submission its success, unless `answers` says
 * otherwise for an invoice or action; it records each request and whether two overlapped.
 */
async function setUp(batch: NewEntry[], owner = ME) {
  const store = createOutboxStore(createStore(`outbox-test-${(stores += 1)}`, 'entries'));
  const kept = entriesOf(batch, {
    owner,
    now: 1_000,
    lastOrder: 0,
    // Ids and keys must differ within a batch, or comparing keys could not tell one entry's
    // request from another's.
    uuid: () => crypto.randomUUID(),
  });
  await store.add(kept);
  const sent: EntryRequest[] = [];
  let busy = 0;
  let overlapped = false;
  const answers = new Map<string, Reply>();
  const success: Record<string, string> = {
    checkstock: 'STOCK FOUND',
    addSale: 'SALES ADDED',
    addClaim: 'CLAIM ADDED',
    addClaimPhoto: 'PHOTO',
  };
  // Keeps every request open for a millisecond, so that a second one started meanwhile finds
  // `busy` above 1. `overlapped` then stays true for the rest of the test.
  const transport = async (request: EntryRequest): Promise<Reply> => {
    sent.push(request);
    busy += 1;
    overlapped ||= busy > 1;
    await new Promise((next) => setTimeout(next, 1));
    busy -= 1;
    // Scripted by action and invoice (or serial) once, or by action for every request.
    const field = (wanted: string) => request.fields.find(([name]) => name === wanted)?.[1];
    // A sale's submission looks up "addSale A", and its check, which carries no invoice,
    // "checkstock S-A". A claim's field is called serialno, which matches neither name, so a claim
    // is scripted by its action alone.
    const once = `${request.action} ${field('invoice_no') ?? field('serial_no') ?? ''}`;
    const scripted = answers.get(once) ?? answers.get(request.action);
    // Drops the one-off reply, so the next try of the same request succeeds unless it is scripted
    // again. A reply set by action stays.
    answers.delete(once);
    return scripted ?? { kind: 'answer', data: success[request.action] };
  };
  const waits: number[] = [];
  let retry: (() => void) | null = null;
  let who: string | null = ME;
  let now = 2_000;
  const sender = createSender({
    store,
    transport,
    kinds,
    // Owner and clock are read through functions, so `logOut` and `later` take effect on a sender
    // already made.
    owner: () => who,
    clock: () => now,
    random: () => 0.5,
    // Notes the wait and holds the callback instead of starting a timer; `retry` then runs it at
    // once. Cancelling empties the slot, after which `retry` does nothing.
    timer: (run, ms) => {
      waits.push(ms);
      retry = run;
      return () => (retry = null);
    },
  });
  return {
    store,
    kept,
    sender,
    sent,
    answers,
    waits,
    overlapped: () => overlapped,
    retry: () => retry?.(),
    logOut: () => (who = null),
    later: (ms: number) => (now += ms),
    left: async () => (await store.all()).sort((a, b) => a.order - b.order),
  };
}

/**
 * A check has no key and so comes out as "checkstock " with a trailing space, which the expected
 * lists repeat.
 */
const actions = (sent: EntryRequest[]) => sent.map((r) => `${r.action} ${r.key ? 'keyed' : ''}`);

describe('a round of sending', () => {
  it('sends the owner’s entries in the order made, one at a time, each submission under its key', async () => {
    const t = await setUp([sale('A'), sale('B'), sale('C')]);
    const others = entriesOf([sale('X')], {
      owner: OTHER,
      now: 0,
      lastOrder: 0,
      uuid: () => 'x',
    });
    // Another owner's entry lies in the same store, so the round has to pick by owner.
    await t.store.add(others);
    expect(await t.sender.run()).toMatchObject({ sent: 3, toGo: 0 });
    const submissions = t.sent.filter((r) => r.action === 'addSale');
    expect(submissions.map((r) => r.fields[1]?.[1])).toEqual(['A', 'B', 'C']);
    expect(submissions.map((r) => r.key)).toEqual(t.kept.map((e) => e.key));
    expect(t.sent.filter((r) => r.action === 'checkstock').every((r) => !r.key)).toBe(true);
    expect(t.overlapped()).toBe(false);
    // Sent entries are gone at once; another owner's are neither sent nor touched.
    expect(await t.left()).toEqual(others);
  });

  it.each([
    ['no connection: it never left', { kind: 'unreachable', reached: false } as Reply, false],
    ['no answer after it left', { kind: 'unreachable', reached: true } as Reply, true],
  ])(
    'ends at the first try with %s, and the next round sends it under the same key',
    async (_what, failure, uncertain) => {
      const t = await setUp([sale('A'), sale('B')]);
      t.answers.set('addSale A', failure);
      // B counts as still to go although nothing was wrong with it: after a request without an
      // answer the round tries no further entry.
      expect(await t.sender.run()).toMatchObject({ sent: 0, toGo: 2 });
      expect(actions(t.sent)).toEqual(['checkstock ', 'addSale keyed']);
      const [first] = await t.left();
      expect(first).toMatchObject({ state: 'waiting', tries: 1 });
      // Only a request that left may have been stored, so only that failure marks the entry
      // uncertain.
      expect(first?.uncertainSince !== undefined).toBe(uncertain);
      expect(t.waits).toEqual([backOffMs(1, () => 0.5)]);

      t.retry();
      // `retry` gives back no promise to wait for, so the store is polled until the round it
      // started has emptied it.
      await expect.poll(async () => (await t.store.all()).length).toBe(0);
      const keys = t.sent.filter((r) => r.action === 'addSale').map((r) => r.key);
      // A's key appears twice and then B's once: the repeat must carry the first key for the
      // server to know it as the same submission.
      expect(keys).toEqual([t.kept[0]!.key, t.kept[0]!.key, t.kept[1]!.key]);
    },
  );

  it('waits longer after each round without an answer, and starts afresh after one with', async () => {
    const t = await setUp([sale('A')]);
    for (let i = 0; i < 3; i += 1) {
      // The reply is used up by each round and has to be set again for the next.
      t.answers.set('addSale A', { kind: 'unreachable', reached: false });
      await t.sender.run();
    }
    expect(t.waits).toEqual([1, 2, 3].map((n) => backOffMs(n, () => 0.5)));
    expect(t.waits[2]).toBeGreaterThan(t.waits[1]!);
    // Nothing is scripted this time, so the submission succeeds and the entry goes.
    await t.sender.run();
    expect(await t.left()).toEqual([]);
  });

  // The first two refusals are worded by the kind's sender from an answer's data; the third
  // arrives as a refusal and never passes through the kind's own reading.
  it.each([
    [
      'by the answer of its submission',
      'addSale B',
      { kind: 'answer', data: 'INVOICEIDEXITS' } as Reply,
      'INVOICEIDEXITS',
    ],
    [
      'by its step check',
      'checkstock S-B',
      { kind: 'answer', data: 'SALE FOUND_S-B' } as Reply,
      'check said SALE FOUND_S-B',
    ],
    [
      'by an error envelope',
      'addSale B',
      { kind: 'refused', words: 'Not yours' } as Reply,
      'Not yours',
    ],
  ])(
    'keeps an entry refused %s with the words, goes on with the next, and never sends it again by itself',
    async (_what, at, answer, words) => {
      const t = await setUp([sale('A'), sale('B'), sale('C')]);
      t.answers.set(at, answer);
      expect(await t.sender.run()).toMatchObject({ sent: 2, refused: 1, toGo: 0 });
      expect(await t.left()).toMatchObject([
        { summary: { invoice: 'B' }, state: 'refused', words },
      ]);
      const before = t.sent.length;
      // The scripted refusal is used up by now, so a second try of B would succeed and show as
      // further requests. No wait is set either, as a refusal is an answer.
      await t.sender.run();
      expect(t.sent.length).toBe(before);
      expect(t.waits).toEqual([]);
    },
  );

  it('stops at a 401 and sends nothing more, with no retry, until there is a session again', async () => {
    const t = await setUp([sale('A'), sale('B')]);
    t.answers.set('addSale A', { kind: 'unauthorised' });
    await t.sender.run();
    expect(t.waits).toEqual([]);
    // A 401 does not count as a try, and both entries stay ready for the next session.
    expect(await t.left()).toMatchObject([
      { state: 'waiting', tries: 0 },
      { state: 'waiting', tries: 0 },
    ]);
    t.logOut();
    const before = t.sent.length;
    // Without an owner a round gives null instead of counts.
    expect(await t.sender.run()).toBeNull();
    expect(t.sent.length).toBe(before);
  });

  it('sends again, under its key, an entry whose try a closed page cut off', async () => {
    const t = await setUp([sale('A')]);
    // Written straight into the store, as a page closed in the middle of a try would leave it.
    await t.store.change(t.kept[0]!.id, (e) => ({ ...e, state: 'sending' }));
    await t.sender.run();
    expect(t.sent.find((r) => r.action === 'addSale')?.key).toBe(t.kept[0]!.key);
    expect(await t.left()).toEqual([]);
  });

  it('leaves an entry "open" when its unanswered try is older than the server keeps keys', async () => {
    const t = await setUp([sale('A'), sale('B')]);
    t.answers.set('addSale A', { kind: 'unreachable', reached: true });
    await t.sender.run();
    // One millisecond past the time keys are kept: from here a repeat of A could be stored a
    // second time, as its key no longer protects it.
    t.later(KEY_KEPT_MS + 1);
    const sentBefore = t.sent.length;
    expect(await t.sender.run()).toMatchObject({ open: 1, sent: 1 });
    // The requests of the second round are B's alone; the first round had ended at A, before
    // reaching B.
    expect(t.sent.slice(sentBefore).map((r) => r.action)).toEqual(['checkstock', 'addSale']);
    expect(t.sent.at(-1)?.key).toBe(t.kept[1]!.key);
    expect(await t.left()).toMatchObject([{ state: 'open' }]);
  });

  it('sends an entry kept while a round runs, in that round or right after it', async () => {
    const t = await setUp([sale('A')]);
    // Not awaited, so that B is added and a second run asked for while this one is under way.
    // Which of the two sends B is left open; two submissions in all show that A did not go twice.
    const first = t.sender.run();
    await t.store.add(
      entriesOf([sale('B')], { owner: ME, now: 5_000, lastOrder: 0, uuid: () => 'b' }),
    );
    const second = t.sender.run();
    await first;
    expect(await second).toMatchObject({ toGo: 0 });
    expect(t.sent.filter((r) => r.action === 'addSale')).toHaveLength(2);
    expect(await t.left()).toEqual([]);
  });
});

describe('an entry that waits for an earlier one', () => {
  const photo = new Blob(['jpeg']);
  const thumbnail = new Blob(['small jpeg']);
  // `afterIndex` names the earlier entry by its place in the batch, here the claim at 0, as
  // entries not yet made have no id to point to.
  const claimWithPhotos = (): NewEntry[] => [
    { kind: 'claim', fields: [['serialno', 'C-1']], summary: { serial: 'C-1' }, checked: false },
    // One kept with its small copy (a server with thumbnails), one without.
    {
      kind: 'photo',
      fields: [],
      photo,
      thumbnail,
      summary: { serial: 'C-1' },
      checked: true,
      afterIndex: 0,
    },
    { kind: 'photo', fields: [], photo, summary: { serial: 'C-1' }, checked: true, afterIndex: 0 },
  ];

  it('goes after it is stored, with its stored answer, a photo with its small copy if kept', async () => {
    const t = await setUp(claimWithPhotos());
    await t.sender.run();
    // The photos are kept with no fields, so the C-1 in their requests comes from the claim's
    // stored answer.
    expect(t.sent.map((r) => [r.action, r.fields[0]?.[1]])).toEqual([
      ['addClaim', 'C-1'],
      ['addClaimPhoto', 'C-1'],
      ['addClaimPhoto', 'C-1'],
    ]);
    // (The test's database keeps a Blob as a plain object: whether each went is what is seen.)
    const pictures = (r: EntryRequest) => [r.photo !== undefined, r.thumbnail !== undefined];
    // The photo sender passes on no thumbnail, so the small copy seen here is added to the request
    // outside it.
    expect(t.sent.map(pictures)).toEqual([
      [false, false],
      [true, true],
      [true, false],
    ]);
    expect(await t.left()).toEqual([]);
  });

  it('waits while the earlier one is refused, and goes with it when it is discarded', async () => {
    const t = await setUp([...claimWithPhotos(), sale('A')]);
    t.answers.set('addClaim', { kind: 'answer', data: 'CLAIM NOT ADDED' });
    // The photos stay behind their refused claim and count as still to go, while the sale, which
    // waits for nothing, is sent past them.
    expect(await t.sender.run()).toMatchObject({ sent: 1, refused: 1, toGo: 2 });
    expect(t.sent.map((r) => r.action)).toEqual(['addClaim', 'checkstock', 'addSale']);
    expect((await t.left()).map((e) => e.state)).toEqual(['refused', 'waiting', 'waiting']);
    // Discarding the claim's id alone removes three entries: the claim and the two photos that
    // could never go without it.
    expect(await t.store.discard([t.kept[0]!.id])).toHaveLength(3);
    expect(await t.left()).toEqual([]);
  });

  it('may wait for one kept before it, in another batch (a signature after its kept sale)', () => {
    const [signature] = entriesOf(
      [{ kind: 'signature', fields: [], summary: {}, checked: true, after: 'sale-id' }],
      { owner: ME, now: 10, lastOrder: 0, uuid: () => 'sig' },
    );
    // The id is kept as given, though no entry of this batch has it.
    expect(signature?.after).toBe('sale-id');
  });
});

describe('entries made', () => {
  it('go after every entry kept before, whatever the clock says, and each has its own key', () => {
    const made = entriesOf([sale('A'), sale('B')], {
      owner: ME,
      now: 10,
      lastOrder: 99_999,
      uuid: () => crypto.randomUUID(),
    });
    // The clock says 10, far below the last order 99,999, so numbering goes on from 99,999 + 1 and
    // the new entries still sort last.
    expect(made.map((e) => e.order)).toEqual([100_000, 100_001]);
    expect(new Set(made.map((e) => e.key)).size).toBe(2);
    expect(made.every((e) => e.state === 'waiting' && e.tries === 0)).toBe(true);
  });

  it.each([
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [20, 300_000],
  ])('after %i tries without an answer wait about %i ms', (tries, ms) => {
    // A random value of 0.5 gives the plain wait, which doubles from 2,000 ms: the fifth is 2,000
    // × 16 = 32,000. Doubling on to the twentieth would pass a billion, so 300,000 is the ceiling.
    expect(backOffMs(tries, () => 0.5)).toBe(ms);
    // The lowest random value takes a fifth off, 2,000 becoming 1,600, also once the ceiling is
    // reached.
    expect(backOffMs(tries, () => 0)).toBe(ms * 0.8);
  });
});

describe('the store', () => {
  it('changes only an entry that is still there', async () => {
    const t = await setUp([sale('A')]);
    const store: OutboxStore = t.store;
    // False tells the caller that no entry had this id, so nothing was changed.
    expect(await store.change('gone', (e: OutboxEntry) => e)).toBe(false);
    expect(await store.change(t.kept[0]!.id, (e) => ({ ...e, words: 'x' }))).toBe(true);
    expect((await store.all())[0]?.words).toBe('x');
  });
});
