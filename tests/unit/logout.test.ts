/*
 * Runs the logout against a scripted confirm dialog and a mocked session service, checking for OK
 * and Cancel the question asked, the logout call and whether the stored entry survives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useDialogs } from '../../src/framework/feedback';
import type { DialogPlugin } from '../../src/platform/dialog';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too.
 */
const session = vi.hoisted(() => ({ logoutDirect: vi.fn() }));
vi.mock('../../src/service/session', () => session);
const { doLogout } = await import('../../src/app/boot/logout');

const KEPT = 'wms-kept-entries';

function answering(ok: boolean) {
  return {
    isAvailable: () => true,
    alert: vi.fn(),
    confirm: vi.fn(async () => ({ value: ok })),
    prompt: vi.fn(),
  } satisfies DialogPlugin;
}

beforeEach(() => {
  // Both cases share this mock: uncleared, Cancel would still see the '#login' call made by OK.
  session.logoutDirect.mockClear();
  sessionStorage.setItem(KEPT, JSON.stringify({ user: 'D7', ref: 'claim_form', fields: [] }));
});

describe('side menu Logout', () => {
  it.each([
    { answer: 'OK', ok: true, logouts: [['#login']], kept: null },
    { answer: 'Cancel', ok: false, logouts: [], kept: 'kept' },
  ])('asks "Do you want logout?" without a title; $answer', async ({ ok, logouts, kept }) => {
    const dialogs = answering(ok);
    useDialogs(dialogs);
    await doLogout();
    expect(dialogs.confirm.mock.calls).toEqual([[{ message: 'Do you want logout?' }]]);
    expect(session.logoutDirect.mock.calls).toEqual(logouts);
    // Any surviving text counts as 'kept'; its content is not compared.
    expect(sessionStorage.getItem(KEPT) === null ? null : 'kept').toBe(kept);
  });
});
