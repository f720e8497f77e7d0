/**
 * An analytics service (page views, events, errors, metrics). Every send resolves once the
 * service has taken it and rejects when it could not; callers may ignore both.
 */
export interface AnalyticsPlugin {
  /** Whether a service is there to report to; never throws. */
  isAvailable(): boolean;
  /** Makes the service log what it sends. */
  enableDebug(): Promise<void>;
  startTracker(trackerId: string): Promise<void>;
  setAppVersion(version: string): Promise<void>;
  addCustomDimension(index: number, value: string): Promise<void>;
  setUserId(userId: string): Promise<void>;
  sendScreenView(screen: string, campaignUrl: string, newSession: boolean): Promise<void>;
  sendEvent(
    category: string,
    action: string,
    label: string,
    value: string | number,
    newSession: boolean,
  ): Promise<void>;
  sendException(description: string, kind: string): Promise<void>;
  sendMetric(key: string, value: string | number): Promise<void>;
}
