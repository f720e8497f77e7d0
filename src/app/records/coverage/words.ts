/**
 * A coverage in words, as the cards, the claim form, the sales form and the receipt say it.
 * Pure functions of the answer and the formats: dates, numbers and money in the app's locale.
 */
import { appLocale, dateFormat } from '../../../framework/locale';
import { t } from '../../../framework/text';
import { statusText } from '../statuses';
import type { Coverage, CoverageWarning } from './answer';

export interface Formats {
  date(day: string): string;
  number(value: number): string;
  percent(share: number): string;
  /** `currency` '' (not told): the amount as a number. */
  money(amount: number, currency: string): string;
}

/**
 * The formats of `locale`; by default the app's, whose dates are in figures where the browser
 * has no names of months in the app's language.
 */
export function formatsFor(given?: string): Formats {
  const locale = given ?? appLocale();
  const dayOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' } as const;
  const dates = given ? new Intl.DateTimeFormat(given, dayOptions) : dateFormat(dayOptions);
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

const months = (f: Formats, n: number): string =>
  n === 1
    ? t('{count} month', { count: f.number(n) })
    : t('{count} months', { count: f.number(n) });
const days = (f: Formats, n: number): string =>
  n === 1 ? t('{count} day', { count: f.number(n) }) : t('{count} days', { count: f.number(n) });

/** Whether the warranty covers its day: free replacement, plain cover or pro-rata. */
export const isCovered = (c: Coverage): boolean => c.state === 'covered' || c.state === 'prorata';

/** Where it stands, in a few words. */
export function headline(c: Coverage, f: Formats): string {
  switch (c.state) {
    case 'not_sold':
      return t('Not sold yet');
    case 'covered':
      return c.terms && c.free_until
        ? t('Free replacement until {date}', { date: f.date(c.free_until) })
        : t('Covered until {date}', { date: f.date(c.end) });
    case 'prorata':
      return t('Pro-rata until {date}', { date: f.date(c.end) });
    case 'ended':
      return t('Warranty ended on {date}', { date: f.date(c.end) });
    case 'replaced':
      if (!c.replaced) return t('Replaced under a claim');
      return c.replaced.on
        ? t('Replaced by {serial} on {date}', {
            serial: c.replaced.by,
            date: f.date(c.replaced.on),
          })
        : t('Replaced by {serial}', { serial: c.replaced.by });
  }
}

/** What is left of a warranty in hand: months while any are whole, then days. */
export function timeLeft(c: Coverage, f: Formats): string {
  if (c.months_left > 0) return t('{time} left', { time: months(f, c.months_left) });
  if (c.days_left > 0) return t('{time} left', { time: days(f, c.days_left) });
  return t('Last day today');
}

/** The terms in a line: "24 months free replacement, then 24 months pro-rata at 40%". */
export function termsLine(c: Coverage, f: Formats): string {
  const terms = c.terms;
  if (!terms) return t('{months} warranty', { months: months(f, c.months) });
  const prorata = t('{months} pro-rata at {share}', {
    months: months(f, terms.prorata_months),
    share: f.percent(terms.prorata_share),
  });
  if (terms.free_months === 0) return prorata;
  const free = t('{months} free replacement', { months: months(f, terms.free_months) });
  return terms.prorata_months > 0 ? t('{free}, then {prorata}', { free, prorata }) : free;
}

/** What the customer pays now, in pro-rata; what changes next, while free. */
export function shareLine(c: Coverage, f: Formats): string {
  const terms = c.terms;
  if (!terms || !isCovered(c)) return '';
  const share = f.percent(terms.prorata_share);
  if (c.state === 'prorata') {
    return c.pay !== null && c.pay > 0
      ? t('The customer pays {share} of a new battery ({amount})', {
          share,
          amount: f.money(c.pay, c.currency),
        })
      : t('The customer pays {share} of a new battery', { share });
  }
  return c.prorata_from
    ? t('Pro-rata from {date}: the customer then pays {share}', {
        date: f.date(c.prorata_from),
        share,
      })
    : '';
}

/** A sale's coverage, told before the sale: it would start today. */
export function saleLine(c: Coverage, f: Formats): string {
  return t('Coverage starts today, ends on {date} ({terms})', {
    date: f.date(c.end),
    terms: termsLine(c, f),
  });
}

const ago = (f: Formats, n: number) =>
  n === 0 ? t('today') : n === 1 ? t('yesterday') : t('{count} days ago', { count: f.number(n) });

/** One warning, in words. */
export function warningText(w: CoverageWarning, f: Formats): string {
  switch (w.kind) {
    case 'open_claim': {
      const status = statusText(w.status);
      return w.date
        ? t(
            'A claim on this serial is already open ({status}, raised {date}): a new one would be refused.',
            {
              status,
              date: f.date(w.date),
            },
          )
        : t('A claim on this serial is already open ({status}): a new one would be refused.', {
            status,
          });
    }
    case 'rejected_claim':
      return w.date
        ? t('A claim on this serial was rejected on {date}.', { date: f.date(w.date) })
        : t('A claim on this serial was rejected.');
    case 'early_claim':
      if (!w.claimed) {
        return t('Sold {ago}: a claim this soon after the sale is checked closely.', {
          ago: ago(f, w.days),
        });
      }
      return w.days === 0
        ? t('A claim came on the day of the sale.')
        : t('A claim came {days} after the sale.', { days: days(f, w.days) });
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
