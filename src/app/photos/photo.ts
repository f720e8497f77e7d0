/**
 * A photo held in memory until it is sent: the small copy that goes up and the object URL that
 * shows it. The URLs of a screen are released with it, so that no picture outlives its page.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { Camera } from '../../platform/camera';
import { icon } from '../ui/iconTemplate';
import { shrinkOffThread } from './shrinkInWorker';
import { t } from '../../framework/text';

/** The most photos one claim holds (the server refuses a sixth). */
export const MAX_PHOTOS = 5;

export interface HeldPhoto {
  blob: Blob;
  /** Its thumbnail, sent with it where the server keeps them (photoThumbnails). */
  thumbnail: Blob;
  /** An object URL of `blob`, released by the `PhotoUrls` that made it. */
  url: string;
  width: number;
  height: number;
}

/** Object URLs made for one screen; all released when it goes (`signal`), or one by one. */
export class PhotoUrls {
  private readonly urls = new Set<string>();

  constructor(signal: AbortSignal) {
    signal.addEventListener('abort', () => this.releaseAll(), { once: true });
  }

  make(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.urls.add(url);
    return url;
  }

  release(url: string): void {
    if (this.urls.delete(url)) URL.revokeObjectURL(url);
  }

  releaseAll(): void {
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}

export interface Picked {
  photos: HeldPhoto[];
  /** Files that were no picture the browser could read. */
  unreadable: number;
  /** Pictures beyond the limit, left out. */
  leftOut: number;
  /** Why the camera or the gallery did not open, when it did not. */
  refused?: string;
}

/** A button with its icon and its label, for taking or choosing photos. */
export function photoButton(
  name: string,
  label: string,
  run: (event: Event) => void,
  state: { id?: string; disabled?: boolean; busy?: boolean } = {},
): TemplateResult {
  return html`<button
    type="button"
    class="btn"
    id=${state.id ?? nothing}
    ?disabled=${state.disabled === true}
    aria-busy=${state.busy ? 'true' : nothing}
    @click=${run}
  >
    ${icon(name)}<span>${label}</span>
  </button>`;
}

/** Lets the user take or choose up to `room` photos, and makes each small. */
export async function pickPhotos(
  source: 'camera' | 'gallery',
  room: number,
  urls: PhotoUrls,
): Promise<Picked> {
  let files: Blob[];
  try {
    ({ files } = await Camera.pick({ source, limit: room }));
  } catch {
    // A permission refused, or no camera after all: said in place, the form as it was.
    const refused =
      source === 'camera'
        ? t('The camera could not be opened.')
        : t('The gallery could not be opened.');
    return { photos: [], unreadable: 0, leftOut: 0, refused };
  }
  const taken = files.slice(0, room);
  const photos: HeldPhoto[] = [];
  let unreadable = 0;
  for (const file of taken) {
    try {
      const small = await shrinkOffThread(file);
      photos.push({ ...small, url: urls.make(small.blob) });
    } catch {
      unreadable += 1;
    }
  }
  return { photos, unreadable, leftOut: files.length - taken.length };
}

/** What to tell about a pick that did not give every picture. */
export function pickNotice({ unreadable, leftOut, refused }: Picked): string {
  const parts: string[] = refused ? [refused] : [];
  if (unreadable > 0) {
    parts.push(
      unreadable === 1
        ? t('One file is not a photo this device can read.')
        : t('{count} files are not photos this device can read.', { count: unreadable }),
    );
  }
  if (leftOut > 0) {
    parts.push(
      leftOut === 1
        ? t('A claim takes up to {max} photos: one was left out.', { max: MAX_PHOTOS })
        : t('A claim takes up to {max} photos: {count} were left out.', {
            max: MAX_PHOTOS,
            count: leftOut,
          }),
    );
  }
  return parts.join(' ');
}
