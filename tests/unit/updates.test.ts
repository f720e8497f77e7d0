/*
 * Checks how the app handles a new service worker version: the user is offered a toast, and the
 * page reloads only after a tap on Reload and the takeover that follows. The mocked `registerSW`
 * stores the callbacks it is given in `worker.options`, so a test plays the browser by calling
 * them and by dispatching `controllerchange`. `registerServiceWorker` therefore has to run before
 * a test uses those callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use variables created through
 * `vi.hoisted`.
 */
const worker = vi.hoisted(() => ({
  options: null as null | {
    onNeedRefresh?: () => void;
    onNeedReload?: () => void;
    onRegisteredSW?: (url: string, registration: { update(): Promise<void> } | undefined) => void;
  },
  activate: null as unknown as ReturnType<typeof vi.fn>,
}));

// `registerSW` hands out the `activate` function that is set when it is called, so `beforeEach`
// has to put the new mock in place before a test registers.
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: typeof worker.options) => {
    worker.options = options;
    return worker.activate;
  },
}));

import { registerServiceWorker, UPDATE_TEXT } from '../../src/app/shell/updates';

const toast = () => document.querySelector<HTMLElement>('.update-toast');
const reloadButton = () => toast()!.querySelector<HTMLButtonElement>('.update-reload')!;

beforeEach(() => {
  document.body.innerHTML = '<form><input id="serial" value="WMS-AV-00"></form>';
  worker.options = null;
  worker.activate = vi.fn(async () => undefined);
  // A bare EventTarget is enough to receive `controllerchange`. It is configurable so that
  // `afterEach`, and the test of a browser without service workers, can delete it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    value: new EventTarget(),
    configurable: true,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('a new version of the web app', () => {
  it('waits for the user: a toast offers Reload, and nothing happens until it is tapped', async () => {
    vi.useFakeTimers();
    registerServiceWorker();
    expect(toast()).toBeNull();

    worker.options!.onNeedRefresh!();
    expect(toast()!.getAttribute('role')).toBe('status');
    expect(toast()!.textContent).toContain(UPDATE_TEXT);
    // A whole minute passes on the fake clock to show that no timer switches versions or touches
    // what the user has typed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(worker.activate).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLInputElement>('#serial')!.value).toBe('WMS-AV-00');

    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    reloadButton().click();
    // The second tap finds the button busy and must not ask the worker again, hence exactly one
    // call below.
    reloadButton().click();
    expect(worker.activate).toHaveBeenCalledExactlyOnceWith(true);
    expect(reloadButton().getAttribute('aria-busy')).toBe('true');
    expect(reload).not.toHaveBeenCalled();
    // The page reloads when the new version has taken over, not before.
    navigator.serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a worker taking over without the user asking reloads nothing', () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    registerServiceWorker();
    navigator.serviceWorker.dispatchEvent(new Event('controllerchange'));
    worker.options!.onNeedRefresh!();
    // Two takeovers are tried, one before any toast and one while the toast waits untapped.
    // Without a tap on Reload neither may reload the page, which would lose unsaved input.
    navigator.serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });

  it('Later puts the toast away without switching versions', () => {
    registerServiceWorker();
    worker.options!.onNeedRefresh!();
    const later = toast()!.querySelector<HTMLButtonElement>('.update-later')!;
    expect(later.getAttribute('aria-label')).toBe('Later');
    later.click();
    expect(toast()).toBeNull();
    expect(worker.activate).not.toHaveBeenCalled();
  });

  it('told again of a new version, the toast shown stays: one toast, the keyboard on its Reload', () => {
    registerServiceWorker();
    worker.options!.onNeedRefresh!();
    const first = toast();
    reloadButton().focus();
    worker.options!.onNeedRefresh!();
    expect(document.querySelectorAll('.update-toast')).toHaveLength(1);
    // Compares identity, not looks: a toast rebuilt with the same content would drop the keyboard
    // focus from its button.
    expect(toast()).toBe(first);
    expect(document.activeElement).toBe(reloadButton());
  });

  it('is looked for when the app comes back to the front, at most once an hour', () => {
    // Fake timers also replace Date, so they must be in place before the registration for the hour
    // to be measured on the fake clock.
    vi.useFakeTimers();
    registerServiceWorker();
    const update = vi.fn(async () => undefined);
    worker.options!.onRegisteredSW!('sw.js', { update });
    const visible = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const comeBack = () => document.dispatchEvent(new Event('visibilitychange'));

    comeBack();
    expect(update).not.toHaveBeenCalled();
    // Registering counts as a look, so the return just above checks nothing. After 61 minutes the
    // first return checks and starts a new hour, and the second, at the same instant, falls inside
    // it.
    vi.advanceTimersByTime(61 * 60_000);
    comeBack();
    comeBack();
    expect(update).toHaveBeenCalledOnce();
    visible.mockRestore();
  });

  it('a browser without service workers registers nothing', () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    registerServiceWorker();
    // Still null means that `registerSW` was never called.
    expect(worker.options).toBeNull();
  });
});
