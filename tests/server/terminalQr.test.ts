import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { terminalQr } from '../../server/start/terminal-qr';

// The escapes that colour the terminal's characters are what is read.
/* eslint-disable no-control-regex */

// The reader's own code, read from the package rather than fetched.
const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer },
  fireImmediately: true,
});

/** The terminal's picture as a camera would see it: each module 4 × 4 pixels, grey levels. */
function photograph(printed: string) {
  const rows: boolean[][] = [];
  for (const line of printed.split('\n')) {
    const cells = [...line.matchAll(/\x1b\[(\d+)m\x1b\[(\d+)m▀/g)];
    rows.push(cells.map((c) => c[1] === '30'));
    rows.push(cells.map((c) => c[2] === '40'));
  }
  const scale = 4;
  const width = rows[0]!.length * scale;
  const height = rows.length * scale;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dark = rows[Math.floor(y / scale)]![Math.floor(x / scale)];
      data.fill(dark ? 0 : 255, (y * width + x) * 4, (y * width + x) * 4 + 3);
      data[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { data, width, height, colorSpace: 'srgb' as const };
}

describe('the terminal QR code', () => {
  it.each(['http://127.0.0.1:8080', 'https://wms.example.com/?site=north'])(
    'of %s reads back as that address',
    async (address) => {
      const printed = terminalQr(address);
      // Dark on light by its own colours, not by the terminal's.
      expect(printed).toMatch(/^\x1b\[(30|97)m\x1b\[(40|107)m▀/);
      const found = await readBarcodes(photograph(printed) as ImageData, { formats: ['QRCode'] });
      expect(found.map((f) => f.text)).toEqual([address]);
    },
  );
});
