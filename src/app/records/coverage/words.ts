/**
 * A coverage in words, as the cards, the claim form, the sales form and the receipt say it.
 * Pure functions of the answer and the formats: dates, numbers and money in the app's locale.
 */
import { appLocale } from '../../../framework/locale';
import type { Coverage, CoverageWarning } from './answer';

export interface Formats {
  date(day: string): string;
  number(value: number): string;
  percent(share: number): string;
  /** `currency` '' (not told): the amount as a number. */
  money(amount: number, currency: string): string;
}

/** The formats of `locale` (the app's, by default). */
export function formatsFor(locale = appLocale()): Formats {
  const dates = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const numbers = new Intl.NumberFormat(locale);
  const percents = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 1 });
  return {
    date: (day) => {
      const [y, m, d] = day.split('-').map(Number);
      return dates.format(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1));
    },
    number: (value) => numbers.format(value),
    percent: (share) => percents.format(share / 100),
    money: (amount, currency) =>
      currency
        ? new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount)
        : new Intl.NumberFormat(locale, { minimumFractionDigits: 2 }).format(amount),
  };
}

const count = (f: Formats, n: number, one: string, many: string) =>
  `${f.number(n)} ${n === 1 ? one : many}`;

/** Whether the warranty covers its day: free replacement, plain cover or pro-rata. */
export const isCovered = (c: Coverage): boolean => c.state === 'covered' || c.state === 'prorata';

/** Where it stands, in a few words. */
export function headline(c: Coverage, f: Formats): string {
  switch (c.state) {
    case 'not_sold':
      return 'Not sold yet';
    case 'covered':
      return c.terms && c.free_until
        ? `Free replacement until ${f.date(c.free_until)}`
        : `Covered until ${f.date(c.end)}`;
    case 'prorata':
      return `Pro-rata until ${f.date(c.end)}`;
    case 'ended':
      return `Warranty ended on ${f.date(c.end)}`;
    case 'replaced':
      return c.replaced
        ? `Replaced by ${c.replaced.by}${c.replaced.on && ` on ${f.date(c.replaced.on)}`}`
        : 'Replaced under a claim';
  }
}

/** What is left of a warranty in hand: months while any are whole, then days. */
export function timeLeft(c: Coverage, f: Formats): string {
  if (c.months_left > 0) return `${count(f, c.months_left, 'month', 'months')} left`;
  if (c.days_left > 0) return `${count(f, c.days_left, 'day', 'days')} left`;
  return 'Last day today';
}

/** The terms in a line: "24 months free replacement, then 24 months pro-rata at 40%". */
export function termsLine(c: Coverage, f: Formats): string {
  const months = (n: number) => count(f, n, 'month', 'months');
  const t = c.terms;
  if (!t) return `${months(c.months)} warranty`;
  const prorata = `${months(t.prorata_months)} pro-rata at ${f.percent(t.prorata_share)}`;
  if (t.free_months === 0) return prorata;
  const free = `${months(t.free_months)} free replacement`;
  return t.prorata_months > 0 ? `${free}, then ${prorata}` : free;
}

/** What the customer pays now, in pro-rata; what changes next, while free. */
export function shareLine(c: Coverage, f: Formats): string {
  const t = c.terms;
  if (!t || !isCovered(c)) return '';
  const amount = c.pay !== null && c.pay > 0 ? ` (${f.money(c.pay, c.currency)})` : '';
  if (c.state === 'prorata') {
    return `The customer pays ${f.percent(t.prorata_share)} of a new battery${amount}`;
  }
  return c.prorata_from
    ? `Pro-rata from ${f.date(c.prorata_from)}: the customer then pays ${f.percent(t.prorata_share)}`
    : '';
}

/** A sale's coverage, told before the sale: it would start today. */
export function saleLine(c: Coverage, f: Formats): string {
  return `Coverage starts today, ends on ${f.date(c.end)} (${termsLine(c, f)})`;
}

const ago = (f: Formats, days: number) =>
  days === 0 ? 'today' : days === 1 ? 'yesterday' : `${f.number(days)} days ago`;

/** One warning, in words. */
export function warningText(w: CoverageWarning, f: Formats): string {
  switch (w.kind) {
    case 'open_claim': {
      const since = w.date ? `, raised ${f.date(w.date)}` : '';
      return `A claim on this serial is already open (${w.status}${since}): a new one would be refused.`;
    }
    case 'rejected_claim':
      return `A claim on this serial was rejected${w.date ? ` on ${f.date(w.date)}` : ''}.`;
    case 'early_claim':
      if (!w.claimed)
        return `Sold ${ago(f, w.days)}: a claim this soon after the sale is checked closely.`;
      return w.days === 0
        ? 'A claim came on the day of the sale.'
        : `A claim came ${count(f, w.days, 'day', 'days')} after the sale.`;
  }
}

/**
 * How far the warranty has run, from 0 to 1, and where pro-rata starts on the same scale
 * (null without it): the bar of time used and left.
 */
export function elapsed(c: Coverage): { used: number; prorata: number | null } {
  const at = (day: string) => Date.parse(`${day}T00:00:00Z`);
  const span = at(c.end) - at(c.start);
  const part = (day: string) =>
    span <= 0 ? 1 : Math.min(1, Math.max(0, (at(day) - at(c.start)) / span));
  const used = c.state === 'ended' ? 1 : c.state === 'not_sold' ? 0 : part(c.on);
  return { used, prorata: c.prorata_from ? part(c.prorata_from) : null };
}
