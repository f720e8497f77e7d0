/**
 * The floating back-to-top button: shown while the screen is scrolled down by more than 100 px;
 * a tap glides back to the top in 700 ms (or jumps, for users who asked for less motion).
 */

export const SHOW_AFTER_PX = 100;
export const GLIDE_MS = 700;

/** Ease in and out, so the glide neither starts nor lands with a jolt. */
const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Where the glide from `from` stands after `elapsed` ms: `from` at 0, the top at 700 ms on. */
export function glidePosition(from: number, elapsed: number): number {
  const t = Math.min(Math.max(elapsed / GLIDE_MS, 0), 1);
  return Math.round(from * (1 - easeInOutCubic(t)));
}

/** The glide under way, so that a second tap restarts it instead of running two at once. */
let glide: AbortController | null = null;

/** Scrolls the window to the top; a touch, wheel or key of the user's own stops the glide. */
export function glideToTop(signal: AbortSignal): void {
  glide?.abort();
  const from = window.scrollY;
  if (from <= 0) return;
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    window.scrollTo(0, 0);
    return;
  }
  const stop = new AbortController();
  glide = stop;
  const stopped = stop.signal;
  // Leaving the page ends the glide too.
  signal.addEventListener('abort', () => stop.abort(), { once: true, signal: stopped });
  for (const type of ['wheel', 'touchstart', 'keydown'])
    window.addEventListener(type, () => stop.abort(), { signal: stopped, passive: true });

  let start: number | null = null;
  const step = (now: number): void => {
    if (stopped.aborted) return;
    start ??= now;
    const elapsed = now - start;
    window.scrollTo(0, glidePosition(from, elapsed));
    if (elapsed < GLIDE_MS) requestAnimationFrame(step);
    else stop.abort();
  };
  requestAnimationFrame(step);
}

/** Wires the button for one showing of a page; the listeners end with the page. */
export function wireBackToTop(button: HTMLElement, signal: AbortSignal): void {
  const update = (): void => {
    button.hidden = !(window.scrollY > SHOW_AFTER_PX);
  };
  window.addEventListener('scroll', update, { signal, passive: true });
  button.addEventListener('click', () => glideToTop(signal), { signal });
  update();
}
