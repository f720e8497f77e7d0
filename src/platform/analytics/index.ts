import type { AnalyticsPlugin } from './definitions';
import { createWebAnalytics } from './web';

export type * from './definitions';

export const Analytics: AnalyticsPlugin = createWebAnalytics();
