/**
 * The photo's shrinking beside the page (shrinkInWorker.ts): one file in, the small copy and its
 * thumbnail out, or why not. Answers "unsupported" where the worker has no canvas to draw on.
 */
import { shrinkPhoto } from './shrink';

export type ShrinkReply =
  | { kind: 'shrunk'; blob: Blob; width: number; height: number; thumbnail: Blob }
  | { kind: 'unreadable' }
  | { kind: 'unsupported' };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; file: Blob }>) => void) | null;
  postMessage(message: { id: number; reply: ShrinkReply }): void;
};

scope.onmessage = ({ data: { id, file } }) => {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    scope.postMessage({ id, reply: { kind: 'unsupported' } });
    return;
  }
  shrinkPhoto(file, 'worker').then(
    (small) => scope.postMessage({ id, reply: { kind: 'shrunk', ...small } }),
    () => scope.postMessage({ id, reply: { kind: 'unreadable' } }),
  );
};
