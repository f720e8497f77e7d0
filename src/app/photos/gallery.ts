/**
 * The photos of a claim on its details: thumbnails that open full screen, and "Add photo" while
 * the claim is still being handled. Pictures are fetched with the session's token in the
 * request's header (never in a URL, where logs and history would keep it) and shown from object
 * URLs that are released when the screen goes.
 */
import { Camera as CameraIcon, ImagePlus, Images } from 'lucide';
import { Camera } from '../../platform/camera';
import { wmsURL } from '../../service/addressing';
import { get, getImage } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import { showFailedInPlace } from '../outcomes/failedInPlace';
import { addIcons, fillIcons } from '../ui/icons';
import { hideLoader, showLoader } from '../ui/loader';
import { MAX_PHOTOS, PhotoUrls, photoButton, pickNotice, pickPhotos } from './photo';
import { mountUploads } from './uploads';
import { openViewer, type ViewedPhoto } from './viewer';

addIcons({ camera: CameraIcon, images: Images, 'image-plus': ImagePlus });

/** Claims that are done with take no more evidence. */
const FINISHED = new Set(['closed', 'rejected']);

interface ListedPhoto {
  id: number;
}

const listedPhotos = (data: unknown): ListedPhoto[] =>
  Array.isArray(data)
    ? data.filter((p): p is ListedPhoto => typeof (p as ListedPhoto | null)?.id === 'number')
    : [];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function mountClaimGallery(
  host: HTMLElement,
  claim: { id: string; status: string },
  signal: AbortSignal,
): void {
  const urls = new PhotoUrls(signal);
  const heading = element('h2', 'detail-label claim-photos-heading', 'Photos');
  heading.id = 'claimPhotosHeading';
  host.setAttribute('aria-labelledby', heading.id);
  const loader = element('div', 'list-loader');
  const list = element('ul', 'photo-thumbs');
  list.setAttribute('aria-label', 'Photos of the claim');
  const none = element('p', 'field-hint', 'No photos yet.');
  none.hidden = true;
  const status = element('p', 'field-hint photo-status');
  status.setAttribute('role', 'status');
  const actions = element('div', 'photo-actions');
  const uploads = element('div', 'photo-upload-area');
  host.replaceChildren(heading, loader, list, none, actions, status, uploads);
  host.hidden = false;

  let shown = 0;
  const open = !FINISHED.has(claim.status);

  function thumbnail(photo: ListedPhoto, index: number, count: number, viewed: ViewedPhoto[]) {
    const item = element('li', 'photo-thumb');
    const button = element('button', 'photo-open is-loading');
    button.type = 'button';
    button.setAttribute('aria-label', `Photo ${index + 1} of ${count}, loading`);
    const img = element('img', '');
    img.alt = '';
    img.width = 96;
    img.height = 96;
    button.append(img);
    item.append(button);
    const load = (): void => {
      button.classList.add('is-loading');
      void getImage(wmsURL('claimPhoto', { id: photo.id })).then((result) => {
        if (signal.aborted) return;
        button.classList.remove('is-loading');
        if (result.kind === 'answer' && result.value instanceof Blob) {
          const url = urls.make(result.value);
          img.src = url;
          viewed[index] = { url };
          button.classList.remove('is-failed');
          button.setAttribute('aria-label', `Photo ${index + 1} of ${count}, open full screen`);
        } else if (!(result.kind !== 'answer' && result.endedSession)) {
          button.classList.add('is-failed');
          button.setAttribute('aria-label', `Photo ${index + 1} could not be loaded; try again`);
        }
      });
    };
    button.addEventListener(
      'click',
      () => {
        if (button.classList.contains('is-failed')) load();
        else if (viewed[index]) {
          // Only the pictures that loaded, opened at this one.
          const loaded = viewed.filter(Boolean);
          openViewer(loaded, loaded.indexOf(viewed[index]), button);
        }
      },
      { signal },
    );
    load();
    return item;
  }

  function renderActions(): void {
    actions.replaceChildren();
    if (!open || shown >= MAX_PHOTOS) return;
    const sources: Array<['camera' | 'gallery', string, string]> = [
      ['gallery', 'image-plus', 'Add photo'],
    ];
    if (Camera.canCapture().value) sources.unshift(['camera', 'camera', 'Take photo']);
    for (const [source, icon, label] of sources) {
      const b = photoButton(icon, label);
      b.addEventListener('click', () => void add(source, b), { signal });
      actions.append(b);
    }
    fillIcons(actions);
  }

  async function add(source: 'camera' | 'gallery', from: HTMLButtonElement): Promise<void> {
    from.setAttribute('aria-busy', 'true');
    status.textContent = '';
    const picked = await pickPhotos(source, MAX_PHOTOS - shown, urls).finally(() =>
      from.removeAttribute('aria-busy'),
    );
    if (signal.aborted) return;
    status.textContent = pickNotice(picked);
    if (picked.photos.length === 0) return;
    actions.replaceChildren();
    uploads.replaceChildren();
    const panel = mountUploads(
      uploads,
      picked.photos,
      { claim_id: claim.id },
      {
        heading: 'Sending photos',
        standing: 'The claim is as it was;',
        signal,
        done: () => {
          uploads.replaceChildren();
          for (const photo of picked.photos) urls.release(photo.url);
          status.textContent = picked.photos.length === 1 ? 'Photo added.' : 'Photos added.';
          load();
        },
        leave: {
          label: 'Cancel',
          run: () => {
            uploads.replaceChildren();
            load();
          },
        },
      },
    );
    void panel.send();
  }

  function load(): void {
    showLoader(loader);
    void get(wmsURL('listClaimPhotos', { claim_id: claim.id })).then((result) => {
      hideLoader(loader);
      if (signal.aborted) return;
      if (result.kind !== 'answer') {
        showFailedInPlace(loader, 'The photos could not be loaded.', result, load, signal);
        return;
      }
      const photos = listedPhotos(answerData(result.value));
      // The thumbnails shown before give way: their pictures are fetched again with the rest.
      for (const img of list.querySelectorAll('img')) if (img.src) urls.release(img.src);
      const viewed: ViewedPhoto[] = [];
      list.replaceChildren(...photos.map((p, i) => thumbnail(p, i, photos.length, viewed)));
      shown = photos.length;
      none.hidden = shown > 0;
      renderActions();
    });
  }
  load();
}
