/**
 * The warranty rule: what a sold battery is covered for on a given day. Every answer that
 * decides or tells a warranty goes through `coverageOn` (the claim form's check, a serial's
 * story, the `coverage` extension), so that none of them can disagree with another; its cases
 * are in tests/server/coverage.test.ts and the rule in words in docs/extensions.md.
 *
 * Days are 'YYYY-MM-DD' texts, compared as texts. A warranty of N months ends on the day with
 * the sale's day number N months later, that day included (sold 14 Aug 2025 with 24 months:
 * covered until 14 Aug 2027); a day missing in that month is its last day (31 Jan + 1 month is
 * 28 Feb, or 29 Feb in a leap year).
 */
import { addMonths, parseDate, toDate } from '../time/dates.js';

/**
 * Free replacement for `freeMonths`, then pro-rata for the rest of the warranty, when the
 * customer pays `prorataShare` percent of a new battery's price.
 */
export interface Terms {
  freeMonths: number;
  prorataShare: number;
}

export interface Warranty {
  /** The day its coverage starts: the invoice day of its sale, or the day it was given out. */
  start: string;
  /**
   * The day its months count from: `start`, or for a battery given out under a claim the day
   * of the battery it replaced, whose warranty it carries on.
   */
  countsFrom: string;
  months: number;
  /** Null: a warranty without free and pro-rata periods, simply covered to its end. */
  terms: Terms | null;
}

export type CoverageState = 'covered' | 'prorata' | 'ended';

export interface Coverage {
  state: CoverageState;
  start: string;
  /** Its last day covered. */
  end: string;
  /** The last day of free replacement, when the terms give this battery any. */
  freeUntil: string | null;
  /** The first day of pro-rata, when the terms have any left for this battery. */
  prorataFrom: string | null;
  /** Whole months from the day to `end` (0 in the last month, and once ended). */
  monthsLeft: number;
  /** Days from the day to `end` (0 on the last day, and once ended). */
  daysLeft: number;
  /** The percent of a new battery's price the customer pays on that day; null without terms. */
  share: number | null;
}

const DAY_MS = 86_400_000;

const epochDay = (date: string): number => {
  const parsed = parseDate(date);
  if (!parsed) throw new Error(`not a date: ${date}`);
  return Date.UTC(parsed.y, parsed.m - 1, parsed.d) / DAY_MS;
};

/** Days from `from` to `to`: 1 from a day to the next. */
export const daysBetween = (from: string, to: string): number => epochDay(to) - epochDay(from);

const dayAfter = (date: string): string => toDate((epochDay(date) + 1) * DAY_MS);

/** The largest count of whole months from `day` that still falls on or before `end`. */
function wholeMonths(day: string, end: string): number {
  if (day > end) return 0;
  // A month has at most 31 days, so this count is never above the answer; step up from it.
  let months = Math.floor(daysBetween(day, end) / 31);
  while (addMonths(day, months + 1) <= end) months += 1;
  return months;
}

/**
 * What `warranty` covers on `day`. A day before its start (an invoice dated by a phone already
 * in tomorrow) counts as its start: nothing of it is used yet.
 */
export function coverageOn(warranty: Warranty, day: string): Coverage {
  const { start, countsFrom, months, terms } = warranty;
  const on = day < start ? start : day;
  const end = addMonths(countsFrom, months);
  const free = terms ? Math.min(terms.freeMonths, months) : months;
  const freeEnd = free > 0 ? addMonths(countsFrom, free) : null;
  const freeUntil = terms && freeEnd !== null && freeEnd >= start && start <= end ? freeEnd : null;
  let prorataFrom: string | null = null;
  if (terms && free < months && start <= end) {
    const after = freeEnd === null ? countsFrom : dayAfter(freeEnd);
    prorataFrom = after > start ? after : start;
  }
  const ended = on > end;
  const inProrata = !ended && prorataFrom !== null && on >= prorataFrom;
  return {
    state: ended ? 'ended' : inProrata ? 'prorata' : 'covered',
    start,
    end,
    freeUntil,
    prorataFrom,
    monthsLeft: ended ? 0 : wholeMonths(on, end),
    daysLeft: ended ? 0 : daysBetween(on, end),
    share: !terms || ended ? null : inProrata ? terms.prorataShare : 0,
  };
}

/** Whether `warranty` still covers the day of `now` (a claim may be raised on it). */
export function underWarranty(warranty: Warranty | null, now: number): boolean {
  return warranty !== null && coverageOn(warranty, toDate(now)).state !== 'ended';
}
