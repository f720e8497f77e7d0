/**
 * A serial's coverage as the `coverage` extension answers it (docs/extensions.md): its warranty
 * through the rule of warranty.ts, what it has come to (sold or not, replaced under a claim),
 * and what a dealer should know before raising a claim on it.
 */
import type { CoverageSettings } from '../config/settings.js';
import { toDate } from '../time/dates.js';
import { OPEN_STATUSES, type ClaimStatus } from '../repositories/claims.js';
import type { ClaimEntry } from '../repositories/history.js';
import type { Repositories } from '../repositories/index.js';
import type { WarrantyRow } from '../repositories/warranties.js';
import { coverageOn, daysBetween, type Terms, type Warranty } from './warranty.js';

/** A chain of replacements longer than this is a fault of the data, not a battery's story. */
const MAX_CARRIED = 16;

const termsOf = (freeMonths: number | null, share: number | null): Terms | null =>
  freeMonths === null ? null : { freeMonths, prorataShare: share ?? 0 };

export interface SoldWarranty {
  row: WarrantyRow;
  /** Null while the serial is not sold. */
  warranty: Warranty | null;
  /** The claimed battery whose warranty this one carries on, when it was given out for one. */
  carriedFrom: string | null;
}

/**
 * The warranty a stock entry was sold with. A battery given out under a claim carries on the
 * warranty of the battery it replaced: the same months counted from that one's sale, with its
 * terms, whatever its own product's are.
 */
export async function warrantyOf(
  repos: Repositories,
  siteId: number,
  stockId: number,
): Promise<SoldWarranty | undefined> {
  const row = await repos.warranties.ofStock(siteId, stockId);
  if (!row) return undefined;
  if (row.sold_date === null) return { row, warranty: null, carriedFrom: null };
  let origin = row;
  let carriedFrom: string | null = null;
  for (let step = 0; origin.kind === 'replacement' && step < MAX_CARRIED; step += 1) {
    const given = await repos.warranties.givenOutFor(siteId, origin.stock_id);
    const claimed = given && (await repos.warranties.ofStock(siteId, given.claimed_stock_id));
    if (!given || !claimed || claimed.sold_date === null) break;
    carriedFrom ??= given.claimed_serial;
    origin = claimed;
  }
  return {
    row,
    carriedFrom,
    warranty: {
      start: row.sold_date,
      countsFrom: origin.sold_date ?? row.sold_date,
      months: origin.sale_months ?? origin.stock_months,
      terms: termsOf(origin.sale_free_months, origin.sale_prorata_share),
    },
  };
}

export type CoverageState = 'not_sold' | 'covered' | 'prorata' | 'ended' | 'replaced';

export type Warning =
  | { kind: 'open_claim'; claim_id: number; status: string; date: string }
  | { kind: 'rejected_claim'; claim_id: number; date: string }
  /** `claim_id` null: a claim raised today would be one. */
  | { kind: 'early_claim'; claim_id: number | null; days: number };

export interface CoverageAnswer {
  serial_no: string;
  product_name: string;
  /** The day this answer is told for. */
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
  terms: { free_months: number; prorata_months: number; prorata_share: number } | null;
  share: number | null;
  price: number | null;
  pay: number | null;
  currency: string;
  carried_from: string | null;
  replaced: {
    on: string;
    by: string;
    claim_id: number;
    coverage: Omit<CoverageAnswer, 'warnings'> | null;
  } | null;
  warnings: Warning[];
}

const cents = (amount: number) => Math.round(amount * 100) / 100;
const isLive = (state: CoverageState) => state === 'covered' || state === 'prorata';
const isOpen = (claim: ClaimEntry) => OPEN_STATUSES.includes(claim.status as ClaimStatus);

/** What a dealer should know before raising a claim on the serial, most pressing first. */
export function warningsOf(
  claims: readonly ClaimEntry[],
  coverage: Pick<CoverageAnswer, 'state' | 'sold_on' | 'on'>,
  settings: CoverageSettings,
): Warning[] {
  const { sold_on: soldOn, on } = coverage;
  const warnings: Warning[] = [];
  const open = claims.find(isOpen);
  if (open) {
    warnings.push({
      kind: 'open_claim',
      claim_id: open.id,
      status: open.status,
      date: open.created_on,
    });
  }
  const rejected = [...claims]
    .reverse()
    .find(
      (c) =>
        c.status === 'rejected' &&
        daysBetween(c.updated_on.slice(0, 10), on) <= settings.recentRejectionDays,
    );
  if (rejected) {
    warnings.push({ kind: 'rejected_claim', claim_id: rejected.id, date: rejected.updated_on });
  }
  if (soldOn !== null) {
    // An invoice dated by a phone already in tomorrow may follow a claim's UTC day: 0 days.
    const days = (claim: ClaimEntry) =>
      Math.max(0, daysBetween(soldOn, claim.created_on.slice(0, 10)));
    const early = claims.find((c) => days(c) <= settings.earlyClaimDays);
    if (early) warnings.push({ kind: 'early_claim', claim_id: early.id, days: days(early) });
    else if (
      !open &&
      isLive(coverage.state) &&
      daysBetween(soldOn, on) <= settings.earlyClaimDays
    ) {
      // A claim raised today would be one.
      const days = Math.max(0, daysBetween(soldOn, on));
      warnings.push({ kind: 'early_claim', claim_id: null, days });
    }
  }
  return warnings;
}

/** The coverage of one stock entry; `depth` 0 also tells the battery that replaced it. */
async function coverageOfStock(
  repos: Repositories,
  siteId: number,
  stockId: number,
  now: number,
  settings: CoverageSettings,
  depth: number,
): Promise<{ coverage: Omit<CoverageAnswer, 'warnings'>; claims: ClaimEntry[] } | undefined> {
  const sold = await warrantyOf(repos, siteId, stockId);
  if (!sold) return undefined;
  const { row } = sold;
  const on = toDate(now);
  // Not sold yet: the warranty a sale today would give, with the product's terms of today.
  const warranty = sold.warranty ?? {
    start: on,
    countsFrom: on,
    months: row.stock_months,
    terms: termsOf(row.product_free_months, row.product_prorata_share),
  };
  const coverage = coverageOn(warranty, on);
  const claims = await repos.history.claims(siteId, row.serial_no);
  const replacedUnder = [...claims].reverse().find((c) => c.replacement_serial !== null);
  let replaced: CoverageAnswer['replaced'] = null;
  if (replacedUnder?.replacement_serial) {
    const by = replacedUnder.replacement_serial;
    const byStock = depth === 0 ? await repos.warranties.stockId(siteId, by) : undefined;
    replaced = {
      on: (replacedUnder.replaced_on ?? replacedUnder.updated_on).slice(0, 10),
      by,
      claim_id: replacedUnder.id,
      coverage:
        byStock === undefined
          ? null
          : ((await coverageOfStock(repos, siteId, byStock, now, settings, depth + 1))?.coverage ??
            null),
    };
  }
  const state: CoverageState = !sold.warranty ? 'not_sold' : replaced ? 'replaced' : coverage.state;
  const live = isLive(state);
  const price = row.product_price ?? row.sale_price;
  const share = live ? coverage.share : null;
  const { terms } = warranty;
  const answer = {
    serial_no: row.serial_no,
    product_name: row.product_name,
    on,
    state,
    sold_on: row.sold_date,
    start: coverage.start,
    end: coverage.end,
    free_until: coverage.freeUntil,
    prorata_from: coverage.prorataFrom,
    months: warranty.months,
    months_left: live || state === 'not_sold' ? coverage.monthsLeft : 0,
    days_left: live || state === 'not_sold' ? coverage.daysLeft : 0,
    terms: terms && {
      free_months: Math.min(terms.freeMonths, warranty.months),
      prorata_months: Math.max(0, warranty.months - terms.freeMonths),
      prorata_share: terms.prorataShare,
    },
    share,
    price,
    pay: price !== null && share !== null ? cents((price * share) / 100) : null,
    currency: settings.currency,
    carried_from: sold.carriedFrom,
    replaced,
  };
  return { coverage: answer, claims };
}

/**
 * The coverage of a serial of the site (matched as the serial's story matches it), or undefined
 * when the site knows no such serial.
 */
export async function serialCoverage(
  repos: Repositories,
  siteId: number,
  serial: string,
  now: number,
  settings: CoverageSettings,
): Promise<CoverageAnswer | undefined> {
  const stock = await repos.history.stock(siteId, serial);
  if (!stock) return undefined;
  const found = await coverageOfStock(repos, siteId, stock.id, now, settings, 0);
  if (!found) return undefined;
  const { coverage, claims } = found;
  return { ...coverage, warnings: warningsOf(claims, coverage, settings) };
}
