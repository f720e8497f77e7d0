/**
 * The photos of a claim on its details: thumbnails that open full screen, and "Add photo" while
 * the claim is still being handled. Pictures are fetched with the session's token in the
 * request's header (never in a URL, where logs and history would keep it) and shown from object
 * URLs that are released when the screen goes. Where the server keeps thumbnails
 * (photoThumbnails) the details fetch those, and a photo's full picture when it is opened; the
 * upload panel's code comes with the first photo added.
 */
import { html, nothing, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { Camera as CameraIcon, ImagePlus, Images } from 'lucide';
import { Camera } from '../../platform/camera';
import { wmsURL } from '../../service/addressing';
import { has } from '../../service/capabilities';
import { get, getImage } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import { showFailedInPlace } from '../outcomes/failedInPlace';
import { addIcons } from '../ui/icons';
import { hideLoader, showLoader } from '../ui/loader';
import { MAX_PHOTOS, PhotoUrls, photoButton, pickNotice, pickPhotos } from './photo';
import { loadUploads } from './uploadsOnDemand';
import { openViewer, type OpenViewer, type ViewedPhoto } from './viewer';
import { lingKey, t } from '../../framework/text';
import { onLanguageChange } from '../../framework/language';

// The names must match those `renderActions` gives to `photoButton`, and be registered before
// `fillIcons` looks for them.
addIcons({ camera: CameraIcon, images: Images, 'image-plus': ImagePlus });

/** Claims that are done with take no more evidence. */
const FINISHED = new Set(['closed', 'rejected']);

interface ListedPhoto {
  id: number;
}

/**
 * Keeps the entries with a numeric id and treats anything but a list as empty: [{id: 7}, null,
 * {id: "8"}] leaves only the first.
 */
const listedPhotos = (data: unknown): ListedPhoto[] =>
  Array.isArray(data)
    ? data.filter((p): p is ListedPhoto => typeof (p as ListedPhoto | null)?.id === 'number')
    : [];

/** One thumbnail: its picture on its way, shown from an object URL, or not had. */
type Thumb = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'failed' };

export type Source = 'camera' | 'gallery';

interface GalleryState {
  photos: readonly ListedPhoto[];
  thumbs: ReadonlyMap<number, Thumb>;
  /** Whether the list has come once: "No photos yet." says nothing before. */
  listed: boolean;
  /** Whether "Add photo" may be offered: the claim is open, the photos listed, no upload on. */
  adding: boolean;
  /** The source whose picker is open. */
  picking: Source | null;
  status: string;
}

interface GalleryActions {
  thumbTapped(photo: ListedPhoto, button: HTMLElement): void;
  add(source: Source): void;
  loader(element: Element | undefined): void;
  uploads(element: Element | undefined): void;
}

function thumbLabel(thumb: Thumb | undefined, index: number, count: number): string {
  const values = { number: index + 1, count };
  if (thumb?.state === 'shown') return t('Photo {number} of {count}, open full screen', values);
  if (thumb?.state === 'failed') return t('Photo {number} could not be loaded; try again', values);
  return t('Photo {number} of {count}, loading', values);
}

function galleryTemplate(state: GalleryState, on: GalleryActions) {
  const { photos, thumbs } = state;
  const sources: Array<[Source, string, string]> = [['gallery', 'image-plus', t('Add photo')]];
  if (Camera.canCapture().value) sources.unshift(['camera', 'camera', t('Take photo')]);
  const offered = state.adding && photos.length < MAX_PHOTOS;
  return html`<h2 class="detail-label claim-photos-heading" id="claimPhotosHeading">
      ${t('Photos')}
    </h2>
    <div class="list-loader" ${ref(on.loader)}></div>
    <ul class="photo-thumbs" aria-label=${t('Photos of the claim')}>
      ${photos.map((photo, index) => {
        const thumb = thumbs.get(photo.id);
        return html`<li class="photo-thumb">
          <button
            type="button"
            class="photo-open ${thumb?.state === 'shown' ? '' : `is-${thumb?.state ?? 'loading'}`}"
            aria-label=${thumbLabel(thumb, index, photos.length)}
            @click=${(event: Event) => on.thumbTapped(photo, event.currentTarget as HTMLElement)}
          >
            <img
              src=${thumb?.state === 'shown' ? thumb.url : nothing}
              alt=""
              width="96"
              height="96"
            />
          </button>
        </li>`;
      })}
    </ul>
    <p class="field-hint" ?hidden=${!state.listed || photos.length > 0}>${t('No photos yet.')}</p>
    <div class="photo-actions">
      ${
        offered
          ? sources.map(([source, name, label]) =>
              photoButton(name, label, () => on.add(source), { busy: state.picking === source }),
            )
          : nothing
      }
    </div>
    <p class="field-hint photo-status" role="status">${state.status}</p>
    <div class="photo-upload-area" ${ref(on.uploads)}></div>`;
}

/** What a page may ask of the gallery it mounted. */
export interface ClaimGallery {
  /** Starts adding photos from `source`, as the gallery's own button does (while it offers it). */
  add(source: Source): void;
}

export function mountClaimGallery(
  host: HTMLElement,
  claim: { id: string; status: string },
  signal: AbortSignal,
): ClaimGallery {
  const urls = new PhotoUrls(signal);
  const open = !FINISHED.has(claim.status);
  let state: GalleryState = {
    photos: [],
    thumbs: new Map(),
    listed: false,
    adding: false,
    picking: null,
    status: '',
  };
  let loader: HTMLElement | undefined;
  let uploads: HTMLElement | undefined;
  // A box of its own for each mounting: a gallery mounted again draws afresh.
  const box = document.createElement('div');
  box.className = 'photo-gallery';

  const draw = (change: Partial<GalleryState> = {}): void => {
    if (signal.aborted) return;
    state = { ...state, ...change };
    render(galleryTemplate(state, actions), box);
  };
  const setThumb = (id: number, thumb: Thumb): void =>
    draw({ thumbs: new Map(state.thumbs).set(id, thumb) });
  /** Whether the thumbnails are small copies: the full pictures are then fetched to be opened. */
  const small = has('photoThumbnails');
  /** The full pictures fetched for the viewer, by photo id, kept for the next opening. */
  const full = new Map<number, string>();

  function loadThumb(photo: ListedPhoto): void {
    setThumb(photo.id, { state: 'loading' });
    const query: Record<string, string | number> = small
      ? { id: photo.id, size: 'small' }
      : { id: photo.id };
    void getImage(wmsURL('claimPhoto', query)).then((result) => {
      if (signal.aborted) return;
      if (result.kind === 'answer' && result.value instanceof Blob) {
        setThumb(photo.id, { state: 'shown', url: urls.make(result.value) });
      } else if (result.kind === 'answer' || !result.endedSession) {
        setThumb(photo.id, { state: 'failed' });
      }
    });
  }

  const actions: GalleryActions = {
    thumbTapped(photo, button) {
      const thumb = state.thumbs.get(photo.id);
      if (thumb?.state === 'failed') return loadThumb(photo);
      if (thumb?.state !== 'shown') return;
      // Only the pictures that loaded, opened at this one.
      const shown = state.photos.filter((p) => state.thumbs.get(p.id)?.state === 'shown');
      const viewed: ViewedPhoto[] = shown.map((p) => ({ url: full.get(p.id) ?? thumbUrl(p) }));
      const start = shown.findIndex((p) => p.id === photo.id);
      void openViewer(viewed, start, button).then((viewer) => {
        if (viewer && small) void fetchFull(shown, viewed, start, viewer);
      });
    },
    add: (source) => void add(source),
    loader: (element) => (loader = element instanceof HTMLElement ? element : undefined),
    uploads: (element) => (uploads = element instanceof HTMLElement ? element : undefined),
  };

  function thumbUrl(photo: ListedPhoto): string {
    const thumb = state.thumbs.get(photo.id);
    return thumb?.state === 'shown' ? thumb.url : '';
  }

  /**
   * Where the thumbnails are small copies, the viewer opens on them at once and each photo's own
   * picture takes its place as it comes: the one tapped first, then the others one at a time
   * while the viewer is open, each kept for the next opening. One that does not come stays
   * shown by its thumbnail.
   */
  async function fetchFull(
    shown: readonly ListedPhoto[],
    viewed: ViewedPhoto[],
    start: number,
    viewer: OpenViewer,
  ): Promise<void> {
    const order = [start, ...shown.keys()].filter((i, at, all) => all.indexOf(i) === at);
    for (const index of order) {
      const photo = shown[index];
      const place = viewed[index];
      if (!photo || !place || full.has(photo.id)) continue;
      if (signal.aborted || viewer.closed) return;
      const result = await getImage(wmsURL('claimPhoto', { id: photo.id }));
      if (result.kind !== 'answer' && result.endedSession) return;
      if (signal.aborted || result.kind !== 'answer' || !(result.value instanceof Blob)) continue;
      const url = urls.make(result.value);
      full.set(photo.id, url);
      place.url = url;
      viewer.redraw();
    }
  }

  async function add(source: Source): Promise<void> {
    draw({ picking: source, status: '' });
    const picked = await pickPhotos(source, MAX_PHOTOS - state.photos.length, urls).finally(() =>
      draw({ picking: null }),
    );
    if (signal.aborted) return;
    draw({ status: pickNotice(picked) });
    if (picked.photos.length === 0 || !uploads) return;
    draw({ adding: false });
    const area = uploads;
    let mountUploads: Awaited<ReturnType<typeof loadUploads>>['mountUploads'];
    try {
      ({ mountUploads } = await loadUploads());
    } catch {
      if (signal.aborted) return;
      for (const photo of picked.photos) urls.release(photo.url);
      draw({
        adding: open,
        status: t('The photos could not be sent. Check the connection and try again.'),
      });
      return;
    }
    if (signal.aborted) return;
    area.replaceChildren();
    const panel = mountUploads(
      area,
      picked.photos,
      { claim_id: claim.id },
      {
        heading: lingKey('Sending photos'),
        standing: lingKey('The claim is as it was;'),
        signal,
        done: () => {
          area.replaceChildren();
          for (const photo of picked.photos) urls.release(photo.url);
          draw({ status: picked.photos.length === 1 ? t('Photo added.') : t('Photos added.') });
          load();
        },
        leave: {
          label: lingKey('Cancel'),
          run: () => {
            area.replaceChildren();
            load();
          },
        },
      },
    );
    void panel.send();
  }

  function load(): void {
    if (loader) showLoader(loader);
    void get(wmsURL('listClaimPhotos', { claim_id: claim.id })).then((result) => {
      if (loader) hideLoader(loader);
      if (signal.aborted) return;
      if (result.kind !== 'answer') {
        if (loader)
          showFailedInPlace(loader, t('The photos could not be loaded.'), result, load, signal);
        return;
      }
      const photos = listedPhotos(answerData(result.value));
      // The thumbnails shown before give way: their pictures are fetched again with the rest.
      for (const thumb of state.thumbs.values())
        if (thumb.state === 'shown') urls.release(thumb.url);
      draw({ photos, thumbs: new Map(), listed: true, adding: open });
      for (const photo of photos) loadThumb(photo);
    });
  }

  host.setAttribute('aria-labelledby', 'claimPhotosHeading');
  host.replaceChildren(box);
  draw();
  onLanguageChange((_, carry) => draw({ status: carry(state.status) }), signal);
  host.hidden = false;
  load();
  return {
    add(source) {
      if (state.adding && state.picking === null && state.photos.length < MAX_PHOTOS) {
        void add(source);
      }
    },
  };
}
