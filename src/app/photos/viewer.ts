/**
 * A claim's photos full screen: pinch or double tap to zoom (and drag the zoomed picture),
 * swipe, the arrow buttons or the arrow keys to go from one to the next, Escape or the close
 * button to leave. A modal `<dialog>`, so the keyboard stays inside it and the page beneath is
 * inert; the focus goes back to the thumbnail that opened it.
 */
export interface ViewedPhoto {
  url: string;
}

const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
/** How far a finger must travel sideways for a swipe. */
const SWIPE_PX = 50;
const DOUBLE_TAP_MS = 300;

function iconButton(className: string, label: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `viewer-button ${className}`;
  b.setAttribute('aria-label', label);
  b.textContent = text;
  return b;
}

export function openViewer(
  photos: readonly ViewedPhoto[],
  start: number,
  from?: HTMLElement,
): void {
  if (photos.length === 0) return;
  let index = Math.min(Math.max(0, start), photos.length - 1);
  let scale = 1;
  let x = 0;
  let y = 0;

  const dialog = document.createElement('dialog');
  dialog.className = 'photo-viewer';
  dialog.setAttribute('aria-label', 'Photo');
  const stage = document.createElement('div');
  stage.className = 'viewer-stage';
  const img = document.createElement('img');
  img.className = 'viewer-image';
  img.draggable = false;
  stage.append(img);
  const counter = document.createElement('p');
  counter.className = 'viewer-counter';
  counter.setAttribute('aria-live', 'polite');
  const close = iconButton('viewer-close', 'Close', '✕');
  const prev = iconButton('viewer-prev', 'Previous photo', '‹');
  const next = iconButton('viewer-next', 'Next photo', '›');
  dialog.append(stage, counter, close, prev, next);

  const apply = (): void => {
    img.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    dialog.classList.toggle('is-zoomed', scale > 1);
  };
  const zoomTo = (value: number): void => {
    scale = Math.min(MAX_ZOOM, Math.max(1, value));
    if (scale === 1) {
      x = 0;
      y = 0;
    }
    apply();
  };
  const show = (to: number): void => {
    index = (to + photos.length) % photos.length;
    img.src = photos[index]?.url ?? '';
    img.alt = `Photo ${index + 1} of ${photos.length}`;
    counter.textContent = `${index + 1} / ${photos.length}`;
    prev.hidden = next.hidden = photos.length < 2;
    zoomTo(1);
  };

  // Fingers on the picture: one drags (or swipes), two pinch.
  const pointers = new Map<number, { x: number; y: number }>();
  let pinchFrom = 0;
  let scaleFrom = 1;
  let downAt = { x: 0, y: 0 };
  let lastTap = 0;
  const distance = (): number => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  stage.addEventListener('pointerdown', (event) => {
    stage.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2) {
      pinchFrom = distance();
      scaleFrom = scale;
    } else downAt = { x: event.clientX, y: event.clientY };
  });
  stage.addEventListener('pointermove', (event) => {
    const last = pointers.get(event.pointerId);
    if (!last) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2 && pinchFrom > 0) zoomTo((scaleFrom * distance()) / pinchFrom);
    else if (pointers.size === 1 && scale > 1) {
      x += event.clientX - last.x;
      y += event.clientY - last.y;
      apply();
    }
  });
  const lift = (event: PointerEvent): void => {
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size > 0) return;
    pinchFrom = 0;
    const dx = event.clientX - downAt.x;
    const dy = event.clientY - downAt.y;
    if (scale === 1 && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
      show(index + (dx < 0 ? 1 : -1));
      return;
    }
    // A tap that stayed put: two of them close together zoom in, or back out.
    if (Math.hypot(dx, dy) < 10) {
      const now = event.timeStamp;
      if (now - lastTap < DOUBLE_TAP_MS) {
        zoomTo(scale > 1 ? 1 : DOUBLE_TAP_ZOOM);
        lastTap = 0;
      } else lastTap = now;
    }
  };
  stage.addEventListener('pointerup', lift);
  stage.addEventListener('pointercancel', lift);
  // A mouse wheel or a trackpad's pinch.
  stage.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      zoomTo(scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2));
    },
    { passive: false },
  );

  prev.addEventListener('click', () => show(index - 1));
  next.addEventListener('click', () => show(index + 1));
  close.addEventListener('click', () => dialog.close());
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowLeft') show(index - 1);
    else if (event.key === 'ArrowRight') show(index + 1);
    else if (event.key === '+' || event.key === '=') zoomTo(scale * 1.5);
    else if (event.key === '-') zoomTo(scale / 1.5);
    else return;
    event.preventDefault();
  });
  dialog.addEventListener('close', () => {
    dialog.remove();
    from?.focus();
  });

  document.body.append(dialog);
  show(index);
  dialog.showModal();
  close.focus();
}
