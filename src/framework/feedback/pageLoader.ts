import { t } from '../text';

/** Fills the page area with a busy indicator under an optional message; `size` has no effect. */
export function pageLoader(msg = '', _size = '4x'): void {
  const area = document.getElementById('mainContainer');
  if (!area) return;
  const spinner = document.createElement('div');
  spinner.className = 'loading-animation';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', t('Loading'));
  area.replaceChildren(
    document.createElement('br'),
    document.createTextNode(msg),
    document.createElement('br'),
    spinner,
  );
}
