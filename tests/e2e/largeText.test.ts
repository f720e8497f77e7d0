/**
 * Every screen with the phone's text size doubled, on the narrowest phone (320 px): nothing
 * wider than the screen, no text cut off by its box, nothing floating over a row's text, and
 * axe clean in both themes. A picture of each goes into the test output, to be looked at.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openScreen, SCREENS } from './support/screens';

const WIDTH = 320;

/** The phone's text size at 200 %: the browser's default size, which rem follows, doubled. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Elements whose box cuts their own text off: clipped and with more content than room. */
const cutOff = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Text kept for screen readers alone is clipped on purpose.
      if (element.closest('.visually-hidden')) continue;
      if (
        !element.checkVisibility?.({
          checkVisibilityCSS: true,
          visibilityProperty: true,
        } as CheckVisibilityOptions) ||
        !element.textContent?.trim()
      )
        continue;
      const style = getComputedStyle(element);
      const clipsX = /hidden|clip/.test(style.overflowX) || style.textOverflow === 'ellipsis';
      const clipsY = /hidden|clip/.test(style.overflowY);
      const wide = clipsX && element.scrollWidth > element.clientWidth + 1;
      const tall = clipsY && element.scrollHeight > element.clientHeight + 1;
      // Text running out of its own box, as a word too long for a tile does.
      const spills =
        !/auto|scroll/.test(style.overflowX) &&
        style.display !== 'inline' &&
        element.clientWidth > 0 &&
        element.scrollWidth > element.clientWidth + 1;
      const box = element.getBoundingClientRect();
      const outside = box.width > 0 && box.right > window.innerWidth + 1;
      if (wide || tall || outside || spills) {
        found.push(
          `${element.tagName.toLowerCase()}#${element.id}.${element.className}: ${element.textContent.trim().slice(0, 40)}`,
        );
      }
    }
    return found;
  });

/**
 * Buttons floating over the page's text (on no bar of their own, which text scrolls under as
 * under the top bar): "+" and Back to top of the lists, and a toast over the top bar's buttons.
 */
const overlapping = (page: Page) =>
  page.evaluate(() => {
    const shown = (e: Element) =>
      e.checkVisibility?.({
        checkVisibilityCSS: true,
        visibilityProperty: true,
      } as CheckVisibilityOptions) && e.getBoundingClientRect().width > 0;
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const onBar = (e: Element) => {
      const holder = e.parentElement;
      return holder !== null && getComputedStyle(holder).backgroundColor !== 'rgba(0, 0, 0, 0)';
    };
    const found: string[] = [];
    const floating = [...document.querySelectorAll('.fab, .tvx-toast')].filter(
      (e) => shown(e) && !(e.classList.contains('fab') && onBar(e)),
    );
    const texts = [
      ...document.querySelectorAll('#mainContainer p, #mainContainer .record-line, #topbar button'),
    ].filter(shown);
    for (const f of floating) {
      for (const t of texts) {
        if (meets(f.getBoundingClientRect(), t.getBoundingClientRect())) {
          found.push(`${f.className} over ${t.className || t.tagName}`);
        }
      }
    }
    return found;
  });

for (const screen of SCREENS) {
  test(`${screen.name}, at 200 % text and ${WIDTH} px`, async ({ page }) => {
    await page.setViewportSize({ width: WIDTH, height: 740 });
    await doubleTextSize(page);
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await openScreen(page, screen);
    const name = screen.name.replace(/[^\w]+/g, '-');
    await page.screenshot({ path: test.info().outputPath(`${name}-200pc-320.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      WIDTH,
    );
    expect(await cutOff(page), 'text cut off').toEqual([]);
    expect(await overlapping(page), 'floating over text').toEqual([]);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(
        violations.map(
          (v) => `${scheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        ),
      ).toEqual([]);
    }
  });
}
