import { t } from '../../../framework/text';

/**
 * The login screen's heading. The build writes it into the start document's first screen with
 * the shipped title, and the page sets it again from the configuration as it starts, so both go
 * through here.
 */
export function showLoginTitle(root: ParentNode, appTitle: unknown): void {
  const title = root.querySelector('#loginTitle');
  if (title) title.textContent = t('Welcome to {title}', { title: String(appTitle ?? '') });
}
