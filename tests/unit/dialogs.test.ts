/*
 * Covers the alert, confirm and prompt helpers over two backends: a dialog plugin of the platform,
 * and the browser's blocking window functions when that plugin reports itself unavailable.
 * useDialogs picks the plugin for the whole module, so each test or its setup sets it before
 * opening a dialog. The tvx helpers hand results to a callback and may add a title, while the
 * plain ones return promises and show the message alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../src/framework/config';
import {
  plainAlert,
  plainConfirm,
  tvxAlert,
  tvxConfirm,
  tvxPrompt,
  useDialogs,
} from '../../src/framework/feedback/dialogs';
import type { DialogPlugin } from '../../src/platform/dialog';

/**
 * Without given answers the user is taken to decline: confirm gives false and prompt comes back
 * cancelled.
 */
function platformDialogs(answers: {
  confirm?: boolean;
  prompt?: { value: string; cancelled: boolean };
}) {
  // Checking with satisfies, not a type annotation, keeps the mock types, so the tests can read
  // the recorded calls.
  return {
    isAvailable: () => true,
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => ({ value: answers.confirm ?? false })),
    prompt: vi.fn(async () => answers.prompt ?? { value: '', cancelled: true }),
  } satisfies DialogPlugin;
}

/**
 * Being unavailable is what sends the helpers to window.alert, window.confirm and window.prompt.
 */
const noDialogs: DialogPlugin = {
  isAvailable: () => false,
  alert: vi.fn(),
  confirm: vi.fn(),
  prompt: vi.fn(),
};

// The configuration is shared by the module, so an APPNAME set in one test would otherwise title
// the alerts of the next.
beforeEach(() => setAppConfig({}));
afterEach(() => vi.restoreAllMocks());

describe("with the platform's dialogs", () => {
  it("titles an alert with the caller's title, else APPNAME, and calls back after dismissal", async () => {
    const d = platformDialogs({});
    useDialogs(d);
    const done = vi.fn();
    tvxAlert('Saved', undefined, done);
    // Even though the fake alert resolves at once, the callback runs only after its promise, so
    // nothing has been called yet at this point.
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(d.alert).toHaveBeenLastCalledWith({
      message: 'Saved',
      title: undefined,
      buttonTitle: 'OK',
    });

    setAppConfig({ APPNAME: 'WMS' });
    tvxAlert('x');
    tvxAlert('y', 'Mine');
    // The three alerts in order: no title and no APPNAME, then APPNAME as the default, then the
    // caller's title winning over APPNAME.
    expect(d.alert.mock.calls.map((c) => (c as unknown as [{ title?: string }])[0].title)).toEqual([
      undefined,
      'WMS',
      'Mine',
    ]);
  });

  // A cancelled platform prompt does not call the handler at all, unlike the basic prompt, which
  // passes null.
  it.each([
    [{ value: 'typed', cancelled: false }, ['typed']],
    [{ value: '', cancelled: true }, []],
  ])('calls the prompt handler only for the first button (%j)', async (answer, calls) => {
    useDialogs(platformDialogs({ prompt: answer }));
    const got: unknown[] = [];
    tvxPrompt('Name?', 'def', (v: unknown) => got.push(v));
    // In the cancelled case there is no call to wait for, so a timer lets the pending promise
    // callbacks run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(calls);
  });

  it.each([[true], [false]])('hands the confirmation outcome %s to the handler', async (value) => {
    useDialogs(platformDialogs({ confirm: value }));
    const done = vi.fn();
    tvxConfirm('Sure?', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(value));
  });
});

describe('with the basic dialogs', () => {
  beforeEach(() => useDialogs(noDialogs));

  it('puts the title before the message of a basic alert', () => {
    const alert = vi.fn();
    window.alert = alert;
    const done = vi.fn();
    tvxAlert('Saved', 'WMS', done);
    tvxAlert('Plain');
    // With no APPNAME and no title, the second alert shows its message without a prefix.
    expect(alert.mock.calls).toEqual([['WMS: Saved'], ['Plain']]);
    // The basic alert blocks until it is dismissed, so its callback has already run when tvxAlert
    // returns.
    expect(done).toHaveBeenCalledOnce();
  });

  it('always calls the prompt handler, with null when cancelled', () => {
    window.prompt = vi.fn(() => null);
    const done = vi.fn();
    tvxPrompt('Name?', 'def', done);
    expect(done).toHaveBeenCalledWith(null);
  });

  it('answers a confirmation with OK as true and Cancel as false', () => {
    const confirm = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    window.confirm = confirm;
    const got: unknown[] = [];
    tvxConfirm('a', (v: unknown) => got.push(v));
    tvxConfirm('b', (v: unknown) => got.push(v));
    expect(got).toEqual([true, false]);
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe('plain dialogs: no title, even with APPNAME set', () => {
  // With APPNAME set, a title slipping into a plain dialog would show up in the recorded
  // arguments.
  beforeEach(() => setAppConfig({ APPNAME: 'WMS' }));

  it.each([true, false])("asks the platform's confirmation and answers %s", async (value) => {
    const d = platformDialogs({ confirm: value });
    useDialogs(d);
    expect(await plainConfirm('Leave?')).toBe(value);
    expect(d.confirm.mock.calls).toEqual([[{ message: 'Leave?' }]]);
  });

  it("shows the platform's alert with OK and resolves once it is dismissed", async () => {
    const d = platformDialogs({});
    useDialogs(d);
    await plainAlert('Blank!');
    expect(d.alert.mock.calls).toEqual([[{ message: 'Blank!', buttonTitle: 'OK' }]]);
  });

  it('falls back to the basic blocking dialogs, the message alone', async () => {
    useDialogs(noDialogs);
    window.alert = vi.fn();
    window.confirm = vi.fn(() => true);
    await plainAlert('Blank!');
    expect(await plainConfirm('Leave?')).toBe(true);
    expect([vi.mocked(window.alert).mock.calls, vi.mocked(window.confirm).mock.calls]).toEqual([
      [['Blank!']],
      [['Leave?']],
    ]);
  });
});
