/**
 * The viewer's fingers, read by @use-gesture: pointer capture, a pinch that the browser
 * interrupts, a trackpad's pinch and Safari's own gesture events are where hand-written code
 * breaks on real phones. Loaded with the viewer's first opening.
 */
import { Gesture } from '@use-gesture/vanilla';
import { MAX_ZOOM, shown, zoomed, type ViewerState } from './viewer';

const DOUBLE_TAP_ZOOM = 2.5;
/** How far a finger must travel sideways for a swipe, when it was not quick enough for one. */
const SWIPE_PX = 50;
const DOUBLE_TAP_MS = 300;

/**
 * Fingers on the picture: one drags the zoomed photo, or swipes to the next one; two pinch; two
 * taps close together zoom in, or back out; a mouse wheel or a trackpad zooms.
 */
export function watchGestures(
  stage: Element,
  count: number,
  current: () => ViewerState,
  draw: (state: ViewerState) => void,
): { destroy(): void } {
  let lastTap = 0;
  let scaleFrom = 1;
  return new Gesture(
    stage,
    {
      onDrag: ({ tap, last, delta: [dx, dy], movement: [mx, my], swipe: [sx], timeStamp }) => {
        const state = current();
        if (tap) {
          if (timeStamp - lastTap < DOUBLE_TAP_MS) {
            draw(zoomed(state, state.scale > 1 ? 1 : DOUBLE_TAP_ZOOM));
            lastTap = 0;
          } else lastTap = timeStamp;
          return;
        }
        if (state.scale > 1) {
          draw({ ...state, x: state.x + dx, y: state.y + dy });
          return;
        }
        // A quick flick, or a slow drag far enough across.
        const sideways = Math.abs(mx) > Math.abs(my);
        if (!last || !sideways || (sx === 0 && Math.abs(mx) <= SWIPE_PX)) return;
        const towards = sx !== 0 ? -sx : mx < 0 ? 1 : -1;
        draw(shown(state, state.index + towards, count));
      },
      onPinch: ({ first, movement: [ratio] }) => {
        if (first) scaleFrom = current().scale;
        draw(zoomed(current(), scaleFrom * ratio));
      },
      // A mouse wheel; a trackpad's pinch comes as the pinch above.
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        const state = current();
        if (dy !== 0) draw(zoomed(state, state.scale * (dy < 0 ? 1.2 : 1 / 1.2)));
      },
    },
    {
      drag: { filterTaps: true, pointer: { capture: true } },
      pinch: { scaleBounds: { min: 1 / MAX_ZOOM, max: MAX_ZOOM } },
      wheel: { eventOptions: { passive: false } },
    },
  );
}
