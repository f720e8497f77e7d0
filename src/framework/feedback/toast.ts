/** The toast: one short-lived notice over the page; showing another removes it at once. */

export interface ToastOptions {
  displayTime: number;
  bodyclass: string;
  inTime: number;
  outTime: number;
  animate: boolean;
  inEffect: string;
  outEffect: string;
  maxWidth: string;
  position: string;
}

export const TOAST_DEFAULTS: ToastOptions = {
  displayTime: 2000,
  bodyclass: '',
  inTime: 300,
  outTime: 200,
  animate: false,
  inEffect: 'fade',
  outEffect: 'fade',
  maxWidth: '80%',
  position: 'top-right',
};

export interface ToastGeometry {
  /** Window inner height and width. */
  H: number;
  W: number;
  /** The toast's own height and width, measured before padding and width limit apply. */
  h: number;
  w: number;
  /** Page scroll offsets. */
  sy: number;
  sx: number;
}

export interface ToastPlacement {
  top: number;
  /** Which page edge `offset` is measured from. */
  edge: 'left' | 'right';
  offset: number;
}

/**
 * Where the toast goes. The vertical part of `position` picks the divisor of the free height
 * (top 32, bottom 1.0325, else 2); horizontally "left" measures from the left edge with 72, and
 * everything else from the right edge: "right" with 72, anything else (a missing part too) with 2.
 */
export function toastPlacement(position: string, g: ToastGeometry): ToastPlacement {
  const [vertical, horizontal] = position.toLowerCase().split('-');
  const vDivisor = vertical === 'top' ? 32 : vertical === 'bottom' ? 1.0325 : 2;
  const hDivisor = horizontal === 'left' || horizontal === 'right' ? 72 : 2;
  return {
    top: (g.H - g.h) / vDivisor + g.sy,
    edge: horizontal === 'left' ? 'left' : 'right',
    offset: (g.W - g.w) / hDivisor + g.sx,
  };
}

let current: { element: HTMLElement; timers: number[] } | null = null;

function removeCurrent(): void {
  if (!current) return;
  for (const t of current.timers) clearTimeout(t);
  current.element.remove();
  current = null;
}

function hiddenState(
  options: ToastOptions,
  effect: string,
): { opacity: string; transform: string } {
  // "fade" (and any effect we do not know) only changes opacity; the default look grows.
  if (options.animate) return { opacity: '0', transform: effect === 'zoom' ? 'scale(0)' : 'none' };
  return { opacity: '0', transform: 'scale(0)' };
}

/** Shows `msg` as text over the page and returns at once. */

/**
 * The lowest bottom edge of what the page marks `data-toast-clear` (the shell's top bar and its
 * buttons): a toast at the top goes below it, never over the menu button.
 */
function keptClearBelow(): number {
  let bottom = 0;
  for (const element of document.querySelectorAll<HTMLElement>('[data-toast-clear]')) {
    const box = element.getBoundingClientRect();
    if (box.height > 0) bottom = Math.max(bottom, box.bottom + 8);
  }
  return bottom;
}

export function tvxToast(msg: unknown, opts: Partial<ToastOptions> = {}): void {
  const o: ToastOptions = { ...TOAST_DEFAULTS, ...opts };
  removeCurrent();

  const element = document.createElement('div');
  element.className = 'tvx-toast';
  if (o.bodyclass) element.classList.add(...o.bodyclass.split(/\s+/).filter(Boolean));
  element.setAttribute('role', 'status');
  element.textContent = msg === null || msg === undefined ? '' : String(msg);
  element.style.visibility = 'hidden';
  document.body.append(element);

  const place = toastPlacement(o.position, {
    H: window.innerHeight,
    W: window.innerWidth,
    h: element.offsetHeight,
    w: element.offsetWidth,
    sy: window.scrollY,
    sx: window.scrollX,
  });
  element.style.top = `${Math.max(place.top, keptClearBelow() + window.scrollY)}px`;
  element.style[place.edge] = `${place.offset}px`;
  element.style.maxWidth = o.maxWidth;
  element.style.padding = '15px';
  if (!o.bodyclass) element.classList.add('tvx-toast-default');

  const start = hiddenState(o, o.inEffect);
  element.style.opacity = start.opacity;
  element.style.transform = start.transform;
  element.style.transition = `opacity ${o.inTime}ms, transform ${o.inTime}ms`;
  element.style.visibility = 'visible';
  void element.offsetWidth; // commit the start state so the change below animates
  element.style.opacity = '1';
  element.style.transform = 'none';

  const mine = { element, timers: [] as number[] };
  current = mine;
  mine.timers.push(
    window.setTimeout(() => {
      const end = hiddenState(o, o.outEffect);
      element.style.transition = `opacity ${o.outTime}ms, transform ${o.outTime}ms`;
      element.style.opacity = end.opacity;
      element.style.transform = end.transform;
    }, o.inTime + o.displayTime),
    window.setTimeout(
      () => {
        element.remove();
        if (current === mine) current = null;
      },
      o.inTime + o.displayTime + o.outTime,
    ),
  );
}
