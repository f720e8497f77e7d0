/**
 * General helpers for screens: dates, texts, lists, viewport, style sheets, store link. A
 * facility pages may use; no shipped screen calls them yet.
 */
import { appConfig } from './config';
import { resolveOperation } from './registry';
import { Device, type DevicePlugin } from '../platform/deviceInfo';

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date as year-MM-DD. */
export function toYMD(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** toYMD, a blank, then HH:MM:SS of the local time on a 24-hour clock. */
export function toYMDH(date: Date): string {
  return `${toYMD(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function matchesWhole(text: string, source: string, anchored: (p: string) => string): boolean {
  let expression: RegExp;
  try {
    expression = new RegExp(anchored(source));
  } catch {
    // Not a valid expression: compare it as plain text instead.
    return anchored === atStart ? text.startsWith(source) : text.endsWith(source);
  }
  const match = expression.exec(text);
  return match !== null && match[0] === source;
}

const atStart = (p: string): string => `^(?:${p})`;
const atEnd = (p: string): string => `(?:${p})$`;

/** The pattern, as a regular expression at the start of the text, matches exactly itself there. */
export function startsWith(text: string, pattern: string): boolean {
  return matchesWhole(text, pattern, atStart);
}

/** As startsWith, at the end of the text (the leftmost match ending there is compared). */
export function endsWith(text: string, pattern: string): boolean {
  return matchesWhole(text, pattern, atEnd);
}

/** Upper-cases a to z at the start and after each run of white space; nothing else changes. */
export function ucwords(text: string): string {
  return text.replace(
    /(^|\s)([a-z])/g,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** The first "&" becomes "and"; later ones stay. */
export function clean(text: string): string {
  return text.replace('&', 'and');
}

/** Blanks, tabs, line feeds and carriage returns only: not form feeds or non-breaking blanks. */
export function LTrim(text: string): string {
  return text.replace(/^[ \t\n\r]+/, '');
}

export function RTrim(text: string): string {
  return text.replace(/[ \t\n\r]+$/, '');
}

export function trim(text: string): string {
  return RTrim(LTrim(text));
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The element's box lies wholly inside the window. */
export function isElementInViewport(element: Element): boolean {
  const r = element.getBoundingClientRect();
  return (
    r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth
  );
}

/** Loads a style sheet, or every sheet of a list or map (nested ones too), in order. */
export function requirecss(urls: unknown): void {
  if (typeof urls === 'string') {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = urls;
    document.head.append(link);
  } else if (Array.isArray(urls)) {
    urls.forEach(requirecss);
  } else if (typeof urls === 'object' && urls !== null) {
    Object.values(urls).forEach(requirecss);
  }
}

/** Calls a registered operation by name, or an operation itself, with `params`; else null. */
export function callFuncName(funcName: unknown, params?: unknown): unknown {
  const operation = resolveOperation(funcName);
  return operation ? operation(params) : null;
}

const STORES: Record<string, { market: string; link: (id: string) => string }> = {
  android: {
    market: 'ANDROID',
    link: (id) => `https://play.google.com/store/apps/details?id=${id}`,
  },
  ios: { market: 'IOS', link: (id) => `https://apps.apple.com/app/${id}` },
  wince: { market: 'WINDOWS', link: (id) => `https://apps.microsoft.com/detail/${id}` },
  blackberry: {
    market: 'BLACKBERRY',
    link: (id) => `https://appworld.blackberry.com/webstore/content/${id}/`,
  },
};

/** The client's page in the store of this device's platform; empty for other platforms. */
export function getMarketLink(device: Pick<DevicePlugin, 'getInfo'> = Device): string {
  const platform = device.getInfo()?.platform.toLowerCase();
  const store = platform ? STORES[platform] : undefined;
  if (!store) return '';
  const id = appConfig.MARKETS?.[store.market] ?? '';
  return store.link(encodeURIComponent(id));
}
