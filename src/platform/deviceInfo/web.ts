import type { DeviceInfo, DevicePlugin } from './definitions';

/** The parts of the user-agent client hints that we read (not in every browser's types yet). */
interface BrandVersion {
  brand: string;
  version: string;
}
interface UserAgentData {
  brands?: BrandVersion[];
  getHighEntropyValues?(hints: string[]): Promise<{ fullVersionList?: BrandVersion[] }>;
}

/** Browsers by their user-agent token, most specific first (Edge and Opera also say "Chrome"). */
const USER_AGENT_BROWSERS: Array<[RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\/([\d.]+)/, 'Edge'],
  [/\bOPR\/([\d.]+)/, 'Opera'],
  [/\bSamsungBrowser\/([\d.]+)/, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
  [/\bCriOS\/([\d.]+)/, 'Chrome'],
  [/\b(?:Headless)?Chrome\/([\d.]+)/, 'Chrome'],
  [/\bVersion\/([\d.]+).*\bSafari\//, 'Safari'],
];

/** The browser's name and version from a user-agent string; empty when it names none we know. */
export function browserFromUserAgent(userAgent: string): string {
  for (const [pattern, name] of USER_AGENT_BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  return '';
}

/**
 * The browser among client-hint brands: not a made-up "Not A Brand" entry, and a named browser
 * ("Google Chrome", "Microsoft Edge") before the engine "Chromium" that it is built on.
 */
export function browserFromBrands(brands: readonly BrandVersion[] | undefined): string {
  const real = (brands ?? []).filter((b) => !/not.?a.?brand/i.test(b.brand) && b.version);
  const pick = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return pick ? `${pick.brand} ${pick.version}` : '';
}

/** In a browser the platform is "web"; its version is the browser's own. */
export function createWebDevice(nav: Navigator = navigator): DevicePlugin {
  const hints = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const quick = (): string =>
    browserFromBrands(hints?.brands) || browserFromUserAgent(nav.userAgent);

  return {
    getInfo: (): DeviceInfo => ({ platform: 'web', version: quick() }),
    async readInfo(): Promise<DeviceInfo> {
      let version = '';
      try {
        // The full version (156.0.8078.159) only comes with the high-entropy hints.
        const values = await hints?.getHighEntropyValues?.(['fullVersionList']);
        version = browserFromBrands(values?.fullVersionList);
      } catch {
        // The browser declined to tell: the quick answer has to do.
      }
      return { platform: 'web', version: version || quick() };
    },
  };
}
