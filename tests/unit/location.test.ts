/*
 * Runs the location unit against a scripted geolocation and settings service, and checks the
 * browser adapter that turns numeric error codes into named ones. Calls made by the unit land in
 * one shared event list, so the tests can compare the order of requests, notices, questions and
 * timers as well as their presence. Positions and failures arrive through promises, so a test must
 * let those settle before it looks; watch callbacks are called directly by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createLocation,
  LOCATION_DISABLED,
  PERMISSION_MISSING,
  REQUEST_OPTIONS,
  SWITCH_ON_QUESTION,
} from '../../src/tracking/location';
import type { LocationFailure, LocationFailureCode, Point } from '../../src/platform/geolocation';
import { createWebGeolocation } from '../../src/platform/geolocation/web';

const HERE: Point = { latitude: 12.5, longitude: 77.25 };
/**
 * The code doubles as the message, so a failure handed on unchanged can be recognised by comparing
 * the whole object.
 */
const failure = (code: LocationFailureCode): LocationFailure => ({ code, message: code });

/**
 * The location unit over a scripted geolocation: each position request takes the next scripted
 * outcome; the settings diagnostic, the question and the timers are recorded.
 */
function scripted(options: {
  outcomes?: Array<Point | LocationFailure>;
  diagnostic?: boolean;
  enabled?: unknown;
  ok?: boolean;
}) {
  // Copied because each request shifts an entry off, which would otherwise empty the caller's
  // array.
  const outcomes = [...(options.outcomes ?? [])];
  const events: unknown[][] = [];
  const timers: Array<{ ms: number; run: () => void }> = [];
  let watcher: { onPosition: (p: Point) => void; onFailure: (f: LocationFailure) => void } | null =
    null;
  let nextHandle = 1;
  const unit = createLocation({
    geolocation: {
      getCurrentPosition(requested) {
        events.push(['request', requested]);
        // A request beyond the script fails as a timeout, so an unplanned extra request cannot
        // pass for a position.
        const next = outcomes.shift() ?? failure('timeout');
        // A `Point` has no `code`, so the presence of that key tells a failure from a position.
        return 'code' in next ? Promise.reject(next) : Promise.resolve(next);
      },
      watchPosition(requested, onPosition, onFailure) {
        events.push(['watch', requested]);
        watcher = { onPosition, onFailure };
        // Handles count up from 1, which lets a test tell a second watch from the first.
        return nextHandle++;
      },
      clearWatch(handle) {
        events.push(['clearWatch', handle]);
      },
    },
    settings: {
      isAvailable: () => options.diagnostic ?? true,
      isLocationEnabled: () => {
        events.push(['isLocationEnabled']);
        // The cast lets a case answer with something that is no boolean, such as 'no'. `false`
        // passes through `??` unchanged; a missing value becomes `true`.
        return Promise.resolve(options.enabled ?? true) as Promise<boolean>;
      },
      openLocationSettings: () => {
        events.push(['openLocationSettings']);
        return Promise.resolve();
      },
    },
    showNotification: (text) => events.push(['notice', text]),
    confirm: (question, answer) => {
      events.push(['confirm', question]);
      // Answers at once, inside the call, so whatever the unit does on the answer is recorded
      // right after the question.
      answer(options.ok ?? true);
    },
    schedule: (run, ms) => {
      events.push(['schedule', ms]);
      // Timers are kept and never fire by themselves; a test runs them, so a delay of 100 seconds
      // costs no time.
      timers.push({ ms, run });
    },
    config: () => ({ DEBUG: false }),
    console: { log: (...args: unknown[]) => events.push(['log', ...args]) },
  });
  // The watcher is read through a function because it is set only when a watch starts; before
  // `watchLocation` it is still null, whatever the `!` says.
  return { unit, events, timers, watcher: () => watcher! };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getLocation', () => {
  it('keeps and hands over the position', async () => {
    const s = scripted({ outcomes: [HERE] });
    const onPosition = vi.fn();
    const onFailure = vi.fn();
    s.unit.getLocation(onPosition, onFailure);
    await settle();
    expect(s.events).toEqual([['request', REQUEST_OPTIONS]]);
    expect(REQUEST_OPTIONS).toEqual({ maximumAge: 60000, timeout: 5000, enableHighAccuracy: true });
    expect(onPosition).toHaveBeenCalledWith(HERE);
    expect(onFailure).not.toHaveBeenCalled();
    expect(s.unit.state.currentLocation).toEqual(HERE);
  });

  it.each(['timeout', 'unavailable', 'denied', 'other'] as const)(
    'a failure (%s): the notice, the settings check, then the failure handler',
    async (code) => {
      // The first request succeeds, so there is a known position for the second one's failure to
      // leave in place.
      const s = scripted({ outcomes: [HERE, failure(code)], enabled: false, ok: false });
      s.unit.getLocation();
      await settle();
      const onPosition = vi.fn();
      const onFailure = vi.fn(() => s.events.push(['failure handler']));
      s.unit.getLocation(onPosition, onFailure);
      await settle();
      // The two requests are cut off. The failure handler comes before the question because the
      // settings answer arrives through a promise, while the handler does not wait for it.
      expect(s.events.slice(2)).toEqual([
        ['notice', LOCATION_DISABLED],
        ['isLocationEnabled'],
        ['failure handler'],
        ['confirm', SWITCH_ON_QUESTION],
        ['notice', LOCATION_DISABLED],
        ['schedule', 100000],
      ]);
      expect(onFailure).toHaveBeenCalledWith(failure(code));
      expect(onPosition).not.toHaveBeenCalled();
      // The last known position stays.
      expect(s.unit.state.currentLocation).toEqual(HERE);
    },
  );
});

describe('updateLocation', () => {
  it.each([
    ['timeout', [['schedule', 60000]]],
    ['other', [['schedule', 60000]]],
    ['unavailable', [['isLocationEnabled']]],
    ['denied', [['isLocationEnabled']]],
  ] as const)('a failure (%s) retries in a minute or checks the settings', async (code, then) => {
    // The second outcome is there for a scheduled retry. `enabled` is left out and so counts as
    // true, which is why the settings check in the other two rows leads to nothing further.
    const s = scripted({ outcomes: [failure(code), HERE] });
    s.unit.updateLocation();
    await settle();
    expect(s.events.slice(1)).toEqual(then);
    // A scheduled retry asks again, and its position is kept.
    s.timers.forEach((t) => t.run());
    await settle();
    if (s.timers.length) expect(s.unit.state.currentLocation).toEqual(HERE);
    else expect(s.unit.state.currentLocation).toBe(false);
  });
});

describe('checkTracking', () => {
  // Only a strict `false` from the settings check raises the question: 'no' ends as quietly as
  // `true`. Either answer to the question schedules the update.
  it.each([
    ['no diagnostic: nothing at all', { diagnostic: false }, []],
    ['services on: nothing more', { enabled: true }, [['isLocationEnabled']]],
    ['an answer that is not false: nothing more', { enabled: 'no' }, [['isLocationEnabled']]],
    [
      'off, and OK: the settings open, an update in 100 s',
      { enabled: false, ok: true },
      [
        ['isLocationEnabled'],
        ['confirm', SWITCH_ON_QUESTION],
        ['openLocationSettings'],
        ['schedule', 100000],
      ],
    ],
    [
      'off, and Cancel: the notice, an update in 100 s',
      { enabled: false, ok: false },
      [
        ['isLocationEnabled'],
        ['confirm', SWITCH_ON_QUESTION],
        ['notice', LOCATION_DISABLED],
        ['schedule', 100000],
      ],
    ],
  ])('%s', async (_name, options, expected) => {
    const s = scripted(options);
    s.unit.checkTracking();
    await settle();
    expect(s.events).toEqual(expected);
  });
});

describe('watchLocation', () => {
  it('follows positions; a failure forgets the position and says what it can', () => {
    const s = scripted({});
    s.unit.watchLocation();
    s.watcher().onPosition(HERE);
    expect(s.unit.state.currentLocation).toEqual(HERE);
    for (const [code, notice] of [
      ['timeout', LOCATION_DISABLED],
      ['denied', PERMISSION_MISSING],
      ['unavailable', null],
      ['other', null],
    ] as const) {
      // The position is set again in each round, so finding `false` afterwards is the work of this
      // failure and not of the one before.
      s.watcher().onPosition(HERE);
      // Emptied in place, since the scripted services go on pushing to this same array.
      s.events.length = 0;
      s.watcher().onFailure(failure(code));
      expect(s.unit.state.currentLocation, code).toBe(false);
      expect(s.events, code).toEqual(notice ? [['notice', notice]] : []);
    }
  });

  it('a second watch keeps the newer handle, which clearing uses; clearing without one is quiet', () => {
    const s = scripted({});
    s.unit.clearWatchLocation();
    s.unit.watchLocation();
    s.unit.watchLocation();
    s.unit.clearWatchLocation();
    // The two watches get handles 1 and 2. A single entry naming 2 also shows that the clearing
    // before any watch called nothing.
    expect(s.events.filter(([kind]) => kind === 'clearWatch')).toEqual([['clearWatch', 2]]);
  });
});

describe('the browser geolocation', () => {
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [9, 'other'],
  ] as const)('error code %i is "%s"', async (code, expected) => {
    // Calls the failure callback at once, as the browser would later, with a bare object in place
    // of a real error.
    const getCurrentPosition = vi.fn(
      (_ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        fail?.({ code, message: 'm' } as GeolocationPositionError),
    );
    const geo = createWebGeolocation({
      geolocation: { getCurrentPosition },
    } as unknown as Navigator);
    await expect(geo.getCurrentPosition(REQUEST_OPTIONS)).rejects.toEqual({
      code: expected,
      message: 'm',
    });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual(REQUEST_OPTIONS);
  });

  it('without geolocation (an insecure page) no position can be had', async () => {
    const geo = createWebGeolocation({} as Navigator);
    await expect(geo.getCurrentPosition(REQUEST_OPTIONS)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
