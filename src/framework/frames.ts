/**
 * Waiting for the screen: work that must not compete with what is being shown waits until it
 * has been painted, or until the browser is idle.
 */

/**
 * Resolves once the frame now being prepared is on the screen: at the start of the frame after
 * it (by then the one before has been handed to the screen), in a task of its own.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Resolves when the browser is idle, or after `latest` ms at most. */
export function whenIdle(latest: number): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: latest });
    else setTimeout(resolve, Math.min(latest, 200));
  });
}
