/**
 * What a typed server URL means to the client: its service base address and whether it names a
 * site. The URL is cut at every "/", so "https://host:8080/?site=north" gives "https:", "",
 * "host:8080" and "?site=north"; only that fourth part decides whether a site is expected.
 */

export type ServerUrl =
  /** Scheme and host only: the site currently in force stays. */
  | { kind: 'plain'; base: string }
  /** The text after the host mentions "site": the site is the "site" parameter, when it has one. */
  | { kind: 'site'; base: string; site: string | null }
  /** Anything else after the host (a path word, or "/" with no site): not a server address. */
  | { kind: 'refused' };

/** The base address: scheme, "//", host (with its port), then the service folder. */
export function baseAddress(url: string): string {
  const parts = url.split('/');
  return `${parts[0] ?? ''}//${parts[2] ?? ''}/services/`;
}

/** The first "site" parameter of the whole URL, decoded; null when absent, empty or unreadable. */
export function siteParameter(url: string): string | null {
  let site: string | null;
  try {
    site = new URL(url).searchParams.get('site');
  } catch {
    return null;
  }
  return site === null || site === '' ? null : site;
}

export function readServerUrl(url: string): ServerUrl {
  const fourth = url.split('/')[3];
  if (fourth === undefined) return { kind: 'plain', base: baseAddress(url) };
  if (fourth.includes('site')) {
    return { kind: 'site', base: baseAddress(url), site: siteParameter(url) };
  }
  return { kind: 'refused' };
}

/** The only schemes a warranty server is reached by. */
const WEB_SCHEMES = ['http:', 'https:'];

/**
 * Whether the text is a web address worth probing. A text that is no absolute URL would be
 * probed on the app's own host and could find it there; any other scheme (`javascript:`,
 * `data:`, `file:`) is no server address and is never fetched.
 */
export function isProbeable(url: string): boolean {
  try {
    return WEB_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Whether something answers at the URL: a HEAD request to the URL itself, with nothing added. */
export async function urlExists(url: string): Promise<boolean> {
  if (!isProbeable(url)) return false;
  try {
    const response = await fetch(url, { method: 'HEAD' });
    return (response.status >= 200 && response.status < 300) || response.status === 304;
  } catch {
    return false;
  }
}

/** What the business service under an accepted address answered to a request without session. */
export type ServiceCheck =
  | { found: true }
  /** `status` 0: no answer at all; `unreadable`: a success status with no envelope. */
  | { found: false; status: number; unreadable: boolean };

/**
 * Asks the business service whether it is there. The probe cannot tell: it reads only the
 * status of the typed URL, whose page is HTML even on a warranty server, and an answer to HEAD
 * carries no body to be judged. The service answers every request with a JSON envelope, a
 * refusal for want of a session included; anything else (an HTML page, a body that is no JSON,
 * an empty one) means that no warranty server is behind the address, or a captive portal is in
 * front of it.
 */
export async function checkService(
  url: string,
  headers: Record<string, string>,
): Promise<ServiceCheck> {
  let response: Response;
  try {
    response = await fetch(url, { headers, credentials: 'omit' });
  } catch {
    return { found: false, status: 0, unreadable: false };
  }
  const text = await response.text().catch(() => '');
  if (/\bjson\b/i.test(response.headers.get('Content-Type') ?? '')) {
    try {
      const value = JSON.parse(text) as unknown;
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        return { found: true };
      }
    } catch {
      // Told below with every other answer that is no envelope.
    }
  }
  return { found: false, status: response.status, unreadable: response.ok };
}
