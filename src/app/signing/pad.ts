/**
 * The signing area: strokes drawn with a finger, a stylus or a mouse on a canvas, smoothed by
 * signature_pad, and the PNG of them. The library is fetched when signing starts (`loadPad`),
 * never with a first screen.
 */
import type SignaturePad from 'signature_pad';
import type { PointGroup } from 'signature_pad';

/** The strokes as drawn: points in the area's own units, so they draw again on any canvas size. */
export type Strokes = PointGroup[];

export interface Pad {
  isEmpty(): boolean;
  clear(): void;
  /** The strokes as a PNG, dark ink on white, sized to the area on this screen. */
  png(): Blob;
  strokes(): Strokes;
  /** Draws `strokes` in place of what is drawn. */
  draw(strokes: Strokes): void;
  /** Fits the canvas to the size its area has now, keeping the strokes. */
  fit(): void;
  destroy(): void;
}

/** Enough pixels for a sharp print, few enough for a small file: at most twice the area. */
const MOST_PIXELS_PER_POINT = 2;
/** Ink and ground: a signature is a paper's, whatever the screen's theme. */
const INK = '#111111';
const GROUND = '#ffffff';

type PadClass = typeof SignaturePad;
let loading: Promise<PadClass> | null = null;

/** Fetches the library once; a failed fetch may be tried again. */
export function loadPad(): Promise<PadClass> {
  loading ??= import('signature_pad').then(
    (module) => module.default,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The canvas as a PNG, made at once (a data URL decoded) rather than through `toBlob`'s later
 * callback: Done sends the signature in the same turn as the tap.
 */
function encode(canvas: HTMLCanvasElement): Blob {
  const base64 = canvas.toDataURL('image/png').split(',')[1] ?? '';
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

/** Draws on `canvas` with the loaded library; the canvas must be laid out already. */
export function mountPad(Library: PadClass, canvas: HTMLCanvasElement): Pad {
  const pad = new Library(canvas, { penColor: INK, backgroundColor: GROUND });
  const fit = () => {
    const ratio = Math.min(Math.max(window.devicePixelRatio || 1, 1), MOST_PIXELS_PER_POINT);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (width === canvas.width && height === canvas.height) return;
    // A canvas that changes its size loses its pixels: the strokes are drawn again, scaled.
    const strokes = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    pad.fromData(strokes);
  };
  fit();
  return {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    png: () => encode(canvas),
    strokes: () => pad.toData(),
    draw: (strokes) => pad.fromData(strokes),
    fit,
    destroy: () => pad.off(),
  };
}
