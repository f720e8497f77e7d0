/**
 * Small image files and uploads for the photo actions. The server reads only an image's header,
 * so a header and a few bytes of noise make a photo as far as it is concerned.
 */
import { randomBytes } from 'node:crypto';
import { serviceUrl, type Harness } from './harness.js';

/** A JPEG's start: SOI, an APP0 segment, a baseline frame header with the size, then noise. */
export function jpegOf(width: number, height: number, noise = 64): Buffer {
  const app0 = Buffer.from([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
  ]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, 0xc0, 0x00, 0x11, 0x08]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, randomBytes(noise)]);
}

export function pngOf(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return Buffer.concat([header, randomBytes(32)]);
}

/** An extended WebP (VP8X), whose size sits in its first chunk. */
export function webpOf(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(40);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(32, 4);
  bytes.write('WEBPVP8X', 8, 'latin1');
  bytes.writeUInt32LE(10, 16);
  bytes.writeUIntLE(width - 1, 24, 3);
  bytes.writeUIntLE(height - 1, 27, 3);
  return bytes;
}

export interface FilePart {
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body of the parts in order, as a browser's FormData sends it. */
export function multipartBody(parts: ReadonlyArray<readonly [string, string | FilePart]>) {
  const boundary = `----wms${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const head =
      typeof value === 'string'
        ? `Content-Disposition: form-data; name="${name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
          `Content-Type: ${value.type}\r\n\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`));
    chunks.push(typeof value === 'string' ? Buffer.from(value) : value.bytes);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export const photoPart = (
  bytes: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
): FilePart => ({
  filename,
  type,
  bytes,
});

export const addPhotoUrl = (site = 'wms') =>
  serviceUrl('wms', { site, query: '&action=addClaimPhoto&format=json' });

/** Sends `addClaimPhoto` as the client does; resolves with the envelope. */
export async function addPhoto(
  h: Harness,
  token: string | undefined,
  parts: ReadonlyArray<readonly [string, string | FilePart]>,
  site = 'wms',
) {
  const { body, contentType } = multipartBody(parts);
  const response = await h.app.inject({
    method: 'POST',
    url: addPhotoUrl(site),
    headers: {
      appkey: 'dealer',
      'content-type': contentType,
      ...(token === undefined ? {} : { token }),
    },
    payload: body,
  });
  return response.json<{ Data?: unknown; error?: { code: number; msg: string } }>();
}
