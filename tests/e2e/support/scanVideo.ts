import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import type { LaunchOptions } from '@playwright/test';
import { findChromium } from './chromium';

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per narrowest bar; the code then fills most of the picture's width. */
const MODULE = 3;
const BAR_HEIGHT = 200;
const FRAMES = 3;

/** One I420 frame: a Code 128 barcode of `text`, black on white in the middle. */
function barcodeFrame(text: string): Buffer {
  const [symbol] = bwipjs.raw('code128', text, {});
  if (!symbol || !('sbs' in symbol)) throw new Error('no linear barcode for the scan video');
  const width = symbol.sbs.reduce((sum, w) => sum + w, 0) * MODULE;
  if (width > WIDTH - 20 * MODULE) throw new Error('barcode too wide for the scan video');

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const top = (HEIGHT - BAR_HEIGHT) >> 1;
  let x = (WIDTH - width) >> 1;
  symbol.sbs.forEach((modules, i) => {
    const w = modules * MODULE;
    // Even entries are bars, odd ones the spaces between them.
    if (i % 2 === 0) {
      for (let y = top; y < top + BAR_HEIGHT; y++) luma.fill(16, y * WIDTH + x, y * WIDTH + x + w);
    }
    x += w;
  });
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/**
 * Writes a short YUV4MPEG2 video of a Code 128 barcode for Chromium's fake camera (which plays
 * the file in a loop). The bar widths come from the barcode generator; the frames are I420: a
 * luma plane, then two quarter-size chroma planes.
 */
export function writeBarcodeVideo(path: string, text: string): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1\n`);
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(barcodeFrame(text))]));
}

/**
 * Writes a video that shows each of `texts` in turn for `seconds`, as a carton of batteries
 * passed before the camera one by one (one frame per second keeps the file small).
 */
export function writeBarcodeSequenceVideo(path: string, texts: string[], seconds = 1): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F1:1 Ip A1:1\n`);
  const frames = texts.flatMap((text) => Array<Buffer>(seconds).fill(barcodeFrame(text)));
  writeFileSync(path, Buffer.concat([header, ...frames]));
}

/**
 * A Chromium whose camera shows the video at `path` and asks no permission. Chromium reads the
 * file when it starts, so write it before the first browser of the file is launched.
 */
export function fakeCameraLaunch(path: string): LaunchOptions {
  return {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${path}`,
    ],
  };
}
