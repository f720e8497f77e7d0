/**
 * A serial's coverage as the server tells it (the `coverage` extension, docs/extensions.md):
 * read from the answer member by member, so that nothing the server sends is markup and a
 * member of the wrong kind is left out rather than shown.
 */
import { wmsURL } from '../../../service/addressing';
import { get, type RequestResult } from '../../../service/requests';

export type CoverageState = 'not_sold' | 'covered' | 'prorata' | 'ended' | 'replaced';

export interface Terms {
  free_months: number;
  prorata_months: number;
  /** The percent of a new battery's price the customer pays in the pro-rata months. */
  prorata_share: number;
}

export type CoverageWarning =
  | { kind: 'open_claim'; status: string; date: string }
  | { kind: 'rejected_claim'; date: string }
  /** `claimed` false: no claim came that soon, but one raised today would. */
  | { kind: 'early_claim'; claimed: boolean; days: number };

export interface Coverage {
  serial_no: string;
  product_name: string;
  /** The day the answer is for; every other day is 'YYYY-MM-DD' as well. */
  on: string;
  state: CoverageState;
  sold_on: string | null;
  start: string;
  end: string;
  free_until: string | null;
  prorata_from: string | null;
  months: number;
  months_left: number;
  days_left: number;
  terms: Terms | null;
  share: number | null;
  pay: number | null;
  currency: string;
  carried_from: string | null;
  replaced: { on: string; by: string; coverage: Coverage | null } | null;
  warnings: CoverageWarning[];
}

const STATES: readonly string[] = ['not_sold', 'covered', 'prorata', 'ended', 'replaced'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type Members = Record<string, unknown>;

const members = (value: unknown): Members | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Members) : null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const day = (value: unknown): string | null =>
  typeof value === 'string' && DAY.test(value) ? value : null;
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

function termsOf(value: unknown): Terms | null {
  const t = members(value);
  if (!t) return null;
  const free = count(t.free_months);
  const prorata = count(t.prorata_months);
  const share = count(t.prorata_share);
  if (free === null || prorata === null || share === null || share > 100) return null;
  return { free_months: free, prorata_months: prorata, prorata_share: share };
}

function warningOf(value: unknown): CoverageWarning | null {
  const w = members(value);
  switch (w?.kind) {
    case 'open_claim':
      return { kind: 'open_claim', status: text(w.status), date: text(w.date).slice(0, 10) };
    case 'rejected_claim':
      return { kind: 'rejected_claim', date: text(w.date).slice(0, 10) };
    case 'early_claim': {
      const days = count(w.days);
      return days === null
        ? null
        : { kind: 'early_claim', claimed: w.claim_id !== null && w.claim_id !== undefined, days };
    }
    default:
      // A kind this client does not know yet says nothing.
      return null;
  }
}

/** The coverage in an answer's `Data`, or null for any other `Data` ("NO DATA FOUND"). */
export function readCoverage(data: unknown, nested = false): Coverage | null {
  const c = members(data);
  const start = day(c?.start);
  const end = day(c?.end);
  const on = day(c?.on);
  if (!c || !STATES.includes(text(c.state)) || !start || !end || !on) return null;
  const replaced = members(c.replaced);
  const by = text(replaced?.by);
  return {
    serial_no: text(c.serial_no),
    product_name: text(c.product_name),
    on,
    state: c.state as CoverageState,
    sold_on: day(c.sold_on),
    start,
    end,
    free_until: day(c.free_until),
    prorata_from: day(c.prorata_from),
    months: count(c.months) ?? 0,
    months_left: count(c.months_left) ?? 0,
    days_left: count(c.days_left) ?? 0,
    terms: termsOf(c.terms),
    share: count(c.share),
    pay: count(c.pay),
    currency: /^[A-Z]{3}$/.test(text(c.currency)) ? text(c.currency) : '',
    carried_from: text(c.carried_from) || null,
    replaced:
      replaced && by
        ? {
            on: day(replaced.on) ?? '',
            by,
            // The replacement's own coverage goes one level deep, no further.
            coverage: nested ? null : readCoverage(replaced.coverage, true),
          }
        : null,
    warnings: (Array.isArray(c.warnings) ? c.warnings : [])
      .map(warningOf)
      .filter((w) => w !== null),
  };
}

/** Asks for a serial's coverage; only where the server announced the extension. */
export function askCoverage(serial: string): Promise<RequestResult> {
  return get(wmsURL('coverage', { serial_no: serial }));
}
