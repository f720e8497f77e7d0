/**
 * "Add photos" on the claim form: up to five pictures from the camera or the gallery, each made
 * small as soon as it is picked and shown as a thumbnail with its remove button. Nothing goes
 * to the server here; the form sends them once the claim has been added.
 */
import { Camera as CameraIcon, Images } from 'lucide';
import { Camera } from '../../platform/camera';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { addIcons } from '../ui/icons';
import { icon } from '../ui/iconTemplate';
import {
  MAX_PHOTOS,
  PhotoUrls,
  photoButton,
  pickNotice,
  pickPhotos,
  type HeldPhoto,
} from './photo';
import { t } from '../../framework/text';
import { onLanguageChange } from '../../framework/language';

addIcons({ camera: CameraIcon, images: Images });

export interface PhotoPicker {
  /** The photos picked, in order. */
  photos(): readonly HeldPhoto[];
  /** The URLs of the picked photos, released with the page. */
  readonly urls: PhotoUrls;
}

interface PickerState {
  held: readonly HeldPhoto[];
  picking: 'camera' | 'gallery' | null;
  status: string;
}

interface PickerActions {
  pick(source: 'camera' | 'gallery'): void;
  remove(photo: HeldPhoto, index: number): void;
}

function pickerTemplate(state: PickerState, on: PickerActions, withCamera: boolean) {
  const { held } = state;
  const full = held.length >= MAX_PHOTOS;
  const hint = t('Up to {max}, sent once the claim is added ({count} of {max}).', {
    max: MAX_PHOTOS,
    count: held.length,
  });
  const button = (source: 'camera' | 'gallery', name: string, label: string, id: string) =>
    photoButton(name, label, () => on.pick(source), {
      id,
      disabled: full,
      busy: state.picking === source,
    });
  return html`<div class="field photo-picker" id="claimPhotos">
    <p class="field-label" id="claimPhotosLabel">${t('Add photos')}</p>
    <p class="field-hint" id="claimPhotosHint">${hint}</p>
    <div
      class="photo-actions"
      role="group"
      aria-labelledby="claimPhotosLabel"
      aria-describedby="claimPhotosHint"
    >
      ${withCamera ? button('camera', 'camera', t('Camera'), 'takePhoto') : nothing}
      ${button('gallery', 'images', t('Gallery'), 'choosePhoto')}
    </div>
    <ul class="photo-thumbs" aria-label=${t('Photos to send')}>
      ${repeat(
        held,
        (photo) => photo.url,
        (photo, index) =>
          html`<li class="photo-thumb">
            <img
              src=${photo.url}
              alt=${t('Photo {number}', { number: index + 1 })}
              width="96"
              height="96"
            />
            <button
              type="button"
              class="photo-remove"
              aria-label=${t('Remove photo {number}', { number: index + 1 })}
              @click=${() => on.remove(photo, index)}
            >
              ${icon('x')}
            </button>
          </li>`,
      )}
    </ul>
    <p class="field-hint photo-status" role="status">${state.status}</p>
  </div>`;
}

/** Puts the block in front of `before` (the form's buttons) and returns what it holds. */
export function mountPhotoPicker(before: Element, signal: AbortSignal): PhotoPicker {
  const urls = new PhotoUrls(signal);
  const held: HeldPhoto[] = [];
  const withCamera = Camera.canCapture().value;
  let state: PickerState = { held, picking: null, status: '' };
  const box = document.createElement('div');
  box.className = 'photo-picker-box';
  before.before(box);

  const draw = (change: Partial<PickerState> = {}): void => {
    state = { ...state, ...change, held: [...held] };
    render(pickerTemplate(state, actions, withCamera), box);
  };

  const actions: PickerActions = {
    pick: (source) => void pick(source),
    remove(photo, index) {
      held.splice(held.indexOf(photo), 1);
      urls.release(photo.url);
      draw({ status: t('Photo {number} removed.', { number: index + 1 }) });
      // The next remove button, or the gallery when none is left, keeps the keyboard here.
      const removes = box.querySelectorAll<HTMLButtonElement>('.photo-remove');
      (
        removes[index] ??
        removes[removes.length - 1] ??
        box.querySelector<HTMLElement>('#choosePhoto')
      )?.focus();
    },
  };

  const pick = async (source: 'camera' | 'gallery'): Promise<void> => {
    draw({ picking: source, status: '' });
    try {
      const picked = await pickPhotos(source, MAX_PHOTOS - held.length, urls);
      if (signal.aborted) return;
      held.push(...picked.photos.slice(0, MAX_PHOTOS - held.length));
      const notice = pickNotice(picked);
      let status = notice;
      if (!notice && picked.photos.length > 0) {
        status =
          picked.photos.length === 1
            ? t('Photo added.')
            : t('{count} photos added.', { count: picked.photos.length });
      }
      draw({ status });
    } finally {
      draw({ picking: null });
    }
  };
  draw();
  // Drawn again in the language switched to, the last word said with it.
  onLanguageChange((_, carry) => draw({ status: carry(state.status) }), signal);
  return { photos: () => held, urls };
}
