/**
 * Double and triple taps: every button that sends a request sends one, whatever the user's
 * fingers do while the answer is on its way, and is ready again once it has come.
 */
import { expect, test } from './support/test';
import {
  CLIENT_REQUESTS,
  COMMON_ANSWERS,
  expectButtonBack,
  openRoad,
} from './support/clientRequests';
import { ScriptedServer } from './support/scripted';

// The profile follows the login's request, and the service check the address check's, not a
// tap of their own; Logout leaves the screen at once (the menu and its entry are gone before a
// second tap could land). A photo goes up after its claim's answer (the claim's Submit is the
// tap), or after the gallery has given it (Add photo only opens the gallery). A signature goes
// up through XMLHttpRequest as photos do: signing.test.ts taps it again while it is on its way.
const FOLLOWING = ['mapps/me', 'wms', 'logout', 'addClaimPhoto', 'addSignature'];
const TAPPED = CLIENT_REQUESTS.filter((r) => r.button !== undefined && !FOLLOWING.includes(r.key));

for (const r of TAPPED) {
  test(`${r.name}: a triple tap sends one request`, async ({ page }) => {
    const server = new ScriptedServer(page);
    for (const [key, answer] of Object.entries({ ...COMMON_ANSWERS, ...r.answers })) {
      server.on(key, answer);
    }
    const sentBefore = r.skip ?? 0;
    const slow = server.holdNext(r.key, sentBefore);
    await openRoad(page, server, r);
    await r.prepare?.(page);
    const button = r.button!(page);

    await button.click();
    // The button may look busy (and refuse the pointer's checks): these taps land all the same.
    await button.dblclick({ force: true });
    await page.keyboard.press('Enter');
    // The taps have been handled: what they asked for is on record already.
    expect(await server.requested(r.key)).toBe(sentBefore + 1);
    expect(server.of(r.key)).toHaveLength(sentBefore + 1);

    slow.release();
    // Once the answer is dealt with, a tap kept for later would have been sent.
    await server.settled();
    expect(server.of(r.key)).toHaveLength(sentBefore + 1);
    if (r.guarded !== false) await expectButtonBack(button);
  });
}
