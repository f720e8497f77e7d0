/**
 * The fault matrix: every request the client makes, against every way a request can go wrong.
 * Whatever happens, no error escapes, a tapped button comes back, a failure is told (in the
 * strip, or in place of what a screen asked for by itself, with Retry), a 401 leads
 * to the login page and what was typed comes back after logging in again.
 */
import { expect, test } from './support/test';
import {
  CLIENT_REQUESTS,
  COMMON_ANSWERS,
  expectButtonBack,
  expectFailedInPlace,
  expectLoginPage,
  expectNotice,
  leavesOutcomeOpen,
  loginAgainAndOpen,
  openRoad,
  type ClientRequest,
} from './support/clientRequests';
import { FAULTS, ScriptedServer } from './support/scripted';

/** The faults that bring no usable answer and end no session. */
const TRANSPORT = FAULTS.filter((f) => !['401 status', '401 in the envelope', 'delay'].includes(f));

function server(page: Parameters<typeof openRoad>[0], r: ClientRequest): ScriptedServer {
  const s = new ScriptedServer(page);
  for (const [key, answer] of Object.entries({ ...COMMON_ANSWERS, ...r.answers }))
    s.on(key, answer);
  return s;
}

for (const r of CLIENT_REQUESTS) {
  test.describe(r.name, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page }) => {
        const uncaught: Error[] = [];
        page.on('pageerror', (error) => uncaught.push(error));
        const s = server(page, r);
        const sentBefore = r.skip ?? 0;
        const held = fault === 'delay' ? s.holdNext(r.key, sentBefore) : null;
        if (fault !== 'delay') s.fail(r.key, fault, sentBefore);

        await openRoad(page, s, r);
        await r.prepare?.(page);
        const button = r.button?.(page);
        const guarded = button !== undefined && r.guarded !== false;
        await button?.click();
        await expect.poll(() => s.of(r.key).length, 'the request went out').toBe(sentBefore + 1);

        const own = r.outcomes?.[fault];
        if (held) {
          // A slow answer: the button stays busy and a second tap sends nothing meanwhile.
          if (guarded) {
            await expect(button).toHaveAttribute('aria-busy', 'true');
            await button.click({ force: true });
            // The tap has been handled: what it asked for is on record already.
            expect(await s.requested(r.key)).toBe(sentBefore + 1);
            expect(s.of(r.key)).toHaveLength(sentBefore + 1);
          }
          held.release();
          if (guarded) await expectButtonBack(button);
        } else if (own) {
          await own(page, s);
        } else if (fault === '401 status' || fault === '401 in the envelope') {
          await expectLoginPage(page);
          if (r.entries) {
            await loginAgainAndOpen(page, r.ref);
            for (const [selector, value] of Object.entries(r.entries)) {
              await expect(page.locator(selector), selector).toHaveValue(value);
            }
          }
        } else {
          expect(TRANSPORT).toContain(fault);
          if (r.failure === 'in place') await expectFailedInPlace(page);
          else if (r.failure !== 'unchecked') {
            await expectNotice(page, r.stores === true && leavesOutcomeOpen(fault));
          }
          if (guarded) await expect(button).not.toHaveAttribute('aria-busy');
        }
        expect(uncaught.map(String)).toEqual([]);
      });
    }
  });
}
