import type { AnalyticsPlugin } from './definitions';

/**
 * A browser has no analytics service of its own: nothing is available and every send is
 * refused. A build that reports somewhere supplies its own implementation of the contract.
 */
export function createWebAnalytics(): AnalyticsPlugin {
  const refused = (): Promise<never> =>
    Promise.reject(new Error('No analytics service in this browser'));
  return {
    isAvailable: () => false,
    enableDebug: refused,
    startTracker: refused,
    setAppVersion: refused,
    addCustomDimension: refused,
    setUserId: refused,
    sendScreenView: refused,
    sendEvent: refused,
    sendException: refused,
    sendMetric: refused,
  };
}
