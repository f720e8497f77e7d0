/**
 * The configuration object read from app.json, with the section named by `appstatus` merged into
 * its top level. It is replaced as a whole at each read, so readers see the old object or the new
 * one, never a mixture.
 */

export interface PageConfig {
  NOHEADER?: string[];
  NOFOOTER?: string[];
  NOLOGIN?: string[];
  NOBACKBTN?: string[];
  /** Ordered map from a pop-up kind to the name of the operation that closes it. */
  POPUPCLASSES?: Record<string, string>;
}

export interface AppConfig {
  APPTITLE?: string;
  DEBUG?: boolean;
  appstatus?: string;
  PAGEHOME?: string;
  APPKEY?: string;
  REFSITE?: string;
  URL?: string | { DATASRC?: string };
  APPNAME?: string;
  DEFAULTS?: Record<string, unknown>;
  MARKETS?: Record<string, string>;
  PAGECONFIG?: PageConfig;
  CONFIG?: Record<string, Record<string, unknown>>;
  KEYS?: { GOOGLE_ANALYTICS?: string };
  [key: string]: unknown;
}

/** Empty until the file has been read. */
export let appConfig: AppConfig = {};

export function setAppConfig(config: AppConfig): void {
  appConfig = config;
}

/** Version values from the platform's application information, filled in when they arrive. */
export const versionValues = {
  appVersionNo: 0 as number | string,
  appVersionCode: 0 as number | string,
  appName: '',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies every member of the `CONFIG` section named by `appstatus` to the top level, each
 * replacing a member of the same name as a whole (objects are not merged inside). Without such a
 * section nothing changes.
 */
export function mergeStatusSection(config: AppConfig): AppConfig {
  const status = config.appstatus;
  const sections = config.CONFIG;
  if (typeof status !== 'string' || !isRecord(sections) || !Object.hasOwn(sections, status)) {
    return config;
  }
  const section = sections[status];
  return isRecord(section) ? { ...config, ...section } : config;
}

/**
 * Reads app.json, makes the merged object the new configuration and answers true. When the file
 * cannot be read, is not JSON, or has no CONFIG object, nothing changes and it answers false: the
 * caller stops there, showing and logging nothing.
 */
export async function readConfiguration(
  fetchText: () => Promise<string> = fetchConfigurationFile,
): Promise<boolean> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fetchText());
  } catch {
    return false;
  }
  if (!isRecord(parsed) || !isRecord(parsed.CONFIG)) return false;
  setAppConfig(mergeStatusSection(parsed as AppConfig));
  return true;
}

/** The text of app.json, fetched now. */
export async function fetchConfigurationFile(): Promise<string> {
  // Read afresh each time: a logout re-reads the file to undo run-time changes.
  const response = await fetch('app.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`app.json: ${response.status}`);
  return response.text();
}
