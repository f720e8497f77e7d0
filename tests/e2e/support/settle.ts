/**
 * What a test waits for before it looks for something that must not have happened: the event
 * that would have brought it about, rather than a pause of a guessed length.
 */
import type { Locator, Page } from '@playwright/test';

/** Two animation frames: whatever was drawn for the frames before has been painted. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Once the browser has run the work the app leaves for an idle moment after its first screen:
 * idle callbacks run in the order asked for, and this one is asked for after the app's.
 */
export function afterIdleWork(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 10_000 })),
      ),
  );
}

/** Once the element and everything in it stand still: its transitions and animations are over. */
export async function standingStill(element: Locator): Promise<void> {
  await element.evaluate((e) =>
    Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => undefined),
  );
}

/**
 * Records every page the router shows from now on (its name, from the page area's class); the
 * returned function reads the record.
 */
export async function recordPagesShown(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { pagesShown: string[] }).pagesShown = shown;
    const area = document.getElementById('mainContainer')!;
    new MutationObserver(() => {
      const name = [...area.classList].find((c) => c.startsWith('page-'));
      shown.push(name?.slice('page-'.length) ?? '');
    }).observe(area, { attributes: true, attributeFilter: ['class'] });
  });
  return () => page.evaluate(() => (window as unknown as { pagesShown: string[] }).pagesShown);
}
