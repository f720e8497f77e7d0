/*
 * Follows the history of one battery from untyped data to what a user sees and hands on. Raw input
 * goes through `readStory`; the typed story it yields then drives `nextStep`, `standing` and
 * `storySheet`, and the sheet becomes a table whose rows are turned into shared lines. The tests
 * build their stories from one valid default and override just the fields under test. Dates are
 * passed in where the text contains the time of the copy, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { sheetTable, copyTime } from '../../src/app/records/recordSheet';
import {
  eventText,
  nextStep,
  readStory,
  standing,
  storySheet,
  type SerialStory,
} from '../../src/app/records/serialStory';
import { shareLines } from '../../src/sharing/sharing';

/**
 * The default is a sold battery under warranty with no claim, so an empty override already means
 * "can be claimed". `over` is spread last and therefore wins over the defaults.
 */
const story = (over: Partial<SerialStory> = {}): SerialStory => ({
  serial_no: 'WMS-AV-0001',
  product_name: 'VoltEdge 12V 65Ah',
  in_stock: false,
  sold: true,
  under_warranty: true,
  warranty_until: '2028-06-01',
  open_claim: '',
  replaced_by: '',
  replaces: '',
  events: [],
  ...over,
});

describe('reading a story', () => {
  it('takes every value as text and leaves out events it does not know', () => {
    const read = readStory({
      serial_no: 'S<b>1</b>',
      product_name: null,
      in_stock: 'yes',
      sold: true,
      under_warranty: true,
      warranty_until: '2028-06-01',
      open_claim: null,
      replaced_by: null,
      replaces: 'OLD-1',
      events: [
        {
          kind: 'stock',
          date: '2026-01-01 10:00:00',
          id: 3,
          batch_no: 'B1',
          product_name: 'P',
          location: 'Pune',
        },
        { kind: 'teleport', date: '2026-01-02' },
        'no event',
        { kind: 'sale', date: '2026-01-05', id: 9, invoiceno: 'INV-1', replaces: null },
      ],
    });
    // Null becomes an empty text, and a flag counts as set here when it is really `true`: the text
    // 'yes' reads as false. Markup in the serial number is kept as it came, since values are
    // treated as text.
    expect(read).toMatchObject({
      serial_no: 'S<b>1</b>',
      product_name: '',
      in_stock: false,
      open_claim: '',
      replaces: 'OLD-1',
    });
    // Four entries go in and two come out, in their order: the unknown kind and the bare string
    // are dropped without failing the whole story. Numeric ids arrive as text, 3 as '3'. The `'id'
    // in e` check is needed because a 'replaced' event carries `claim_id` instead.
    expect(read?.events.map((e) => [e.kind, 'id' in e ? e.id : ''])).toEqual([
      ['stock', '3'],
      ['sale', '9'],
    ]);
  });

  // A list is refused even when its first element looks like a story. The inner array brackets
  // keep `it.each` from spreading that list into separate arguments.
  it.each([['NO DATA FOUND'], ['EMPTY_FIELDS'], [[{ serial_no: 'S1' }]], [null], [undefined]])(
    'reads %j as no story',
    (data) => {
      expect(readStory(data)).toBeNull();
    },
  );
});

describe('the next step', () => {
  it.each<[string, Partial<SerialStory>, string | null]>([
    ['in stock: sell it', { in_stock: true, sold: false, under_warranty: false }, 'sales_form'],
    ['sold, under warranty, no claim: claim it', {}, 'claim_form'],
    ['presettled: replace it', { open_claim: 'presettled' }, 'replace_battery'],
    ['a claim in hand: nothing', { open_claim: 'processing' }, null],
    ['warranty over: nothing', { under_warranty: false }, null],
    ['replaced already: nothing', { replaced_by: 'WMS-RN-0001', open_claim: '' }, null],
    ['neither stocked nor sold: nothing', { sold: false, under_warranty: false }, null],
  ])('%s', (_what, over, page) => {
    expect(nextStep(story(over))?.page ?? null).toBe(page);
  });

  // The state reached last wins: a claim or a replacement is named although the battery is still
  // marked as sold and under warranty.
  it.each<[Partial<SerialStory>, string]>([
    [{}, 'Sold, under warranty until 2028-06-01'],
    [{ under_warranty: false, warranty_until: '2026-01-05' }, 'Sold, warranty ended 2026-01-05'],
    [{ in_stock: true, sold: false }, 'In stock, not sold'],
    [{ open_claim: 'presettled' }, 'Claim presettled'],
    [{ replaced_by: 'X-1', open_claim: '' }, 'Replaced under its claim'],
  ])('says where it stands: %j', (over, said) => {
    expect(standing(story(over))).toBe(said);
  });
});

describe('the shared and printed copy', () => {
  const told = story({
    replaced_by: 'WMS-RN-0001',
    events: [
      {
        kind: 'stock',
        date: '2026-01-01 10:00:00',
        id: '3',
        batch_no: 'B1',
        product_name: 'VoltEdge',
        location: '',
      },
      {
        kind: 'sale',
        date: '2026-01-05',
        id: '9',
        invoiceno: 'INV-1',
        location: 'Pune',
        customer_name: 'Asha Rao',
        customer_mobile: '••••••3210',
        replaces: '',
      },
      {
        kind: 'claim',
        date: '2026-03-01 09:00:00',
        id: '4',
        status: 'closed',
        problem: 'Low backup',
        updated_on: '2026-03-09 12:00:00',
      },
      { kind: 'replaced', date: '2026-03-09 12:00:00', claim_id: '4', replaced_by: 'WMS-RN-0001' },
    ],
  });

  it('gives a line per event, headed by its date, values left out when empty', () => {
    // Months count from zero in `Date`, so 5 is June and the heading reads 2026-06-15 14:05.
    const table = sheetTable(storySheet(told), new Date(2026, 5, 15, 14, 5));
    expect(shareLines(table)).toEqual([
      'Serial history: 2026-06-15 14:05',
      'Serial No: WMS-AV-0001',
      'Product Name: VoltEdge 12V 65Ah',
      'Stands: Replaced under its claim',
      'Replaced by: WMS-RN-0001',
      '2026-01-01 10:00:00 Stock entry: Product: VoltEdge; Batch No: B1',
      '2026-01-05 Sold: Inv No: INV-1; Location: Pune; Customer: Asha Rao; Mobile: ••••••3210',
      '2026-03-01 09:00:00 Claim closed: Problem: Low backup; Last change: 2026-03-09 12:00:00',
      '2026-03-09 12:00:00 Replaced by WMS-RN-0001:',
    ]);
  });

  it('names the battery a replacement was given out for', () => {
    // The second event is the sale, whose `replaces` is empty in `told`. Filling it changes the
    // heading from a plain sale to a replacement given out.
    const [, sale] = told.events;
    expect(eventText({ ...sale!, replaces: 'WMS-RP-0001' } as typeof sale & object).heading).toBe(
      'Given out in place of WMS-RP-0001',
    );
  });

  it('cuts a long value in the copy, never on the screen', () => {
    const long = 'x'.repeat(5000);
    // The first line is the heading with the time of the copy, which is not fixed here, so it is
    // cut off before comparing.
    const [line] = shareLines(
      sheetTable({ title: 'Claim', rows: [['Extra Remarks', long]] }),
    ).slice(1);
    // 300 characters of the value remain, followed by an ellipsis; the label does not count
    // towards them.
    expect(line).toBe(`Extra Remarks: ${'x'.repeat(300)}…`);
  });

  it('names the signer in the copy and prints the signature, which the lines pass over', () => {
    const signature = { signer: 'Asha Rao', signedOn: '2026-06-15 12:00:00', picture: new Blob() };
    const table = sheetTable(
      { title: 'Sale', rows: [['Inv No', 'INV-1']], signature },
      new Date(2026, 5, 15, 14, 5),
      'blob:signature',
    );
    expect(shareLines(table)).toEqual([
      'Sale: 2026-06-15 14:05',
      'Inv No: INV-1',
      'Signed by: Asha Rao',
      'Signed on: 2026-06-15 12:00:00',
    ]);
    // The picture is reachable in the table but adds no line of text above, so it appears on paper
    // and not in a shared message.
    const picture = table.querySelector('img');
    expect(picture?.className).toBe('print');
    expect(picture?.getAttribute('src')).toBe('blob:signature');
    expect(picture?.alt).toBe('Signature of Asha Rao');
  });

  it('writes the moment of the copy in local time', () => {
    expect(copyTime(new Date(2026, 0, 2, 3, 4))).toBe('2026-01-02 03:04');
  });
});
