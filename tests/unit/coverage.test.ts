import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from '../../src/framework/locale';
import { html } from '../../src/framework/templates';
import { useSettingsStore } from '../../src/framework/settings';
import { CAPABILITIES_SETTING } from '../../src/service/capabilities';
import type { RequestResult } from '../../src/service/requests';
import { readCoverage, type Coverage } from '../../src/app/records/coverage/answer';
import { receiptCoverageRows } from '../../src/app/records/coverage/card';
import {
  elapsed,
  formatsFor,
  headline,
  shareLine,
  termsLine,
  timeLeft,
  warningText,
} from '../../src/app/records/coverage/words';
import { receiptRows, type Replacement } from '../../src/app/pages/presettled_claim/receipt';
import { memoryStore } from './support/memoryStore';

const asked = vi.hoisted(() => ({ answer: vi.fn<(serial: string) => Promise<RequestResult>>() }));
vi.mock('../../src/app/records/coverage/answer', async (original) => ({
  ...(await original<typeof import('../../src/app/records/coverage/answer')>()),
  askCoverage: asked.answer,
}));
const { watchSerialCoverage, PRESS_WAIT_MS, TYPING_PAUSE_MS } =
  await import('../../src/app/records/coverage/shown');

/** A coverage answer as the server writes it: in free replacement, 48 months of which 24 free. */
const ANSWER = {
  serial_no: 'TM-1',
  product_name: 'TubularMax 150Ah',
  on: '2026-06-15',
  state: 'covered',
  sold_on: '2025-08-14',
  start: '2025-08-14',
  end: '2029-08-14',
  free_until: '2027-08-14',
  prorata_from: '2027-08-15',
  months: 48,
  months_left: 37,
  days_left: 1156,
  terms: { free_months: 24, prorata_months: 24, prorata_share: 40 },
  share: 0,
  price: 13500,
  pay: 0,
  currency: 'INR',
  carried_from: null,
  replaced: null,
  warnings: [],
};
const coverage = (facts: Record<string, unknown> = {}): Coverage => {
  const read = readCoverage({ ...ANSWER, ...facts });
  if (!read) throw new Error('not a coverage');
  return read;
};
const f = formatsFor('en-GB');

describe('the locale the app writes in', () => {
  it.each([
    ['an English phone in India', ['en-IN', 'hi-IN'], 'en-IN'],
    ['an English phone in the US', ['en-US'], 'en-US'],
    ['Marathi first, English second: the English one', ['mr-IN', 'en-GB'], 'en-GB'],
    ['Marathi alone: English of its region, Latin digits', ['mr-IN'], 'en-IN'],
    ['a language without a region: English of its likely one', ['ta'], 'en-IN'],
    ['nothing to go by: the app’s own', [], 'en-GB'],
    ['a tag that is none', ['not a tag!'], 'en-GB'],
  ])('%s', (_, phone, locale) => {
    expect(appLocale(phone)).toBe(locale);
    // What matters on screen: the digits of the English texts around them.
    expect(new Intl.NumberFormat(appLocale(phone)).format(1234)).toMatch(/^1,?234$/);
  });
});

describe('a coverage in words', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['in free replacement', {}, 'Free replacement until 14 Aug 2027', '37 months left'],
    [
      'in pro-rata, its last month',
      { state: 'prorata', months_left: 0, days_left: 12, share: 40, pay: 5400 },
      'Pro-rata until 14 Aug 2029',
      '12 days left',
    ],
    [
      'on its last day',
      { state: 'prorata', months_left: 0, days_left: 0 },
      'Pro-rata until 14 Aug 2029',
      'Last day today',
    ],
    ['one month left', { months_left: 1 }, 'Free replacement until 14 Aug 2027', '1 month left'],
    [
      'without terms',
      { terms: null, free_until: null, prorata_from: null, share: null },
      'Covered until 14 Aug 2029',
      '37 months left',
    ],
    ['ended', { state: 'ended' }, 'Warranty ended on 14 Aug 2029', ''],
    ['not sold', { state: 'not_sold', sold_on: null }, 'Not sold yet', ''],
    [
      'replaced',
      { state: 'replaced', replaced: { on: '2026-05-06', by: 'TM-2', claim_id: 3 } },
      'Replaced by TM-2 on 6 May 2026',
      '',
    ],
  ])('%s', (_, facts, standing, left) => {
    const c = coverage(facts);
    expect(headline(c, f)).toBe(standing);
    if (left) expect(timeLeft(c, f)).toBe(left);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'free, then pro-rata: the change ahead',
      {},
      '24 months free replacement, then 24 months pro-rata at 40%',
      'Pro-rata from 15 Aug 2027: the customer then pays 40%',
    ],
    [
      'in pro-rata: what the customer pays, in money',
      { state: 'prorata', share: 40, pay: 5400 },
      '24 months free replacement, then 24 months pro-rata at 40%',
      'The customer pays 40% of a new battery (₹5,400.00)',
    ],
    [
      'all free',
      { terms: { free_months: 12, prorata_months: 0, prorata_share: 0 }, prorata_from: null },
      '12 months free replacement',
      '',
    ],
    [
      'pro-rata from the first day',
      { terms: { free_months: 0, prorata_months: 12, prorata_share: 25 }, state: 'prorata' },
      '12 months pro-rata at 25%',
      'The customer pays 25% of a new battery',
    ],
    ['no terms', { terms: null, months: 1 }, '1 month warranty', ''],
    ['ended: nothing to pay', { state: 'ended', pay: null, share: null }, expect.any(String), ''],
  ] as never)('%s', (_, facts, terms, share) => {
    const c = coverage(facts);
    expect(termsLine(c, f)).toEqual(terms);
    expect(shareLine(c, f)).toBe(share);
  });

  it('writes money and dates in the locale it is given', () => {
    const c = coverage({ state: 'prorata', share: 40, pay: 100000, end: '2027-08-14' });
    const india = formatsFor('en-IN');
    expect(shareLine(c, india)).toBe('The customer pays 40% of a new battery (₹1,00,000.00)');
    expect(headline(c, formatsFor('en-US'))).toBe('Pro-rata until Aug 14, 2027');
  });

  it.each<[string, unknown, string]>([
    [
      'an open claim',
      { kind: 'open_claim', claim_id: 7, status: 'accepted', date: '2026-06-01 10:00:00' },
      'A claim on this serial is already open (accepted, raised 1 Jun 2026): a new one would be refused.',
    ],
    [
      'a rejected claim',
      { kind: 'rejected_claim', claim_id: 7, date: '2026-06-02 10:00:00' },
      'A claim on this serial was rejected on 2 Jun 2026.',
    ],
    [
      'a claim soon after the sale',
      { kind: 'early_claim', claim_id: 7, days: 3 },
      'A claim came 3 days after the sale.',
    ],
    [
      'a claim on the day of the sale',
      { kind: 'early_claim', claim_id: 7, days: 0 },
      'A claim came on the day of the sale.',
    ],
    [
      'sold yesterday, no claim yet',
      { kind: 'early_claim', claim_id: null, days: 1 },
      'Sold yesterday: a claim this soon after the sale is checked closely.',
    ],
    [
      'sold today',
      { kind: 'early_claim', claim_id: null, days: 0 },
      'Sold today: a claim this soon after the sale is checked closely.',
    ],
  ])('warns of %s', (_, warning, words) => {
    const [read] = coverage({ warnings: [warning] }).warnings;
    expect(read && warningText(read, f)).toBe(words);
  });

  it.each<[string, Record<string, unknown>, { used: number; prorata: number | null }]>([
    ['the day of sale', { on: '2025-08-14' }, { used: 0, prorata: 0.5 }],
    ['halfway, where pro-rata starts', { on: '2027-08-14' }, { used: 0.5, prorata: 0.5 }],
    ['ended', { state: 'ended', on: '2030-01-01' }, { used: 1, prorata: 0.5 }],
    ['not sold', { state: 'not_sold', prorata_from: null }, { used: 0, prorata: null }],
  ])('fills the bar of time used: %s', (_, facts, expected) => {
    const { used, prorata } = elapsed(coverage(facts));
    expect(used).toBeCloseTo(expected.used, 2);
    if (expected.prorata === null) expect(prorata).toBeNull();
    else expect(prorata).toBeCloseTo(expected.prorata, 2);
  });
});

describe('reading the answer', () => {
  it.each<[string, unknown]>([
    ['the empty-list text', 'NO DATA FOUND'],
    ['a state this client does not know', { ...ANSWER, state: 'lost' }],
    ['an end that is no day', { ...ANSWER, end: '<b>2029</b>' }],
    ['a list', [ANSWER]],
  ])('finds no coverage in %s', (_, data) => {
    expect(readCoverage(data)).toBeNull();
  });

  it('keeps text as text, and leaves out what is of the wrong kind', () => {
    const read = readCoverage({
      ...ANSWER,
      product_name: '<img src=x onerror=alert(1)>',
      months_left: '7',
      terms: { free_months: 24, prorata_months: 24, prorata_share: 400 },
      currency: 'rupees',
      warnings: [{ kind: 'recall', note: 'new kind' }, { kind: 'early_claim', days: -1 }, 'x'],
    });
    expect(read).toMatchObject({
      product_name: '<img src=x onerror=alert(1)>',
      months_left: 0,
      terms: null,
      currency: '',
      warnings: [],
    });
  });

  it('reads the replacement one level deep', () => {
    const inner = { ...ANSWER, serial_no: 'TM-3', replaced: { on: '2026-06-01', by: 'TM-4' } };
    const read = readCoverage({
      ...ANSWER,
      state: 'replaced',
      replaced: { on: '2026-05-06', by: 'TM-3', claim_id: 3, coverage: inner },
    });
    expect(read?.replaced?.coverage).toMatchObject({
      serial_no: 'TM-3',
      replaced: { by: 'TM-4', coverage: null },
    });
  });
});

describe("the replacement's receipt", () => {
  // As a phone in Britain writes them.
  beforeEach(() => void vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-GB']));
  afterEach(() => void vi.restoreAllMocks());

  const done: Replacement = {
    claimed: { serial: 'TM-1', product: 'TubularMax 150Ah' },
    replacement: 'TM-2',
    invoice: Promise.resolve('RPL-3'),
  };
  const carried = coverage({
    serial_no: 'TM-2',
    start: '2026-06-15',
    sold_on: '2026-06-15',
    carried_from: 'TM-1',
  });

  it.each<[string, Parameters<typeof receiptRows>[2], Array<[string, string]>]>([
    ['without the extension', undefined, []],
    [
      'the coverage the new battery carries on',
      carried,
      [
        ['Covered until', '14 Aug 2029 (37 months left)'],
        [
          'Carried over',
          'The warranty of TM-1: 24 months free replacement, then 24 months pro-rata at 40%; Pro-rata from 15 Aug 2027: the customer then pays 40%',
        ],
      ],
    ],
    ['a coverage that could not be read', 'not read', [['Covered until', expect.any(String)]]],
  ] as never)('%s', (_, told, rows) => {
    expect(receiptRows(done, 'RPL-3', told).slice(2)).toEqual([
      ['Replacement battery', 'TM-2'],
      ...rows,
      ['Replacement invoice', 'RPL-3'],
    ]);
  });

  it('tells a battery of its own terms as its terms', () => {
    expect(receiptCoverageRows(coverage({ terms: null }), f)[1]).toEqual([
      'Terms',
      '48 months warranty',
    ]);
  });
});

describe('coverage shown once the serial is known', () => {
  let area: HTMLFormElement;
  let field: HTMLInputElement;
  let host: HTMLElement;
  let page: AbortController;
  const answer = (data: unknown): RequestResult =>
    ({ kind: 'answer', value: { Data: data } }) as RequestResult;
  const serialsAsked = () => asked.answer.mock.calls.map(([serial]) => serial);

  function offered(features: string[]) {
    useSettingsStore(
      memoryStore({ [CAPABILITIES_SETTING]: JSON.stringify({ version: 1, features }) }),
    );
  }

  function mount(value = '') {
    document.body.innerHTML = `<form><input id="serial_no" value="${value}"></form><div hidden></div>`;
    area = document.querySelector('form')!;
    field = document.querySelector('input')!;
    host = document.querySelector('div')!;
    page = new AbortController();
    const drawing = (c: Coverage) => html`<p>${c.serial_no}</p>`;
    watchSerialCoverage(area, '#serial_no', () => host, drawing, page.signal);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    asked.answer.mockReset();
    asked.answer.mockImplementation(async (serial) => answer({ ...ANSWER, serial_no: serial }));
    offered(['coverage']);
  });
  afterEach(() => {
    page.abort();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const changed = (value: string) => {
    field.value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const typed = (value: string) => {
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('asks nothing of a server without the extension, whatever happens', async () => {
    offered(['serialHistory']);
    mount('TM-1');
    changed('TM-2');
    typed('TM-3');
    await vi.runAllTimersAsync();
    expect(asked.answer).not.toHaveBeenCalled();
    expect(host.hidden).toBe(true);
  });

  it('asks at once for a serial given or scanned, once per serial', async () => {
    mount(' TM-1 ');
    expect(serialsAsked()).toEqual(['TM-1']);
    changed('TM-1');
    changed('TM-2');
    await vi.runAllTimersAsync();
    expect(serialsAsked()).toEqual(['TM-1', 'TM-2']);
    expect([host.hidden, host.textContent]).toEqual([false, 'TM-2']);
  });

  it('asks for a typed serial once the typing pauses', async () => {
    mount();
    typed('T');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS - 100);
    typed('TM-1');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS - 100);
    expect(asked.answer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(serialsAsked()).toEqual(['TM-1']);
  });

  it('drops an answer for a serial no longer in the field, and what showed for the last', async () => {
    let release!: () => void;
    asked.answer.mockImplementationOnce(
      (serial) =>
        new Promise(
          (resolve) => (release = () => resolve(answer({ ...ANSWER, serial_no: serial }))),
        ),
    );
    mount('TM-1');
    typed('TM-9');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.hidden, 'the answer for TM-1 is not shown under TM-9').toBe(true);
    await vi.runAllTimersAsync();
    expect(serialsAsked()).toEqual(['TM-1', 'TM-9']);
    expect(host.hidden).toBe(false);
  });

  it('draws nothing while a pointer is down, so that a button pressed stays under it', async () => {
    mount();
    const press = (type: string) => field.dispatchEvent(new Event(type, { bubbles: true }));
    for (const release of ['pointerup', 'pointercancel']) {
      press('pointerdown');
      changed(`TM-${release}`);
      await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS - 1);
      expect(serialsAsked().at(-1)).toBe(`TM-${release}`);
      expect(host.textContent, 'not drawn while pressed').not.toBe(`TM-${release}`);
      press(release);
      await vi.advanceTimersByTimeAsync(0);
      expect([host.hidden, host.textContent]).toEqual([false, `TM-${release}`]);
    }
    // A release that is never told (outside the window) holds the drawing back a moment only.
    press('pointerdown');
    changed('TM-2');
    await vi.advanceTimersByTimeAsync(PRESS_WAIT_MS - 1);
    expect(host.textContent).toBe('TM-pointercancel');
    await vi.advanceTimersByTimeAsync(1);
    expect(host.textContent).toBe('TM-2');
    press('pointerup');
  });

  it('shows nothing for a serial the site does not know, and Retry where the answer failed', async () => {
    asked.answer.mockResolvedValueOnce(answer('NO DATA FOUND'));
    mount('TM-X');
    await vi.runAllTimersAsync();
    expect(host.hidden).toBe(true);
    asked.answer.mockResolvedValueOnce({
      kind: 'failed',
      reason: 'no answer',
      failure: { status: 0, statusText: '', responseText: '' },
    } as RequestResult);
    changed('TM-1');
    await vi.runAllTimersAsync();
    const retry = host.querySelector<HTMLButtonElement>('.failed-in-place-retry');
    expect(host.hidden).toBe(false);
    retry?.click();
    await vi.runAllTimersAsync();
    expect(serialsAsked()).toEqual(['TM-X', 'TM-1', 'TM-1']);
    expect(host.querySelector('.failed-in-place')).toBeNull();
  });
});
