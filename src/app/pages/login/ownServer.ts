/**
 * The first screen's shortcut: an app opened from a warranty server's own address already
 * knows where its server is. That address is offered beside the URL field, as a button named
 * by it, so that one tap stands for typing it. The field itself starts empty; the tap goes the
 * way of a typed address (the probe, the site, what is stored).
 */

/** Where the page came from, as the browser tells it. */
export interface PageAddress {
  protocol: string;
  origin: string;
  search: string;
}

/**
 * The address to offer, or null: only for a page served over http(s) and a configuration that
 * names no server URL of its own. The site the page was opened for (`?site=north`) goes with it.
 */
export function ownServerAddress(page: PageAddress, configuredUrl: unknown): string | null {
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return null;
  if (typeof configuredUrl === 'string' ? configuredUrl !== '' : configuredUrl != null) return null;
  const site = new URLSearchParams(page.search).get('site');
  return site ? `${page.origin}/?site=${encodeURIComponent(site)}` : page.origin;
}

/**
 * Whether a warranty server answers at `origin`: its service path answers with the JSON envelope
 * (a refusal, since no key or session goes with this question). A plain web server that only
 * hosts the app answers otherwise, or not at all, and gets no suggestion.
 */
export async function isWarrantyServer(
  origin: string,
  fetcher: typeof fetch = fetch,
): Promise<boolean> {
  try {
    const answer = await fetcher(`${origin}/services/wms`, { cache: 'no-store' });
    if (!/\bjson\b/i.test(answer.headers.get('content-type') ?? '')) return false;
    const body: unknown = await answer.json();
    return typeof body === 'object' && body !== null && ('error' in body || 'Data' in body);
  } catch {
    return false;
  }
}
