/** The spinner that stands for a list or an area while its content is on its way. */
import { iconElement } from './icons';
import { t } from '../../framework/text';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function areaOf(area: HTMLElement | string): HTMLElement | null {
  return typeof area === 'string' ? byId(area) : area;
}

function spinner(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'list-spinner';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', t('Loading'));
  const icon = iconElement('spinner');
  if (icon) box.append(icon);
  return box;
}

/** Fills the area with a spinner, centred, 100 px below its top. */
export function showLoader(area: HTMLElement | string): void {
  areaOf(area)?.replaceChildren(spinner());
}

/** Leaves the same spinner hidden, so the area shows nothing. */
export function hideLoader(area: HTMLElement | string): void {
  const box = spinner();
  box.hidden = true;
  areaOf(area)?.replaceChildren(box);
}
