/**
 * The desk's screen at /desk/: accessible in both themes on a phone and a desk, a decision
 * made from the keyboard alone, a decision another staff member beat, a session that ends under
 * a half-typed decision, and a failed request said in its place.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { deskApi, raisedClaim, signInToDesk } from './support/desk';

/**
 * Runs axe on the page as it stands at that moment, so callers first wait for the state they mean
 * to check. Each violation is cut down to its rule, its help text and the failing elements with
 * their reasons. Compared with an empty list, a failure then prints what to mend and where.
 */
async function axeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({
    rule: v.id,
    help: v.help,
    where: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
}

// Two themes by two widths register four separate tests, each raising a claim of its own.
for (const scheme of ['light', 'dark'] as const) {
  for (const width of [360, 1280]) {
    test(`every desk screen passes axe: ${scheme} theme, ${width} px`, async ({
      page,
      request,
      server,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      // The 2 asks for two photos, which the count of `.desk-photo img` further down relies on.
      const claim = await raisedClaim(request, server.origin, 2);
      await page.goto('/desk/');
      await expect(page.getByRole('heading', { name: 'Sign in to the desk' })).toBeVisible();
      expect(await axeViolations(page), 'sign-in').toEqual([]);
      // Sent empty on purpose: the refusal puts the alert on the screen, and the next scan covers
      // that state too.
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('Enter your user id and password.');
      expect(await axeViolations(page), 'sign-in refused').toEqual([]);

      await signInToDesk(page);
      expect(await axeViolations(page), 'queue').toEqual([]);
      // Searching by serial narrows the queue to this claim, whatever other claims the database
      // holds.
      await page.getByLabel('Serial or customer').fill(claim.serial);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('link', { name: claim.serial }).click();
      await expect(page.getByRole('heading', { name: `Claim on ${claim.serial}` })).toBeVisible();
      await expect(page.locator('.desk-photo img')).toHaveCount(2);
      // Choosing Reject brings up the Reason field, so the scan waits until it shows.
      await page.getByLabel('Reject').check();
      await expect(page.getByLabel('Reason')).toBeVisible();
      expect(await axeViolations(page), 'claim, rejecting').toEqual([]);
      // Without a reason the decision is refused, and the same screen stays open for the photo
      // step.
      await page.getByRole('button', { name: 'Record decision' }).click();
      await expect(page.getByRole('alert')).toHaveText('Choose the reason for the rejection.');
      await page.getByRole('button', { name: 'Open photo 1 full size' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await axeViolations(page), 'photo full size').toEqual([]);
    });
  }
}

test('a decision made from the keyboard alone, from sign-in to the recorded move', async ({
  page,
  request,
  server,
}) => {
  const claim = await raisedClaim(request, server.origin);
  await page.goto('/desk/');
  // Keys go to whatever has the focus, so the test waits for the heading to have it. From there
  // one Tab reaches the user id, and a second the password.
  await expect(page.getByRole('heading', { name: 'Sign in to the desk' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.type('desk');
  await page.keyboard.press('Tab');
  await page.keyboard.type('demo1234');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Claims', level: 1 })).toBeFocused();

  // Focus is set directly here rather than by tabbing; the typing and the Enter that follows are
  // still keys alone.
  await page.getByLabel('Serial or customer').focus();
  await page.keyboard.type(claim.serial);
  await page.keyboard.press('Enter');
  const link = page.getByRole('link', { name: claim.serial });
  await expect(link).toBeVisible();
  await link.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: `Claim on ${claim.serial}` })).toBeFocused();

  // Tab to the first choice, arrows to "Reject", Tab on to the reason, the note, the button.
  const accept = page.getByLabel('Accept');
  // Tabs until Accept has the focus, ten presses at most, so the number of stops before it may
  // vary. If Accept is the third stop, the loop ends after three. If it is never reached, the
  // expectation below fails.
  for (let i = 0; i < 10 && !(await accept.evaluate((e) => e === document.activeElement)); i += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(accept).toBeFocused();
  // In a radio group an arrow key moves the focus and the check together. Reject must therefore
  // stay three steps after Accept: a choice added or moved between them breaks this count.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
  await expect(page.getByLabel('Reject')).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Reason')).toBeFocused();
  // Two steps down from the list's starting option must land on `terminal_damage`, the reason
  // expected in the recorded move at the end. Reordering the reasons changes the outcome.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  await page.keyboard.type('The terminal is cracked.');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Record decision' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Recorded: Rejected.' })).toBeVisible();

  // Read back through the API, so the move is proved by the server's record and not just by the
  // screen's message.
  const now = await (await deskApi(request, server.origin)).claim(claim.id);
  expect(now.claim.state).toBe('rejected');
  expect(now.moves.at(-1)).toMatchObject({
    to: 'rejected',
    reason: 'terminal_damage',
    note: 'The terminal is cracked.',
  });
});

test('a decision another staff member beat is refused, says so, and keeps what was typed', async ({
  page,
  request,
  server,
}) => {
  const claim = await raisedClaim(request, server.origin);
  await signInToDesk(page);
  await page.goto(`/desk/#claim/${claim.id}`);
  await page.getByLabel('Send back to the dealer').check();
  await page.getByLabel('Message to the dealer').fill('A photo of the label, please.');
  // Meanwhile, at another desk:
  await (await deskApi(request, server.origin, 'desk')).decide(claim.id, { to: 'accepted' });
  // The page still holds the claim as it was before the other desk accepted it, so this decision
  // rests on an outdated state and is refused.
  await page.getByRole('button', { name: 'Record decision' }).click();
  await expect(page.getByRole('alert')).toContainText('moved on before your decision');
  // The refusal also brings the summary up to date without a reload, while the typed message
  // stays.
  await expect(page.locator('.desk-summary .desk-state')).toHaveText('Accepted');
  await expect(page.getByLabel('Message to the dealer')).toHaveValue(
    'A photo of the label, please.',
  );
  // Sent again as the claim is now, it goes through.
  await page.getByRole('button', { name: 'Record decision' }).click();
  await expect(page.locator('.desk-summary .desk-state')).toHaveText('Sent back');
  const moves = (await (await deskApi(request, server.origin)).claim(claim.id)).moves;
  // The refused attempt leaves no move behind: the list holds the raising, the other desk's
  // acceptance and the second try, oldest first.
  expect(moves.map((m) => m.to)).toEqual(['new', 'accepted', 'returned']);
});

test('a session that ends under a half-typed decision loses none of it', async ({
  page,
  request,
  server,
}) => {
  const claim = await raisedClaim(request, server.origin);
  await signInToDesk(page);
  await page.goto(`/desk/#claim/${claim.id}`);
  await page.getByLabel('Presettle').check();
  await page.getByLabel('Note (optional)').fill('Cell 4 dead, replace.');
  // The session ends on the server: signed out elsewhere with the same token.
  const token = await page.evaluate(() => localStorage.getItem('DESK-TOKEN'));
  // Only the server ends the session. The page keeps its token in local storage and learns of the
  // end at its next request.
  await request.post(`${server.origin}/services/desk/logout`, {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  });
  // This press meets the ended session, and the sign-in form comes up in answer.
  await page.getByRole('button', { name: 'Record decision' }).click();
  await expect(page.getByRole('alert')).toContainText('session has ended');
  await page.getByLabel('User id or e-mail').fill('desk');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: `Claim on ${claim.serial}` })).toBeVisible();
  await expect(page.getByLabel('Presettle')).toBeChecked();
  await expect(page.getByLabel('Note (optional)')).toHaveValue('Cell 4 dead, replace.');
  // Signing in brings the draft back, and the decision is then recorded with another press.
  await page.getByRole('button', { name: 'Record decision' }).click();
  await expect(page.locator('.desk-summary .desk-state')).toHaveText('Presettled');
});

test('a queue that cannot be read says so in its place, and Try again reads it', async ({
  page,
}) => {
  await signInToDesk(page);
  // Set up after the sign-in, so that the queue's first read is not cut off. Aborting makes the
  // request fail in the browser, as with an unreachable server, rather than return an error
  // answer.
  await page.route('**/services/desk/queue?**', (route) => route.abort('connectionrefused'));
  // Changing the flag reads the queue again without pressing Search, and that read is the one that
  // fails.
  await page.getByLabel('Flag').selectOption('soon_after_sale');
  await expect(page.getByRole('alert')).toContainText('could not be reached');
  // The route must go before the retry, or Try again would be aborted as well.
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Try again' }).click();
  // Either wording will do, since how many claims carry this flag depends on the database: "1
  // claim shown", "3 claims shown" and "No claims" all match.
  await expect(
    page.getByRole('status').filter({ hasText: /claims? shown|No claims/ }),
  ).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
