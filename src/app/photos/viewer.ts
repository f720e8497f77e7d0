/**
 * A claim's photos full screen: pinch or double tap to zoom (and drag the zoomed picture),
 * swipe, the arrow buttons or the arrow keys to go from one to the next, Escape or the close
 * button to leave. A modal `<dialog>`, so the keyboard stays inside it and the page beneath is
 * inert; the focus goes back to the thumbnail that opened it.
 *
 * The gestures (`viewerGestures.ts`) come with the first opening; until they are here, or
 * where they cannot be had, the buttons and keys work alone.
 */
import { html, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { t } from '../../framework/text';

export interface ViewedPhoto {
  url: string;
}

export const MAX_ZOOM = 4;

/** What the viewer shows: which photo, and how far it is zoomed and moved. */
export interface ViewerState {
  index: number;
  scale: number;
  x: number;
  y: number;
}

/** The state zoomed to `scale`, kept within 1 and the most; back at 1 it is centred again. */
export function zoomed(state: ViewerState, scale: number): ViewerState {
  const to = Math.min(MAX_ZOOM, Math.max(1, scale));
  return to === 1 ? { ...state, scale: 1, x: 0, y: 0 } : { ...state, scale: to };
}

/** The state showing photo `to` of `count` (going round at either end), not zoomed. */
export function shown(state: ViewerState, to: number, count: number): ViewerState {
  return { index: (to + count) % count, scale: 1, x: 0, y: 0 };
}

interface ViewerActions {
  close(): void;
  go(step: number): void;
  stage(element: Element | undefined): void;
}

function viewerTemplate(photos: readonly ViewedPhoto[], state: ViewerState, on: ViewerActions) {
  const { index, scale, x, y } = state;
  const several = photos.length > 1;
  return html`<dialog class="photo-viewer ${scale > 1 ? 'is-zoomed' : ''}" aria-label=${t('Photo')}>
    <div class="viewer-stage" ${ref(on.stage)}>
      <img
        class="viewer-image"
        draggable="false"
        src=${photos[index]?.url ?? ''}
        alt=${t('Photo {number} of {count}', { number: index + 1, count: photos.length })}
        style=${styleMap({ transform: `translate(${x}px, ${y}px) scale(${scale})` })}
      />
    </div>
    <p class="viewer-counter" aria-live="polite">${index + 1} / ${photos.length}</p>
    <button
      type="button"
      class="viewer-button viewer-close"
      aria-label=${t('Close')}
      @click=${on.close}
    >
      ✕
    </button>
    <button
      type="button"
      class="viewer-button viewer-prev"
      aria-label=${t('Previous photo')}
      ?hidden=${!several}
      @click=${() => on.go(-1)}
    >
      ‹
    </button>
    <button
      type="button"
      class="viewer-button viewer-next"
      aria-label=${t('Next photo')}
      ?hidden=${!several}
      @click=${() => on.go(1)}
    >
      ›
    </button>
  </dialog>`;
}

type Gestures = typeof import('./viewerGestures');
let gestureCode: Promise<Gestures | null> | null = null;

/** The gesture code, fetched once; null where it cannot be had (offline before it was kept). */
function loadGestures(): Promise<Gestures | null> {
  gestureCode ??= import('./viewerGestures').catch(() => {
    gestureCode = null;
    return null;
  });
  return gestureCode;
}

/** The viewer on show: drawn again when a photo's `url` changed, until it is closed. */
export interface OpenViewer {
  redraw(): void;
  readonly closed: boolean;
}

/** Opens the viewer at photo `start`; resolves once it is on show. */
export async function openViewer(
  photos: readonly ViewedPhoto[],
  start: number,
  from?: HTMLElement,
): Promise<OpenViewer | undefined> {
  if (photos.length === 0) return undefined;
  const code = await loadGestures();
  let state: ViewerState = shown(
    { index: 0, scale: 1, x: 0, y: 0 },
    Math.min(Math.max(0, start), photos.length - 1),
    photos.length,
  );
  let stage: Element | undefined;
  const host = document.createElement('div');
  const draw = (next: ViewerState): void => {
    state = next;
    render(viewerTemplate(photos, state, actions), host);
  };
  const actions: ViewerActions = {
    close: () => host.querySelector('dialog')?.close(),
    go: (step) => draw(shown(state, state.index + step, photos.length)),
    stage: (element) => (stage = element),
  };
  document.body.append(host);
  draw(state);

  const box = host.querySelector('dialog');
  if (!box) return undefined;
  let closed = false;
  const gestures =
    stage && code ? code.watchGestures(stage, photos.length, () => state, draw) : null;
  box.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowLeft') actions.go(-1);
    else if (event.key === 'ArrowRight') actions.go(1);
    else if (event.key === '+' || event.key === '=') draw(zoomed(state, state.scale * 1.5));
    else if (event.key === '-') draw(zoomed(state, state.scale / 1.5));
    else return;
    event.preventDefault();
  });
  box.addEventListener('close', () => {
    closed = true;
    gestures?.destroy();
    host.remove();
    from?.focus();
  });
  box.showModal();
  box.querySelector<HTMLElement>('.viewer-close')?.focus();
  return {
    redraw: () => {
      if (!closed) draw(state);
    },
    get closed() {
      return closed;
    },
  };
}
