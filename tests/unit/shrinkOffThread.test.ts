/**
 * Where a photo is made small: in the worker while it can, on the page's thread once it has said
 * it cannot or failed to start, and never on the page's thread for a file the worker could not
 * read. The worker is a fake that answers as it is told; the page's own shrinking is a stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShrinkReply } from '../../src/app/photos/shrink.worker';

const onPage = vi.fn(async (file: Blob, way: string) => ({
  blob: file,
  width: 1,
  height: 1,
  thumbnail: new Blob([way]),
}));
vi.mock('../../src/app/photos/shrink', () => ({ shrinkPhoto: onPage }));

/** How the fake worker meets each photo: an answer, or failing as a worker that cannot start. */
let behaviour: ShrinkReply | 'fails to start';
let started = 0;
const posted: unknown[] = [];

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    started += 1;
  }
  postMessage(message: { id: number; file: Blob }) {
    posted.push(message.file);
    setTimeout(() => {
      if (behaviour === 'fails to start') this.onerror?.();
      else this.onmessage?.({ data: { id: message.id, reply: behaviour } });
    }, 0);
  }
}

const shrunk: ShrinkReply = {
  kind: 'shrunk',
  blob: new Blob(['small']),
  width: 1600,
  height: 1200,
  thumbnail: new Blob(['thumb']),
};

beforeEach(() => {
  vi.resetModules();
  onPage.mockClear();
  posted.length = 0;
  started = 0;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', function OffscreenCanvas() {});
});
afterEach(() => vi.unstubAllGlobals());

async function twoPhotos() {
  const { shrinkOffThread } = await import('../../src/app/photos/shrinkInWorker');
  const outcome = (file: Blob) =>
    shrinkOffThread(file).then(
      (small) => (small.width === 1600 ? 'in the worker' : "on the page's thread"),
      () => 'refused',
    );
  return [await outcome(new Blob(['a'])), await outcome(new Blob(['b']))];
}

describe('shrinkOffThread', () => {
  it.each<[string, ShrinkReply | 'fails to start', string[], number]>([
    [
      'a worker that shrinks: both there, one worker',
      shrunk,
      ['in the worker', 'in the worker'],
      2,
    ],
    [
      'a worker without canvases: the page from then on, in slices',
      { kind: 'unsupported' },
      ["on the page's thread", "on the page's thread"],
      1,
    ],
    [
      'a worker that cannot start: the page from then on',
      'fails to start',
      ["on the page's thread", "on the page's thread"],
      1,
    ],
    [
      'a file the worker cannot read: refused, the worker kept',
      { kind: 'unreadable' },
      ['refused', 'refused'],
      2,
    ],
  ])('%s', async (_what, answer, outcomes, toWorker) => {
    behaviour = answer;
    expect(await twoPhotos()).toEqual(outcomes);
    expect(posted).toHaveLength(toWorker);
    expect(started).toBe(1);
    for (const [, way] of onPage.mock.calls) expect(way).toBe('slices');
  });

  it('a browser without OffscreenCanvas never starts a worker', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    behaviour = shrunk;
    expect(await twoPhotos()).toEqual(["on the page's thread", "on the page's thread"]);
    expect(started).toBe(0);
  });
});
