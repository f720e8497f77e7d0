/**
 * A serial number's story as the server tells it (`serialHistory`): what it is, where it
 * stands, and its events in time order. Pure reading and rules; storyView.ts draws it.
 */
import { paramInRef } from '../../framework/router';
import { wmsURL } from '../../service/addressing';
import { get, type RequestResult } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import type { RecordSheet } from './recordSheet';
import { lingKey, t } from '../../framework/text';
import { statusText } from './statuses';

/** The page reference of a serial number's story. */
export const historyRef = (serial: string): string => `#serial_history/${paramInRef(serial)}`;

/** Any value as text: absent and null as ''. */
const shownText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

interface Dated {
  date: string;
}

export type StoryEvent =
  | (Dated & {
      kind: 'stock';
      id: string;
      batch_no: string;
      product_name: string;
      location: string;
    })
  | (Dated & {
      kind: 'sale';
      id: string;
      invoiceno: string;
      location: string;
      customer_name: string;
      customer_mobile: string;
      replaces: string;
    })
  | (Dated & { kind: 'claim'; id: string; status: string; problem: string; updated_on: string })
  | (Dated & { kind: 'replaced'; claim_id: string; replaced_by: string });

export interface SerialStory {
  serial_no: string;
  product_name: string;
  in_stock: boolean;
  sold: boolean;
  under_warranty: boolean;
  warranty_until: string;
  /** The status of the claim in hand, '' when none is. */
  open_claim: string;
  replaced_by: string;
  replaces: string;
  events: StoryEvent[];
}

const KINDS = new Set(['stock', 'sale', 'claim', 'replaced']);

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** Every member as text (absent and null as ''), so that nothing the server sends is markup. */
function texts(source: Record<string, unknown>, keys: readonly string[]): Record<string, string> {
  return Object.fromEntries(keys.map((key) => [key, shownText(source[key])]));
}

const EVENT_KEYS = [
  'date',
  'id',
  'batch_no',
  'product_name',
  'location',
  'invoiceno',
  'customer_name',
  'customer_mobile',
  'replaces',
  'status',
  'problem',
  'updated_on',
  'claim_id',
  'replaced_by',
];

/**
 * The story in an answer's `Data`, or null when `Data` is none (the server's "NO DATA FOUND"
 * for a serial it does not know, or any other text). Events of kinds this client does not know
 * are left out.
 */
export function readStory(data: unknown): SerialStory | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const story = record(data);
  const events = (Array.isArray(story.events) ? story.events : [])
    .map(record)
    .filter((event) => KINDS.has(shownText(event.kind)))
    .map((event) => ({ kind: shownText(event.kind), ...texts(event, EVENT_KEYS) }) as StoryEvent);
  return {
    ...(texts(story, [
      'serial_no',
      'product_name',
      'warranty_until',
      'open_claim',
      'replaced_by',
      'replaces',
    ]) as Pick<
      SerialStory,
      'serial_no' | 'product_name' | 'warranty_until' | 'open_claim' | 'replaced_by' | 'replaces'
    >),
    in_stock: story.in_stock === true,
    sold: story.sold === true,
    under_warranty: story.under_warranty === true,
    events,
  };
}

/** The form a next step opens, through its warranty-centre gate, with the serial filled in. */
export interface NextStep {
  /** A key of the language table. */
  label: 'Raise claim' | 'Register sale' | 'Replace battery';
  page: 'claim_form' | 'sales_form' | 'replace_battery';
}

/**
 * The one next step a story allows: the replacement of a presettled battery; the sale of one
 * in stock; a claim on one sold, under warranty, with no claim in hand and not replaced.
 */
export function nextStep(story: SerialStory): NextStep | null {
  if (story.open_claim === 'presettled')
    return { label: lingKey('Replace battery'), page: 'replace_battery' };
  if (story.in_stock) return { label: lingKey('Register sale'), page: 'sales_form' };
  if (story.sold && story.under_warranty && story.open_claim === '' && story.replaced_by === '') {
    return { label: lingKey('Raise claim'), page: 'claim_form' };
  }
  return null;
}

/** Where the battery stands, in a line. */
export function standing(story: SerialStory): string {
  if (story.replaced_by) return t('Replaced under its claim');
  if (story.open_claim) return t('Claim {status}', { status: statusText(story.open_claim) });
  if (story.in_stock) return t('In stock, not sold');
  if (!story.sold) return t('Not sold');
  const date = story.warranty_until;
  if (story.under_warranty) {
    return date ? t('Sold, under warranty until {date}', { date }) : t('Sold, under warranty');
  }
  return date ? t('Sold, warranty ended {date}', { date }) : t('Sold, warranty ended');
}

/** An event's heading and lines, as the timeline and the shared copy say it. */
export function eventText(event: StoryEvent): { heading: string; lines: string[] } {
  const line = (label: string, value: string) => (value === '' ? [] : [`${t(label)}: ${value}`]);
  switch (event.kind) {
    case 'stock':
      return {
        heading: t('Stock entry'),
        lines: [
          ...line(lingKey('Product'), event.product_name),
          ...line(lingKey('Batch No'), event.batch_no),
          ...line(lingKey('Location'), event.location),
        ],
      };
    case 'sale':
      return {
        heading: event.replaces
          ? t('Given out in place of {serial}', { serial: event.replaces })
          : t('Sold'),
        lines: [
          ...line(lingKey('Inv No'), event.invoiceno),
          ...line(lingKey('Location'), event.location),
          ...line(lingKey('Customer'), event.customer_name),
          ...line(lingKey('Mobile'), event.customer_mobile),
        ],
      };
    case 'claim':
      return {
        heading: t('Claim {status}', { status: statusText(event.status) }),
        lines: [
          ...line(lingKey('Problem'), event.problem),
          ...line(lingKey('Last change'), event.updated_on),
        ],
      };
    case 'replaced':
      return { heading: t('Replaced by {serial}', { serial: event.replaced_by }), lines: [] };
  }
}

/** The story as its shared and printed copy has it: the battery, then one row per event. */
export function storySheet(story: SerialStory): RecordSheet {
  return {
    title: t('Serial history'),
    rows: [
      [t('Serial No'), story.serial_no],
      [t('Product Name'), story.product_name],
      [t('Stands'), standing(story)],
      ...(story.replaces ? [[t('Replaces'), story.replaces] as const] : []),
      ...(story.replaced_by ? [[t('Replaced by'), story.replaced_by] as const] : []),
      ...story.events.map((event): readonly [string, string] => {
        const { heading, lines } = eventText(event);
        return [`${event.date} ${heading}`, lines.join('; ')];
      }),
    ],
  };
}

/**
 * Asks the server for a serial's story. `told` gets the story, or null when the site does not
 * know the serial; a failed request calls nothing (the notice strip says why).
 */
export async function fetchSerialStory(
  serial: string,
  told: (story: SerialStory | null) => void,
): Promise<RequestResult> {
  const result = await get(wmsURL('serialHistory', { serial_no: serial }));
  if (result.kind === 'answer') told(readStory(answerData(result.value)));
  return result;
}
