/**
 * "Add photos" on the claim form: up to five pictures from the camera or the gallery, each made
 * small as soon as it is picked and shown as a thumbnail with its remove button. Nothing goes
 * to the server here; the form sends them once the claim has been added.
 */
import { Camera as CameraIcon, Images } from 'lucide';
import { Camera } from '../../platform/camera';
import { addIcons, fillIcons } from '../ui/icons';
import {
  MAX_PHOTOS,
  PhotoUrls,
  photoButton,
  pickNotice,
  pickPhotos,
  type HeldPhoto,
} from './photo';

addIcons({ camera: CameraIcon, images: Images });

export interface PhotoPicker {
  /** The photos picked, in order. */
  photos(): readonly HeldPhoto[];
  /** The URLs of the picked photos, released with the page. */
  readonly urls: PhotoUrls;
}

export { mountUploads } from './uploads';

/** Puts the block in front of `before` (the form's buttons) and returns what it holds. */
export function mountPhotoPicker(before: Element, signal: AbortSignal): PhotoPicker {
  const urls = new PhotoUrls(signal);
  const held: HeldPhoto[] = [];

  const block = document.createElement('div');
  block.className = 'field photo-picker';
  block.id = 'claimPhotos';
  const heading = document.createElement('p');
  heading.className = 'field-label';
  heading.id = 'claimPhotosLabel';
  heading.textContent = 'Add photos';
  const hint = document.createElement('p');
  hint.className = 'field-hint';
  hint.id = 'claimPhotosHint';
  const actions = document.createElement('div');
  actions.className = 'photo-actions';
  actions.setAttribute('role', 'group');
  actions.setAttribute('aria-labelledby', 'claimPhotosLabel');
  actions.setAttribute('aria-describedby', 'claimPhotosHint');
  const camera = Camera.canCapture().value ? photoButton('camera', 'Camera') : null;
  if (camera) camera.id = 'takePhoto';
  const gallery = photoButton('images', 'Gallery');
  gallery.id = 'choosePhoto';
  actions.append(...(camera ? [camera] : []), gallery);
  const list = document.createElement('ul');
  list.className = 'photo-thumbs';
  list.setAttribute('aria-label', 'Photos to send');
  const status = document.createElement('p');
  status.className = 'field-hint photo-status';
  status.setAttribute('role', 'status');
  block.append(heading, hint, actions, list, status);
  fillIcons(block);
  before.before(block);

  const render = (): void => {
    hint.textContent = `Up to ${MAX_PHOTOS}, sent once the claim is added (${held.length} of ${MAX_PHOTOS}).`;
    const full = held.length >= MAX_PHOTOS;
    for (const b of [camera, gallery]) if (b) b.disabled = full;
    list.replaceChildren(
      ...held.map((photo, index) => {
        const item = document.createElement('li');
        item.className = 'photo-thumb';
        const img = document.createElement('img');
        img.src = photo.url;
        img.alt = `Photo ${index + 1}`;
        img.width = 96;
        img.height = 96;
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'photo-remove';
        remove.setAttribute('aria-label', `Remove photo ${index + 1}`);
        const x = document.createElement('i');
        x.dataset.icon = 'x';
        remove.append(x);
        remove.addEventListener('click', () => {
          held.splice(held.indexOf(photo), 1);
          urls.release(photo.url);
          render();
          status.textContent = `Photo ${index + 1} removed.`;
          // The next remove button, or the gallery when none is left, keeps the keyboard here.
          const next = list.querySelectorAll<HTMLButtonElement>('.photo-remove')[index];
          (
            next ??
            list.querySelector<HTMLButtonElement>('.photo-remove:last-of-type') ??
            gallery
          ).focus();
        });
        item.append(img, remove);
        return item;
      }),
    );
    fillIcons(list);
  };

  const pick = async (source: 'camera' | 'gallery', from: HTMLButtonElement): Promise<void> => {
    from.setAttribute('aria-busy', 'true');
    status.textContent = '';
    try {
      const picked = await pickPhotos(source, MAX_PHOTOS - held.length, urls);
      if (signal.aborted) return;
      held.push(...picked.photos.slice(0, MAX_PHOTOS - held.length));
      render();
      const notice = pickNotice(picked);
      if (notice) status.textContent = notice;
      else if (picked.photos.length > 0) {
        status.textContent =
          picked.photos.length === 1 ? 'Photo added.' : `${picked.photos.length} photos added.`;
      }
    } finally {
      from.removeAttribute('aria-busy');
    }
  };
  camera?.addEventListener('click', () => void pick('camera', camera), { signal });
  gallery.addEventListener('click', () => void pick('gallery', gallery), { signal });
  render();
  return { photos: () => held, urls };
}
