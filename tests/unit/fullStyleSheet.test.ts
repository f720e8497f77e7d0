/*
 * Checks that start-up waits for the full style sheet only while the start gate's link is still
 * loading. The gate records its progress in the link's data-full-styles attribute, and
 * fullStyleSheet reads that mark or waits for the link's next event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullStyleSheet } from '../../src/app/boot/firstScreen';

/** The sheet's link as the start gate leaves it, in the given state. */
function gateLink(state: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.dataset.fullStyles = state;
  document.head.append(link);
  return link;
}

/** Whether `promise` has settled by the time queued work has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Promise callbacks run before a timer does, so a promise that is still pending here is really
  // waiting.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

// A link left in the head would be found by the next test.
afterEach(() => document.head.replaceChildren());

describe('waiting for the full style sheet', () => {
  it.each([
    { what: 'no sheet applied by the gate', state: null },
    { what: 'a sheet that has loaded', state: 'loaded' },
    { what: 'a sheet that failed', state: 'failed' },
  ])('goes on at once with $what', async ({ state }) => {
    if (state) gateLink(state);
    expect(await settled(fullStyleSheet(document))).toBe(true);
  });

  // An error must end the wait too, or a missing sheet would block the app for good.
  it.each(['load', 'error'])('waits for a sheet on its way until its %s', async (event) => {
    const link = gateLink('loading');
    const waiting = fullStyleSheet(document);
    expect(await settled(waiting)).toBe(false);
    link.dispatchEvent(new Event(event));
    expect(await settled(waiting)).toBe(true);
  });
});
