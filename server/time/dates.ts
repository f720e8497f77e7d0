/** Milliseconds since the epoch; injected so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 'YYYY-MM-DD HH:MM:SS' in UTC, the form stored and sent for every timestamp. */
export function toDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${toDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:` + pad(d.getUTCSeconds())
  );
}

/** 'YYYY-MM-DD' in UTC. */
export function toDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function daysAgo(now: number, days: number): number {
  return now - days * DAY_MS;
}

/** Parses a strict 'YYYY-MM-DD' that names a real day; null otherwise. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) {
    return null;
  }
  return { y, m, d };
}

/**
 * The day `months` after a 'YYYY-MM-DD' date; a day missing in the target month becomes that
 * month's last day (31 January + 1 month = 28 or 29 February), as a warranty reader expects.
 */
export function addMonths(date: string, months: number): string {
  const parsed = parseDate(date);
  if (!parsed) throw new Error(`not a date: ${date}`);
  const firstOfTarget = new Date(Date.UTC(parsed.y, parsed.m - 1 + months, 1));
  const lastDay = new Date(
    Date.UTC(firstOfTarget.getUTCFullYear(), firstOfTarget.getUTCMonth() + 1, 0),
  ).getUTCDate();
  firstOfTarget.setUTCDate(Math.min(parsed.d, lastDay));
  return toDate(firstOfTarget.getTime());
}

/** 'YYYY-MM' of the month `back` months before the one holding `now`. */
export function monthKey(now: number, back = 0): string {
  const d = new Date(now);
  const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1));
  return `${pad(first.getUTCFullYear(), 4)}-${pad(first.getUTCMonth() + 1)}`;
}

/** 'YYYY-MM' → 'Jan 2026'. */
export function monthLabel(key: string): string {
  const [year, month] = key.split('-');
  return `${MONTHS[Number(month) - 1] ?? '?'} ${year}`;
}
