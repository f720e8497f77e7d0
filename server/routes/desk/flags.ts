/**
 * What the desk points out on a claim before anyone decides it. Worked out here and nowhere
 * else, from facts the queue and the claim's page read alike, so that a flag in the queue and
 * its explanation on the claim never disagree.
 */
import type { QueueRow } from '../../repositories/desk.js';
import type { Repositories } from '../../repositories/index.js';
import { warrantyOf } from '../../services/coverage.js';
import { coverageOn, daysBetween, type Warranty } from '../../services/warranty.js';

export const FLAG_NAMES = ['repeat', 'soon_after_sale', 'out_of_warranty'] as const;
export type FlagName = (typeof FLAG_NAMES)[number];

export const isFlagName = (text: string): text is FlagName =>
  (FLAG_NAMES as readonly string[]).includes(text);

export const FLAG_TITLES: Readonly<Record<FlagName, string>> = {
  repeat: 'Another claim',
  soon_after_sale: 'Soon after sale',
  out_of_warranty: 'Out of warranty',
};

export interface FlagSettings {
  /** A claim raised this many days after the sale or fewer is flagged (EARLY_CLAIM_DAYS). */
  soonAfterSaleDays: number;
  /** Another claim on the serial raised this many days before or after this one is flagged. */
  recentClaimDays: number;
}

/** What the flags are worked out from. */
export interface FlagFacts {
  /** When the claim was raised: 'YYYY-MM-DD HH:MM:SS'. */
  created_on: string;
  /** The serial's warranty, as the warranty rule has it; null when it was never sold. */
  warranty: Warranty | null;
  /** Other claims on the serial still in hand. */
  other_open: number;
  /** The latest other claim on the serial: when it was raised. */
  other_claim_on: string | null;
}

/** A claim's row as the desk reads it, with what its warranty is made of. */
export type ClaimFactsRow = Pick<
  QueueRow,
  | 'site_id'
  | 'stock_id'
  | 'created_on'
  | 'sale_kind'
  | 'sold_date'
  | 'sale_warranty'
  | 'warranty_period'
  | 'sale_free_months'
  | 'sale_prorata_share'
  | 'other_open'
  | 'other_claim_on'
>;

/**
 * The facts of a claim's row. The warranty of a sold battery is read off the row, as the
 * warranty rule makes it of a sale (warrantyOf, services/coverage.ts); a battery given out under
 * a claim carries on the warranty of the one it replaced, which only the rule's own reading
 * follows.
 */
export async function flagFacts(repos: Repositories, row: ClaimFactsRow): Promise<FlagFacts> {
  let warranty: Warranty | null = null;
  if (row.sale_kind === 'replacement') {
    warranty = (await warrantyOf(repos, row.site_id, row.stock_id))?.warranty ?? null;
  } else if (row.sold_date !== null) {
    warranty = {
      start: row.sold_date,
      countsFrom: row.sold_date,
      months: row.sale_warranty ?? row.warranty_period ?? 0,
      terms:
        row.sale_free_months === null
          ? null
          : { freeMonths: row.sale_free_months, prorataShare: row.sale_prorata_share ?? 0 },
    };
  }
  return {
    created_on: row.created_on,
    warranty,
    other_open: row.other_open,
    other_claim_on: row.other_claim_on,
  };
}

export interface Flag {
  name: FlagName;
  title: string;
  /** Why, in a sentence, for the claim's page. */
  why: string;
}

const dayOf = (text: string) => text.slice(0, 10);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The flags of a claim. The warranty is judged on the day the claim was raised, by the warranty
 * rule that decides whether a claim may be raised at all (coverageOn), so that a claim waiting
 * at the desk does not run out of warranty by waiting.
 */
export function claimFlags(facts: FlagFacts, settings: FlagSettings): Flag[] {
  const flags: Flag[] = [];
  const raised = dayOf(facts.created_on);
  if (facts.other_open > 0) {
    flags.push({
      name: 'repeat',
      title: FLAG_TITLES.repeat,
      why: 'Another claim on this serial is still in hand.',
    });
  } else if (facts.other_claim_on !== null) {
    const apart = Math.abs(daysBetween(dayOf(facts.other_claim_on), raised));
    if (apart <= settings.recentClaimDays) {
      flags.push({
        name: 'repeat',
        title: FLAG_TITLES.repeat,
        why:
          `Another claim on this serial was raised on ${dayOf(facts.other_claim_on)}, ` +
          `${plural(apart, 'day')} apart (the desk flags claims within ` +
          `${plural(settings.recentClaimDays, 'day')} of each other).`,
      });
    }
  }
  const { warranty } = facts;
  if (warranty === null) {
    flags.push({
      name: 'out_of_warranty',
      title: FLAG_TITLES.out_of_warranty,
      why: 'No sale is recorded for this serial, so no warranty period runs.',
    });
    return flags;
  }
  const after = daysBetween(warranty.start, raised);
  if (after >= 0 && after <= settings.soonAfterSaleDays) {
    flags.push({
      name: 'soon_after_sale',
      title: FLAG_TITLES.soon_after_sale,
      why:
        `Raised ${plural(after, 'day')} after the sale on ${warranty.start} (the desk flags ` +
        `claims within ${plural(settings.soonAfterSaleDays, 'day')} of the sale).`,
    });
  }
  const coverage = coverageOn(warranty, raised);
  if (coverage.state === 'ended') {
    flags.push({
      name: 'out_of_warranty',
      title: FLAG_TITLES.out_of_warranty,
      why: `The warranty of ${plural(warranty.months, 'month')} ended on ${coverage.end}, before the claim was raised on ${raised}.`,
    });
  }
  return flags;
}
