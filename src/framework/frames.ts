/**
 * Waiting for the screen: work that must not compete with what is being shown waits until it
 * has been painted, or until the browser is idle.
 */

/**
 * Resolves once the frame now being prepared is on the screen, in a task of its own: three
 * frames later. (Its drawing ends on the main thread within that frame, but its pixels reach the
 * screen only as the next frames begin: two of them in Chromium as measured, a little more on a
 * busy machine.)
 */
export function afterPaint(): Promise<void> {
  const frames = (count: number, then: () => void): void => {
    requestAnimationFrame(() => (count > 1 ? frames(count - 1, then) : setTimeout(then, 0)));
  };
  return new Promise((resolve) => frames(4, resolve));
}

/** Resolves when the browser is idle, or after `latest` ms at most. */
export function whenIdle(latest: number): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: latest });
    else setTimeout(resolve, Math.min(latest, 200));
  });
}
