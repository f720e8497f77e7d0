/**
 * The router and the analytics unit: page views are reported only once the unit is loaded. Apart
 * from the unit's own tests, because loading the unit is what this file is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import { unregisterOperation } from '../../src/framework/registry';
import { routerWithFakes, settle } from './support/router';

// The unit's own instance reports to the platform's service: here a recording one.
const platformService = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const service = new Proxy(
    {},
    {
      get: (_t, name: string) =>
        name === 'isAvailable'
          ? () => true
          : (...args: unknown[]) => {
              calls.push([name, ...args]);
              return Promise.resolve();
            },
    },
  );
  return { calls, service };
});
vi.mock('../../src/platform/analytics', () => ({ Analytics: platformService.service }));

afterEach(() => ['initGA', 'trackView', 'trackEvent'].forEach(unregisterOperation));

describe('the router reports shown pages once the unit is loaded', () => {
  it('as a screen view of the page name in upper case, without its parameters', async () => {
    setAppConfig({ appstatus: 'production', DEBUG: false, KEYS: { GOOGLE_ANALYTICS: '' } });
    const f = routerWithFakes({ pages: { claim_details: {} } });
    f.router.loadPage('#claim_details/12');
    await settle();
    expect(platformService.calls).toEqual([]);

    // Loading the unit is what makes it present.
    await import('../../src/tracking/analytics');
    f.router.loadPage('#claim_details/12');
    expect(platformService.calls.filter(([name]) => name === 'sendScreenView')).toEqual([
      ['sendScreenView', 'CLAIM_DETAILS', '', false],
    ]);
  });
});
