/**
 * Photos made small off the page's thread: a 12-megapixel photo's decoding, scaling and encoding
 * held the thread for some 200 ms at a phone's speed, a tap's answer with it. In a worker (one,
 * made on the first photo and kept) where the browser has canvases there; elsewhere, or should
 * the worker fail, on the page's thread in steps (shrink.ts).
 */
import { shrinkPhoto, type ShrunkPhoto } from './shrink';
import type { ShrinkReply } from './shrink.worker';

let worker: Worker | null = null;
/** False once the worker has said it cannot, or failed: the page's thread from then on. */
let workerUsable = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
let asked = 0;
const waiting = new Map<number, (reply: ShrinkReply) => void>();

function startWorker(): Worker {
  const started = new Worker(new URL('./shrink.worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data }: MessageEvent<{ id: number; reply: ShrinkReply }>) => {
    waiting.get(data.id)?.(data.reply);
    waiting.delete(data.id);
  };
  // A worker that cannot start (or dies) answers every photo still waiting as unsupported.
  started.onerror = () => {
    workerUsable = false;
    worker = null;
    for (const answer of waiting.values()) answer({ kind: 'unsupported' });
    waiting.clear();
  };
  return started;
}

function inWorker(file: Blob): Promise<ShrinkReply> {
  worker ??= startWorker();
  const id = (asked += 1);
  const reply = new Promise<ShrinkReply>((resolve) => waiting.set(id, resolve));
  worker.postMessage({ id, file });
  return reply;
}

/** The photo as it is sent, and its thumbnail; rejects for a file that is no readable picture. */
export async function shrinkOffThread(file: Blob): Promise<ShrunkPhoto> {
  if (workerUsable) {
    const reply = await inWorker(file);
    if (reply.kind === 'shrunk') {
      return {
        blob: reply.blob,
        width: reply.width,
        height: reply.height,
        thumbnail: reply.thumbnail,
      };
    }
    if (reply.kind === 'unreadable') throw new Error('Not a picture this device can read');
    workerUsable = false;
  }
  return shrinkPhoto(file, 'slices');
}
