/**
 * Photos for the tests, made in the test: a camera-like JPEG drawn in the browser, with an EXIF
 * block carrying what a phone writes (its make and model, the orientation, the GPS position),
 * and a PNG; and the readers that tell what a stored file still holds.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

export interface ExifTags {
  make: string;
  model: string;
  /** 1 is upright; 6 means the picture must be turned a quarter clockwise to be seen right. */
  orientation: number;
  /** Degrees, north and east positive. */
  latitude: number;
  longitude: number;
}

const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** Four bytes or fewer are written in the entry itself, more go to the data after the IFD. */
  data: Buffer;
}

const ascii = (tag: number, text: string): Entry => ({
  tag,
  type: ASCII,
  count: text.length + 1,
  data: Buffer.from(`${text}\0`, 'latin1'),
});

const short = (tag: number, value: number): Entry => {
  const data = Buffer.alloc(2);
  data.writeUInt16BE(value);
  return { tag, type: SHORT, count: 1, data };
};

/** Degrees as the three rationals of degrees, minutes and seconds. */
const degrees = (tag: number, value: number): Entry => {
  const abs = Math.abs(value);
  const d = Math.floor(abs);
  const m = Math.floor((abs - d) * 60);
  const s = Math.round(((abs - d) * 60 - m) * 60 * 100);
  const data = Buffer.alloc(24);
  [d, 1, m, 1, s, 100].forEach((n, i) => data.writeUInt32BE(n, i * 4));
  return { tag, type: RATIONAL, count: 3, data };
};

/** An IFD at `at` in the TIFF block, with its own data after it; returns its bytes. */
function ifd(entries: Entry[], at: number): Buffer {
  const head = Buffer.alloc(2 + entries.length * 12 + 4);
  head.writeUInt16BE(entries.length);
  const extra: Buffer[] = [];
  let dataAt = at + head.length;
  entries.forEach((entry, i) => {
    const o = 2 + i * 12;
    head.writeUInt16BE(entry.tag, o);
    head.writeUInt16BE(entry.type, o + 2);
    head.writeUInt32BE(entry.count, o + 4);
    if (entry.data.length <= 4) entry.data.copy(head, o + 8);
    else {
      head.writeUInt32BE(dataAt, o + 8);
      extra.push(entry.data);
      dataAt += entry.data.length;
    }
  });
  return Buffer.concat([head, ...extra]);
}

/** An APP1 segment with the EXIF block: IFD0 (make, model, orientation) and the GPS IFD. */
export function exifSegment(tags: ExifTags): Buffer {
  const ifd0Entries = (gpsAt: number): Entry[] => {
    const pointer = Buffer.alloc(4);
    pointer.writeUInt32BE(gpsAt);
    return [
      ascii(0x010f, tags.make),
      ascii(0x0110, tags.model),
      short(0x0112, tags.orientation),
      { tag: 0x8825, type: LONG, count: 1, data: pointer },
    ];
  };
  // IFD0's length does not depend on where the GPS IFD starts, so it is laid out twice.
  const gpsAt = 8 + ifd(ifd0Entries(0), 8).length;
  const gps = ifd(
    [
      ascii(0x0001, tags.latitude >= 0 ? 'N' : 'S'),
      degrees(0x0002, tags.latitude),
      ascii(0x0003, tags.longitude >= 0 ? 'E' : 'W'),
      degrees(0x0004, tags.longitude),
    ],
    gpsAt,
  );
  const tiff = Buffer.concat([
    Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]),
    ifd(ifd0Entries(gpsAt), 8),
    gps,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The JPEG with `segment` right after its start, where cameras put their EXIF. */
export function withSegment(jpeg: Buffer, segment: Buffer): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

export interface JpegSegment {
  marker: number;
  body: Buffer;
}

/** The segments of a JPEG up to its first scan (where the metadata would be). */
export function jpegSegments(jpeg: Buffer): JpegSegment[] {
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    const length = jpeg.readUInt16BE(at + 2);
    segments.push({ marker, body: jpeg.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

/** Whether a JPEG still carries EXIF (or XMP) metadata anywhere before its picture data. */
export function hasMetadata(jpeg: Buffer): boolean {
  return jpegSegments(jpeg).some(
    ({ marker, body }) =>
      marker === 0xe1 &&
      (body.subarray(0, 4).toString('latin1') === 'Exif' ||
        body.toString('latin1').startsWith('http://ns.adobe.com/xap')),
  );
}

/** A JPEG's size from its frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  const frame = jpegSegments(jpeg).find(({ marker }) => marker >= 0xc0 && marker <= 0xc3);
  if (!frame) throw new Error('no frame header');
  return { height: frame.body.readUInt16BE(1), width: frame.body.readUInt16BE(3) };
}

/**
 * A picture drawn in the browser, encoded as `type`: soft gradients, shapes and fine grain, so
 * that it compresses about as a camera's photo does rather than as a flat colour.
 */
export async function drawnPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
  quality = 0.92,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, type, quality }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      const sky = g.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#3a6ea5');
      sky.addColorStop(0.5, '#c9d6df');
      sky.addColorStop(1, '#52616b');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      // A fixed series of numbers, so that every run draws the same picture. (No named function
      // here: a bundler's helper for names would not exist in the page.)
      const series = new Uint32Array(1 << 16);
      let seed = 7;
      for (let i = 0; i < series.length; i += 1) {
        seed = (seed * 16807) % 2147483647;
        series[i] = seed;
      }
      let k = 0;
      const at = new Float64Array(1);
      for (let i = 0; i < 400; i += 1) {
        at[0] = (series[k++ % series.length] ?? 0) / 2147483647;
        g.fillStyle = `hsla(${Math.floor((at[0] ?? 0) * 360)}, 50%, ${30 + (i % 40)}%, 0.5)`;
        g.beginPath();
        g.arc(
          ((series[k++ % series.length] ?? 0) / 2147483647) * width,
          ((series[k++ % series.length] ?? 0) / 2147483647) * height,
          ((series[k++ % series.length] ?? 0) / 2147483647) * width * 0.08,
          0,
          Math.PI * 2,
        );
        g.fill();
      }
      // Grain: what makes a camera's JPEG as large as it is.
      const grain = g.getImageData(0, 0, width, height);
      for (let p = 0; p < grain.data.length; p += 4) {
        const n = (((series[k++ % series.length] ?? 0) % 1000) / 1000 - 0.5) * 24;
        grain.data[p] = (grain.data[p] ?? 0) + n;
        grain.data[p + 1] = (grain.data[p + 1] ?? 0) + n;
        grain.data[p + 2] = (grain.data[p + 2] ?? 0) + n;
      }
      g.putImageData(grain, 0, 0);
      g.fillStyle = '#fff';
      g.font = `${Math.round(height / 12)}px sans-serif`;
      g.fillText('SN WMS-PHOTO', width * 0.1, height * 0.2);
      const blob = await canvas.convertToBlob({ type, quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height, type, quality },
  );
  return Buffer.from(base64, 'base64');
}

/** A phone's photo: a large JPEG that carries the shop's GPS position and turns on its side. */
export async function phonePhoto(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  const jpeg = await drawnPicture(page, width, height, 'image/jpeg');
  return withSegment(
    jpeg,
    exifSegment({
      make: 'Fonecorp',
      model: 'Fone 12 Pro',
      orientation: 6,
      latitude: 19.076,
      longitude: 72.8777,
    }),
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour, made without a browser: for answers scripted before any page opens. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array(height).fill(row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
