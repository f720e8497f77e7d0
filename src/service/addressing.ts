/**
 * Where the warranty server is and how its URLs, headers and bodies are put together. Every
 * request of the client is built here; nothing else concatenates service URLs.
 */
import { appConfig } from '../framework/config';
import { getUserID, getUserSettings, setUserSettings } from '../framework/settings';
import { SETTING } from '../framework/settingsKeys';

export const addressing = {
  /** The base address last resolved. */
  dataURL: null as string | null,
};

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The base address: the stored "DATASRC", else the configured URL (which is then stored). */
export function getDataSource(): string {
  const stored = getUserSettings(SETTING.serviceBase);
  if (nonEmptyText(stored)) {
    addressing.dataURL = stored;
    return stored;
  }
  const configured = appConfig.URL;
  let source = '';
  if (nonEmptyText(configured)) source = configured;
  else if (
    typeof configured === 'object' &&
    configured !== null &&
    nonEmptyText(configured.DATASRC)
  ) {
    source = configured.DATASRC;
  }
  // Nothing to fall back on (no address typed yet, none configured): store nothing.
  if (source === '') return '';
  setUserSettings(SETTING.serviceBase, source);
  addressing.dataURL = source;
  return source;
}

/** As getDataSource, but keeps answering the address it resolved first. */
export function getIdentitySource(): string {
  return nonEmptyText(addressing.dataURL) ? addressing.dataURL : getDataSource();
}

export type ServiceParams = string | readonly string[] | Record<string, unknown> | null | undefined;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A surrogate pair, or a surrogate on its own. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * A value percent-encoded as UTF-8. A lone surrogate (malformed text a server sent, such as a
 * serial number) has no UTF-8 form, and encodeURIComponent throws a URIError on it: it goes as
 * U+FFFD, as a browser encodes a form, and the request is still sent.
 */
export function encodeValue(value: string): string {
  const whole = value.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'));
  return encodeURIComponent(whole);
}

/**
 * A service URL: base, path, key, site, the caller's parameters, format and user. Named values
 * are percent-encoded; so are the key, the site and the user id, so that a value holding "&",
 * "#" or "=" cannot add or cut parameters (ordinary values are unchanged by it).
 */
export function getServiceCMD(path: string, params?: ServiceParams, format?: string): string {
  let url = `${getDataSource()}${path}?APPKEY=${encodeValue(text(appConfig.APPKEY))}`;
  const site = appConfig.REFSITE;
  if (nonEmptyText(site)) url += `&site=${encodeValue(site)}`;

  let extra = '';
  if (typeof params === 'string') extra = params;
  else if (Array.isArray(params)) extra = params.join('&');
  else if (params && typeof params === 'object') {
    extra = Object.entries(params)
      .map(([name, value]) => `${name}=${encodeValue(text(value))}`)
      .join('&');
  }
  if (extra !== '') url += `&${extra}`;

  url += `&format=${nonEmptyText(format) ? format : 'json'}`;
  url += `&currentUser=${encodeValue(text(getUserID()))}`;
  return url;
}

/**
 * Actions whose URL carries no second "format": the detail actions, and the photo, which is a
 * picture, not JSON, whatever a second "format=json" would say.
 */
const NO_FORMAT = new Set(['ClaimDetail', 'SalesDetail', 'StockDetail', 'claimPhoto']);

/**
 * A business URL: the "wms" service URL, then the action, "format=json" (except for the detail
 * actions), then the action's own parameters (such as "i" or "id"), each percent-encoded.
 */
export function wmsURL(action: string, query: Record<string, string | number> = {}): string {
  let url = `${getServiceCMD('wms')}&action=${action}`;
  if (!NO_FORMAT.has(action)) url += '&format=json';
  for (const [name, value] of Object.entries(query)) {
    url += `&${name}=${encodeValue(String(value))}`;
  }
  return url;
}

/** Headers for every request: "appkey" always, "token" and "pubkey" when they hold text. */
export function getServiceHeader(): Record<string, string> {
  const headers: Record<string, string> = { appkey: text(appConfig.APPKEY) };
  const token = getUserSettings(SETTING.token);
  if (nonEmptyText(token)) headers.token = token;
  const pubkey = getUserSettings(SETTING.publicKey);
  if (nonEmptyText(pubkey)) headers.pubkey = pubkey;
  return headers;
}

export type FormFields = Record<string, unknown> | ReadonlyArray<readonly [string, unknown]>;

/** A form body (application/x-www-form-urlencoded, UTF-8) in the fields' order. */
export function formBody(fields: FormFields): string {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  const body = new URLSearchParams();
  for (const [name, value] of entries) body.append(name, text(value));
  return body.toString();
}
