/** Every screen, in the light and the dark theme, passes the axe rules with no violation. */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/test';
import { openScreen, SCREENS } from './support/screens';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await openScreen(page, screen);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Rule, what it says, and where, so that a failure reads on its own.
        const found = violations.map((v) => ({
          rule: v.id,
          help: v.help,
          where: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
        expect(found).toEqual([]);
      });
    }
  });
}
