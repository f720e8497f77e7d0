/**
 * A photo made small on the device before it goes up: longest side at most 1,600 pixels, a JPEG
 * of at most 400 KB, turned as the camera meant it, and nothing else of the original file; and
 * a thumbnail of it, 240 pixels on its longer side, which the claim's details show until the
 * photo is opened.
 *
 * Done with the browser's own decoder and encoder rather than a library: `createImageBitmap`
 * decodes beside the thread that asks and applies the EXIF orientation (`imageOrientation:
 * 'from-image'`), and a canvas encodes only pixels, so the GPS position, the phone's model and
 * every other tag of the original are left behind by construction. A JavaScript decoder would
 * be slower on a 12-megapixel photo and would still need a canvas to scale it.
 *
 * In a worker (shrinkInWorker.ts) the picture is scaled in one step. On the page's thread (a
 * browser without canvases in workers) the scaling is what holds the thread: some 130 ms for a
 * 12-megapixel photo at a phone's speed. There it is done in slices of rows, each scaled from
 * its own band of the original and drawn in a task of its own, so that a tap waits one slice at
 * most. The file imports nothing, so that it runs in either.
 */

export const MAX_SIDE = 1600;
export const MAX_BYTES = 400 * 1024;
export const THUMBNAIL_SIDE = 240;
const THUMBNAIL_QUALITY = 0.7;

/** Qualities tried in turn; below the last the picture is made smaller instead. */
const QUALITIES = [0.85, 0.75, 0.65, 0.55];
/** How much smaller each further round makes it. */
const STEP_DOWN = 0.8;
/**
 * Pixels of the original one slice scales on the page's thread: a 12-megapixel photo in 16
 * slices, each some 15 ms at a quarter of a laptop's speed.
 */
const SLICE_PIXELS = 750_000;

/** Where the photo is made small: in a worker, or on the page's thread in slices. */
export type ShrinkWay = 'worker' | 'slices';

export interface ShrunkPhoto {
  blob: Blob;
  width: number;
  height: number;
  /** The thumbnail, a JPEG of THUMBNAIL_SIDE on the longer side. */
  thumbnail: Blob;
}

/** The size that fits `side` on the longest side, never larger than the original. */
export function fittedSize(width: number, height: number, side = MAX_SIDE) {
  const scale = Math.min(1, side / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface Surface {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  /** Clears it to white at this size. */
  clear(width: number, height: number): void;
  /** Draws `source` into the rectangle at (0, `top`) of this size. */
  draw(source: CanvasImageSource, top: number, width: number, height: number): void;
  encode(quality: number): Promise<Blob>;
}

function surface(way: ShrinkWay, width: number, height: number): Surface {
  // The page's own canvas where there is a page: its JPEG is encoded beside the thread.
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    way === 'slices' && typeof document !== 'undefined'
      ? Object.assign(document.createElement('canvas'), { width, height })
      : new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: false }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('No canvas to draw the photo on');
  return {
    canvas,
    clear(w, h) {
      canvas.width = w;
      canvas.height = h;
      // A transparent PNG becomes white, not black, in a JPEG.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, w, h);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
    },
    draw(source, top, w, h) {
      context.drawImage(source, 0, top, w, h);
    },
    async encode(quality) {
      // No HTMLCanvasElement in a worker: the canvas is told by what it can do.
      const blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
          : await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
      // A browser that cannot write JPEG writes PNG instead, which could be far larger.
      if (!blob || blob.type !== 'image/jpeg') throw new Error('This browser cannot write JPEG');
      return blob;
    },
  };
}

/** Lets the thread handle what waits between two steps (a tap above all). */
const nextStep = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The bands of `rows` rows cut in `count` slices: [first row, rows] each, in order. */
export function slices(rows: number, count: number): Array<[number, number]> {
  const bands: Array<[number, number]> = [];
  for (let k = 0; k < count; k += 1) {
    const top = Math.round((rows * k) / count);
    const bottom = Math.round((rows * (k + 1)) / count);
    if (bottom > top) bands.push([top, bottom - top]);
  }
  return bands;
}

/**
 * `whole` scaled onto `canvas` at `width` × `height`, a band of rows at a time: each band of
 * the original is scaled to its band of the picture by the browser (as an ImageBitmap of its
 * own), then drawn. One band in a worker.
 */
async function drawScaled(
  canvas: Surface,
  whole: ImageBitmap,
  width: number,
  height: number,
  way: ShrinkWay,
): Promise<void> {
  canvas.clear(width, height);
  const count =
    way === 'worker'
      ? 1
      : Math.min(height, Math.max(1, Math.ceil((whole.width * whole.height) / SLICE_PIXELS)));
  const target = slices(height, count);
  const source = slices(whole.height, count);
  for (const [k, [top, rows]] of target.entries()) {
    const [from, band] = source[k] ?? [0, whole.height];
    if (way === 'slices') await nextStep();
    const scaled = await createImageBitmap(whole, 0, from, whole.width, band, {
      resizeWidth: width,
      resizeHeight: rows,
      resizeQuality: 'high',
    });
    try {
      // Drawn to the band's size, should the browser have given the band unscaled.
      canvas.draw(scaled, top, width, rows);
    } finally {
      scaled.close();
    }
  }
}

/**
 * The photo as it is sent, and its thumbnail. Rejects for a file the browser cannot read as a
 * picture.
 */
export async function shrinkPhoto(file: Blob, way: ShrinkWay = 'slices'): Promise<ShrunkPhoto> {
  const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    let { width, height } = fittedSize(whole.width, whole.height);
    const canvas = surface(way, width, height);
    for (;;) {
      await drawScaled(canvas, whole, width, height, way);
      for (const quality of QUALITIES) {
        const blob = await canvas.encode(quality);
        if (blob.size <= MAX_BYTES) {
          return { blob, width, height, thumbnail: await thumbnailOf(canvas.canvas, way) };
        }
      }
      const smaller = fittedSize(width, height, Math.max(width, height) * STEP_DOWN);
      // Rounding keeps a picture of two pixels a side as it is: no smaller size is left.
      if (smaller.width === width && smaller.height === height) {
        throw new Error('The photo cannot be made small enough');
      }
      ({ width, height } = smaller);
    }
  } finally {
    whole.close();
  }
}

/** The thumbnail, from the picture as it is sent (small already: one step). */
async function thumbnailOf(
  picture: OffscreenCanvas | HTMLCanvasElement,
  way: ShrinkWay,
): Promise<Blob> {
  if (way === 'slices') await nextStep();
  const { width, height } = fittedSize(picture.width, picture.height, THUMBNAIL_SIDE);
  const canvas = surface(way, width, height);
  canvas.clear(width, height);
  canvas.draw(picture, 0, width, height);
  return canvas.encode(THUMBNAIL_QUALITY);
}
