/**
 * A photo made small on the device before it goes up: longest side at most 1,600 pixels, a JPEG
 * of at most 400 KB, turned as the camera meant it, and nothing else of the original file; and
 * a thumbnail of it, 240 pixels on its longer side, which the claim's details show until the
 * photo is opened.
 *
 * Done with the browser's own decoder and encoder rather than a library: `createImageBitmap`
 * decodes off the main thread, applies the EXIF orientation (`imageOrientation: 'from-image'`)
 * and scales the picture to its size as it decodes it, and a canvas encodes only pixels, so the
 * GPS position, the phone's model and every other tag of the original are left behind by
 * construction. A JavaScript decoder would be slower on a 12-megapixel photo and would still
 * need a canvas to scale it.
 *
 * It runs in a worker where the browser draws on canvases there (shrinkInWorker.ts); elsewhere
 * on the page's thread, where each step (the decoding, the drawing, each encoding) is a task of
 * its own, the heavy ones done by the browser beside the thread. It imports nothing, so that it
 * runs in either.
 */

export const MAX_SIDE = 1600;
export const MAX_BYTES = 400 * 1024;
export const THUMBNAIL_SIDE = 240;
const THUMBNAIL_QUALITY = 0.7;

/** Qualities tried in turn; below the last the picture is made smaller instead. */
const QUALITIES = [0.85, 0.75, 0.65, 0.55];
/** How much smaller each further round makes it. */
const STEP_DOWN = 0.8;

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
  draw(source: CanvasImageSource, width: number, height: number): void;
  encode(quality: number): Promise<Blob>;
}

function surface(width: number, height: number): Surface {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { alpha: false }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('No canvas to draw the photo on');
  return {
    draw(source, w, h) {
      canvas.width = w;
      canvas.height = h;
      // A transparent PNG becomes white, not black, in a JPEG.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, w, h);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(source, 0, 0, w, h);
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

/**
 * The picture of `file`, upright, at most MAX_SIDE on its longer side: scaled by the browser
 * apart from the drawing, where it can (a browser that cannot gives the whole picture back,
 * which the canvas then scales).
 */
async function decoded(file: Blob): Promise<ImageBitmap> {
  const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = fittedSize(whole.width, whole.height);
  if (width === whole.width && height === whole.height) return whole;
  await nextStep();
  try {
    return await createImageBitmap(whole, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}

/**
 * The photo as it is sent, and its thumbnail. Rejects for a file the browser cannot read as a
 * picture.
 */
export async function shrinkPhoto(file: Blob): Promise<ShrunkPhoto> {
  const bitmap = await decoded(file);
  try {
    let { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = surface(width, height);
    for (;;) {
      await nextStep();
      canvas.draw(bitmap, width, height);
      for (const quality of QUALITIES) {
        const blob = await canvas.encode(quality);
        if (blob.size <= MAX_BYTES) {
          return { blob, width, height, thumbnail: await thumbnailOf(bitmap) };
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
    bitmap.close();
  }
}

async function thumbnailOf(bitmap: ImageBitmap): Promise<Blob> {
  await nextStep();
  const { width, height } = fittedSize(bitmap.width, bitmap.height, THUMBNAIL_SIDE);
  const canvas = surface(width, height);
  canvas.draw(bitmap, width, height);
  return canvas.encode(THUMBNAIL_QUALITY);
}
