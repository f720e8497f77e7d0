import { appLang, SOURCE_LANG, t } from '../../../framework/text';

/**
 * The login screen's heading. The build writes it into the start document's first screen with
 * the shipped title, and the page sets it again from the configuration as it starts, so both go
 * through here.
 */
export function showLoginTitle(root: ParentNode, appTitle: unknown): void {
  const title = root.querySelector('#loginTitle');
  if (title) title.textContent = t('Welcome to {title}', { title: String(appTitle ?? '') });
}

export const LOGIN_NOTICE = "Works with your warranty centre's server: enter the address it gave you.";

/**
 * The login screens' notice, which a placeholder cannot carry (an apostrophe): the layout holds
 * it in English, written again in another language.
 */
export function writeNotice(root: ParentNode): void {
  const notice = root.querySelector('.login-notice');
  if (notice && appLang !== SOURCE_LANG) notice.textContent = t(LOGIN_NOTICE);
}
