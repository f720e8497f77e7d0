/**
 * Page views, events, errors and metrics for the analytics service. Nothing at start-up loads
 * this unit; a build that wants page views imports it (dynamically), which registers
 * `trackView`, and from then on the router reports every page it shows.
 *
 * Texts carry their parts separated by ":": an event is "category:action:label:value" and a
 * metric "key:value"; a missing part takes its default, a part that is there but empty stays
 * empty.
 */
import { appConfig, versionValues, type AppConfig } from '../framework/config';
import { registerOperations } from '../framework/registry';
import { routerState } from '../framework/router';
import { getUserID } from '../framework/settings';
import { Analytics, type AnalyticsPlugin } from '../platform/analytics';

export interface AnalyticsDeps {
  service: AnalyticsPlugin;
  config(): AppConfig;
  appVersion(): string | number;
  userId(): unknown;
  /** The page reference the client's address holds, with its "#". */
  addressReference(): string;
  console: Pick<Console, 'log'>;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The sends have nothing to report back to anyone: both outcomes are let go. */
const quietly = (sent: Promise<void>): void => void sent.catch(() => undefined);

export function createAnalytics(deps: AnalyticsDeps) {
  let tracker: AnalyticsPlugin | null = null;

  const where = (type: string): string => `${type} @${deps.addressReference()}`;

  /** Starts the tracker when the configuration and the service allow it. */
  function initGA(type = 'page'): void {
    const config = deps.config();
    if (config.appstatus !== 'production') return;
    if (config.DEBUG) deps.console.log('TRACKING:', where(type));
    if (!deps.service.isAvailable()) return;
    if (config.DEBUG) quietly(deps.service.enableDebug());
    tracker = deps.service;
    quietly(tracker.startTracker(text(config.KEYS?.GOOGLE_ANALYTICS)));
    quietly(tracker.setAppVersion(text(deps.appVersion())));
    quietly(tracker.addCustomDimension(0, text(config.appstatus)));
    quietly(tracker.addCustomDimension(1, text(config.DEBUG)));
  }

  function trackView(type?: string | null, page?: unknown): void {
    const kind = type ?? 'page';
    const item = page === undefined || page === null ? deps.addressReference() : String(page);
    if (!tracker) initGA(kind);
    if (!tracker) {
      // Said whatever DEBUG says: a build that meant to track should notice that it does not.
      deps.console.log('NOT TRACKING [DEBUG]:', where(kind));
      return;
    }
    quietly(tracker.setUserId(text(deps.userId())));
    switch (kind) {
      case 'pageview':
      case 'page':
      case 'panel':
        quietly(tracker.sendScreenView(item, '', false));
        break;
      case 'event': {
        const [category = '', action = 'touch', label = 'button', value = 0] = item.split(':');
        quietly(tracker.sendEvent(category, action, label, value, false));
        break;
      }
      case 'error':
      case 'crash':
      case 'exception':
        quietly(tracker.sendException(item, kind));
        break;
      case 'metric': {
        const [key = '', value = 0] = item.split(':');
        quietly(tracker.sendMetric(key, value));
        break;
      }
    }
  }

  /** An event of the user interface (or any value) under a category. */
  function trackEvent(eventCategory: unknown, event?: unknown): void {
    const category = text(eventCategory);
    if (!(event instanceof Event)) {
      trackView('event', `${category}:touch::0`);
      return;
    }
    const action = event.type || 'touch';
    const source = event.target;
    if (!(source instanceof Element)) {
      trackView('event', `${category}:${action}::0`);
      return;
    }
    const label = text(source.getAttribute('name'));
    const value = 'value' in source ? text((source as { value: unknown }).value) : '';
    trackView('event', `${category}:${action}:${label}:${value}`);
  }

  return { initGA: () => initGA(), trackView, trackEvent };
}

export type AnalyticsUnit = ReturnType<typeof createAnalytics>;

function addressReference(): string {
  try {
    return routerState().addressReference;
  } catch {
    return '';
  }
}

export const analytics: AnalyticsUnit = createAnalytics({
  service: Analytics,
  config: () => appConfig,
  appVersion: () => versionValues.appVersionNo,
  userId: getUserID,
  addressReference,
  console,
});

// The unit is present from here on: the router's hook finds trackView by name.
registerOperations({ ...analytics });
