/**
 * Making a photo small: the size it is fitted to, and the round of qualities and smaller sizes
 * that brings its JPEG under the limit. The browser's decoder and encoder are stood in for by
 * fakes whose JPEG grows with the pixels and the quality, as a real one's does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fittedSize, MAX_BYTES, MAX_SIDE, shrinkPhoto } from '../../src/app/photos/shrink';

describe('fittedSize', () => {
  it.each<[string, [number, number], [number, number]]>([
    ['a landscape photo: its long side to the limit', [4000, 3000], [MAX_SIDE, 1200]],
    ['a portrait photo', [3000, 4000], [1200, MAX_SIDE]],
    ['a square one', [2000, 2000], [MAX_SIDE, MAX_SIDE]],
    ['one already small: never made larger', [800, 600], [800, 600]],
    ['one exactly at the limit', [MAX_SIDE, 900], [MAX_SIDE, 900]],
    ['a sliver: never less than a pixel', [10000, 2], [MAX_SIDE, 1]],
    ['an odd ratio, rounded', [3001, 1999], [MAX_SIDE, 1066]],
  ])('%s', (_what, [width, height], fitted) => {
    expect(fittedSize(width, height)).toEqual({ width: fitted[0], height: fitted[1] });
  });
});

/** Bytes per pixel of the fake JPEG at quality 1. */
let density = 0;
const encoded: Array<{ width: number; height: number; quality: number }> = [];
/** Each band scaled: the rows of the original it came from, and where it was drawn. */
const bands: Array<{ from: number; rows: number; top: number; height: number }> = [];
const closed = vi.fn();

class FakeCanvas {
  constructor(
    public width = 0,
    public height = 0,
  ) {}
  getContext() {
    return {
      fillRect() {},
      drawImage(
        source: { band?: [number, number] },
        _x: number,
        top: number,
        _w: number,
        height: number,
      ) {
        if (source.band) bands.push({ from: source.band[0], rows: source.band[1], top, height });
      },
    };
  }
  async convertToBlob({ quality }: { quality: number }) {
    encoded.push({ width: this.width, height: this.height, quality });
    // Only its size and type are read: no bytes are made.
    return { size: Math.round(this.width * this.height * quality * density), type: 'image/jpeg' };
  }
  /** The page's canvas encodes through a callback. */
  toBlob(done: (blob: unknown) => void, _type: string, quality: number) {
    void this.convertToBlob({ quality }).then(done);
  }
}

function photo(width: number, height: number, bytesPerPixel: number) {
  density = bytesPerPixel;
  encoded.length = 0;
  bands.length = 0;
  closed.mockClear();
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  // The file decodes whole; a band of it comes back at the size asked for, as the browser does.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (_source: unknown, ...args: unknown[]) => {
      if (args.length < 4) return { width, height, close: closed };
      const [, from, , rows, options] = args as [
        number,
        number,
        number,
        number,
        ImageBitmapOptions,
      ];
      return {
        width: options.resizeWidth,
        height: options.resizeHeight,
        band: [from, rows],
        close: closed,
      };
    }),
  );
  return new Blob(['original']);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('shrinkPhoto', () => {
  it('keeps the first quality whose JPEG is under the limit, at the fitted size', async () => {
    // 1600 × 1200 at 0.85 is over 400 KB at this density, at 0.75 under it.
    const shrunk = await shrinkPhoto(photo(4000, 3000, 0.27), 'worker');
    // Then the thumbnail, from the fitted picture.
    expect(encoded).toEqual([
      { width: 1600, height: 1200, quality: 0.85 },
      { width: 1600, height: 1200, quality: 0.75 },
      { width: 240, height: 180, quality: 0.7 },
    ]);
    expect([shrunk.width, shrunk.height]).toEqual([1600, 1200]);
    expect(shrunk.blob.size).toBeLessThanOrEqual(MAX_BYTES);
    expect(shrunk.thumbnail.size).toBeGreaterThan(0);
    // In a worker, scaled in one step: the whole picture and its one band, each let go.
    expect(bands).toEqual([{ from: 0, rows: 3000, top: 0, height: 1200 }]);
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it("on the page's thread scales band by band, each in a task of its own, every row once", async () => {
    vi.spyOn(document, 'createElement').mockImplementation(
      () => new FakeCanvas() as unknown as HTMLElement,
    );
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // An odd height, so that the bands are not all alike.
    const shrunk = await shrinkPhoto(photo(3001, 4003, 0.1), 'slices');
    expect([shrunk.width, shrunk.height]).toEqual([1200, 1600]);
    // 12 megapixels: 17 bands of at most 750,000 pixels of the original.
    expect(bands.length).toBe(17);
    for (const [k, band] of bands.entries()) {
      const before = bands[k - 1];
      expect(band.from).toBe(before ? before.from + before.rows : 0);
      expect(band.top).toBe(before ? before.top + before.height : 0);
      expect(band.rows * 3001).toBeLessThanOrEqual(750_000);
    }
    expect(bands.at(-1)).toMatchObject({
      from: 4003 - bands.at(-1)!.rows,
      top: 1600 - bands.at(-1)!.height,
    });
    // A pause before each band and before the thumbnail.
    expect(timers.mock.calls.filter(([, ms]) => ms === 0).length).toBeGreaterThanOrEqual(18);
    expect(closed).toHaveBeenCalledTimes(18);
  });

  it('makes the picture smaller, a fifth each round, once no quality is small enough', async () => {
    const shrunk = await shrinkPhoto(photo(1600, 1200, 0.5), 'worker');
    const sizes = [...new Set(encoded.map((e) => `${e.width}x${e.height}`))];
    expect(sizes).toEqual(['1600x1200', '1280x960', '240x180']);
    expect([shrunk.width, shrunk.height]).toEqual([1280, 960]);
    expect(shrunk.blob.size).toBeLessThanOrEqual(MAX_BYTES);
  });

  it('gives up on a picture that no size makes small enough, and still lets it go', async () => {
    await expect(shrinkPhoto(photo(1600, 1200, 1e9), 'worker')).rejects.toThrow('small enough');
    // The whole picture and every band drawn from it.
    expect(closed).toHaveBeenCalledTimes(bands.length + 1);
  });

  it('rejects a file the browser cannot read as a picture', async () => {
    photo(1, 1, 1);
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new DOMException('not an image', 'InvalidStateError');
      }),
    );
    await expect(shrinkPhoto(new Blob(['text']))).rejects.toThrow('not an image');
  });
});
