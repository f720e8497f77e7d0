/*
 * Checks what the analytics unit sends and logs, by giving it a service and a console that write
 * down their calls. `unit` builds a new instance for each test, so whether the tracker has been
 * started does not leak between them. Tests call `trackView` or `trackEvent` and then compare the
 * recorded calls: the full list where start-up matters, or just the sends where the message
 * matters. Without a usable service, or outside production, the calls must stay empty and a log
 * line appears instead.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/framework/config';
import { createAnalytics } from '../../src/tracking/analytics';
import type { AnalyticsPlugin } from '../../src/platform/analytics';

const SHIPPED: AppConfig = {
  appstatus: 'production',
  DEBUG: true,
  KEYS: { GOOGLE_ANALYTICS: '' },
};

/** An analytics service that writes down every call. */
function recordingService(available = true) {
  // One row a call, with the method's name first and its arguments after it, in the order made.
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  const service: AnalyticsPlugin = {
    // Answers directly and is not recorded, so asking for availability leaves `calls` empty.
    isAvailable: () => available,
    enableDebug: record('enableDebug'),
    startTracker: record('startTracker'),
    setAppVersion: record('setAppVersion'),
    addCustomDimension: record('addCustomDimension'),
    setUserId: record('setUserId'),
    sendScreenView: record('sendScreenView'),
    sendEvent: record('sendEvent'),
    sendException: record('sendException'),
    sendMetric: record('sendMetric'),
  };
  return { service, calls };
}

/**
 * Builds the unit with fixed surroundings. With no options it gets the shipped configuration and
 * an available service; the tests expect the version, user and address given here.
 */
function unit(options: { config?: AppConfig; available?: boolean } = {}) {
  const { service, calls } = recordingService(options.available);
  const lines: unknown[][] = [];
  const analytics = createAnalytics({
    service,
    config: () => options.config ?? SHIPPED,
    appVersion: () => '1.2.3',
    userId: () => 'dealer',
    addressReference: () => '#claim_list',
    console: { log: (...args: unknown[]) => void lines.push(args) },
  });
  /** The sends, after the tracker's start. */
  const sends = () => calls.filter(([name]) => String(name).startsWith('send'));
  return { analytics, calls, lines, sends };
}

describe('starting the tracker', () => {
  it('with the shipped configuration: debug mode, an empty id, version and two dimensions', () => {
    const u = unit();
    u.analytics.trackView();
    // Only the first five calls are compared, since the user id and the screen view follow them.
    // The order is part of the check, and `DEBUG` arrives as the text "true".
    expect(u.calls.slice(0, 5)).toEqual([
      ['enableDebug'],
      ['startTracker', ''],
      ['setAppVersion', '1.2.3'],
      ['addCustomDimension', 0, 'production'],
      ['addCustomDimension', 1, 'true'],
    ]);
    expect(u.lines).toEqual([['TRACKING:', 'page @#claim_list']]);
  });

  it('only once: later views use the started tracker', () => {
    const u = unit();
    // A page name is given here, so it is sent in place of the address used when there are no
    // arguments.
    u.analytics.trackView('pageview', 'HOME');
    u.analytics.trackView('pageview', 'CLAIM_LIST');
    expect(u.calls.filter(([name]) => name === 'startTracker')).toHaveLength(1);
    expect(u.sends()).toEqual([
      ['sendScreenView', 'HOME', '', false],
      ['sendScreenView', 'CLAIM_LIST', '', false],
    ]);
  });

  // `before` is the log line expected ahead of each "NOT TRACKING" line. It appears just in the
  // row with both production status and `DEBUG` on.
  it.each([
    ['appstatus other than "production"', { ...SHIPPED, appstatus: 'development' }, true, []],
    ['no analytics service', SHIPPED, false, [['TRACKING:', 'event @#claim_list']]],
    ['no service, DEBUG off', { ...SHIPPED, DEBUG: false }, false, []],
  ])(
    '%s: nothing is sent and "NOT TRACKING [DEBUG]:" is written',
    (_n, config, available, before) => {
      const u = unit({ config, available });
      u.analytics.trackView('event', 'buy');
      // Called twice on purpose: the lines must repeat in full, so a failed first attempt does not
      // change the second.
      u.analytics.trackView('event', 'buy');
      expect(u.calls).toEqual([]);
      expect(u.lines).toEqual([
        ...before,
        ['NOT TRACKING [DEBUG]:', 'event @#claim_list'],
        ...before,
        ['NOT TRACKING [DEBUG]:', 'event @#claim_list'],
      ]);
    },
  );
});

describe('what trackView sends', () => {
  // An event's text is split at colons into category, action, label and value. Missing parts fall
  // back to "touch", "button" and 0, but a part that is present and empty stays empty: `a::b`
  // gives action "" and label "b". Given values stay text, so `5` arrives as "5" while the default
  // is the number 0.
  it.each([
    [
      'no arguments: a screen view of the address',
      [],
      ['sendScreenView', '#claim_list', '', false],
    ],
    ['"panel"', ['panel', 'MENU'], ['sendScreenView', 'MENU', '', false]],
    ['an event with defaults', ['event', 'buy'], ['sendEvent', 'buy', 'touch', 'button', 0, false]],
    ['an event with an empty action', ['event', 'a::b'], ['sendEvent', 'a', '', 'b', 0, false]],
    [
      'an event with all parts',
      ['event', 'c:tap:ok:5'],
      ['sendEvent', 'c', 'tap', 'ok', '5', false],
    ],
    ['an error', ['crash', 'boom'], ['sendException', 'boom', 'crash']],
    ['a metric without value', ['metric', 'load'], ['sendMetric', 'load', 0]],
    ['a metric with value', ['metric', 'load:12'], ['sendMetric', 'load', '12']],
  ])('%s', (_name, args, expected) => {
    const u = unit();
    u.analytics.trackView(...(args as [string?, string?]));
    expect(u.sends()).toEqual([expected]);
    // The user id is looked for anywhere in the list, since its place among the other calls is not
    // the point here.
    expect(u.calls).toContainEqual(['setUserId', 'dealer']);
  });

  it('another type sets the user id and sends nothing', () => {
    const u = unit();
    u.analytics.trackView('unknown', 'x');
    expect(u.sends()).toEqual([]);
    // The user id is the last call, so nothing followed it for the unknown type.
    expect(u.calls.at(-1)).toEqual(['setUserId', 'dealer']);
  });
});

describe('trackEvent', () => {
  // Returns a real event that has been dispatched, because `target` is set only by dispatching.
  // The listener sits on the control itself, so the event need not bubble and the markup need not
  // be in the document. Dispatch is synchronous, so `caught` is filled before the return.
  function eventFrom(html: string, type: string) {
    const box = document.createElement('div');
    box.innerHTML = html;
    const control = box.firstElementChild!;
    let caught: Event | undefined;
    control.addEventListener(type, (e) => (caught = e));
    control.dispatchEvent(new Event(type));
    return caught!;
  }

  // Rows hold functions, so the event is made while the test runs. A missing control gives the
  // value "0", while a control without name or value gives empty texts. The bare `Event` is never
  // dispatched and so has no target.
  it.each([
    ['a value that is no event', () => 42, ['sendEvent', 'cat', 'touch', '', '0', false]],
    [
      'a change of a named field',
      () => eventFrom('<input name="serial" value="S-1">', 'change'),
      ['sendEvent', 'cat', 'change', 'serial', 'S-1', false],
    ],
    [
      'a click of a control without name or value',
      () => eventFrom('<span>x</span>', 'click'),
      ['sendEvent', 'cat', 'click', '', '', false],
    ],
    [
      'an event with no source control',
      () => new Event('custom'),
      ['sendEvent', 'cat', 'custom', '', '0', false],
    ],
  ])('%s', (_name, make, expected) => {
    const u = unit();
    u.analytics.trackEvent('cat', make());
    expect(u.sends()).toEqual([expected]);
  });
});
