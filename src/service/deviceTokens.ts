/**
 * Device tokens: after a login the server may hand the device a long-lived token (the login
 * answer's `device`) that proves, at the next login to the same account, that this device got in
 * before. The server can then keep pausing guesses from elsewhere without pausing the owner's own
 * device. A token is no session and no password (it logs nobody in), so it outlives logouts; it
 * is kept per server, site and account, and goes back only with a login of that account. A
 * server that hands out none gets nothing new from the client.
 */
import { appConfig } from '../framework/config';
import { getUserSettings, setUserSettings } from '../framework/settings';
import { SETTING } from '../framework/settingsKeys';
import { getDataSource, getServiceHeader } from './addressing';

/** The request header that carries the token back with a login. */
export const DEVICE_HEADER = 'device';

interface DeviceEntry {
  /** The account's user id as the server answered it. */
  userid: string;
  /** Every name typed for the account on this device (user id, e-mail), normalised. */
  names: string[];
  token: string;
}

type DeviceTokens = Record<string, DeviceEntry[]>;

/** Enough for a shop's shared phone; the oldest goes first. */
const ENTRIES_PER_SERVER = 8;
const SERVERS = 8;

/** The server answers a name in any case and with blanks around it as the same account. */
const normalised = (name: string): string => name.trim().toLowerCase();

/** Server and site: the same user id may name other accounts elsewhere. */
function serverKey(): string {
  return `${getDataSource()} ${String(appConfig.REFSITE ?? '')}`;
}

function isEntry(value: unknown): value is DeviceEntry {
  const entry = value as Partial<DeviceEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.userid === 'string' &&
    typeof entry.token === 'string' &&
    Array.isArray(entry.names) &&
    entry.names.every((name) => typeof name === 'string')
  );
}

/** The stored tokens; anything unreadable in the store counts as none. */
function readTokens(): DeviceTokens {
  const stored = getUserSettings(SETTING.deviceTokens);
  if (typeof stored !== 'object' || stored === null) return {};
  const tokens: DeviceTokens = {};
  for (const [key, entries] of Object.entries(stored)) {
    if (Array.isArray(entries)) tokens[key] = entries.filter(isEntry);
  }
  return tokens;
}

function entryFor(entries: readonly DeviceEntry[], name: string): DeviceEntry | undefined {
  const wanted = normalised(name);
  return entries.find((e) => normalised(e.userid) === wanted || e.names.includes(wanted));
}

/** The token this device holds for the account that `login` names here, if any. */
export function deviceTokenFor(login: string): string | null {
  const entries = readTokens()[serverKey()] ?? [];
  return entryFor(entries, login)?.token ?? null;
}

/** The header set of a login typed as `login`: the usual one, plus the device token if held. */
export function loginHeaders(login: string): Record<string, string> {
  const headers = getServiceHeader();
  const token = deviceTokenFor(login);
  if (token !== null) headers[DEVICE_HEADER] = token;
  return headers;
}

/**
 * Keeps the device token of a successful login typed as `login`. An answer without one keeps
 * what is held: a server may hand out a token once and accept it for long.
 */
export function rememberDeviceToken(answer: { userid?: unknown; device?: unknown }, login: string) {
  const token = answer.device;
  if (typeof token !== 'string' || token === '') return;
  const userid = typeof answer.userid === 'string' && answer.userid !== '' ? answer.userid : login;
  const key = serverKey();
  const tokens = readTokens();
  const entries = tokens[key] ?? [];
  const known = entries.find((e) => normalised(e.userid) === normalised(userid));
  const names = new Set([...(known?.names ?? []), normalised(login), normalised(userid)]);
  const entry: DeviceEntry = { userid, names: [...names], token };
  // Most recent first, for this server and among servers.
  const rest = entries.filter((e) => e !== known);
  const servers = Object.entries(tokens).filter(([k]) => k !== key);
  const next: DeviceTokens = Object.fromEntries([
    [key, [entry, ...rest].slice(0, ENTRIES_PER_SERVER)],
    ...servers.slice(0, SERVERS - 1),
  ]);
  setUserSettings(SETTING.deviceTokens, next);
}
