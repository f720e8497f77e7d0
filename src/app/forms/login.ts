/** What the two login pages share: the login body, the stored session and the keyboard layout. */
import type { PageContext } from '../../framework/page';
import { setUserSettings } from '../../framework/settings';
import { formBody } from '../../service/addressing';
import { rememberDeviceToken } from '../../service/deviceTokens';
import type { LoginAnswer } from '../../service/session';
import { sessionStartedFor } from './keptEntries';
import { SETTING } from '../../framework/settingsKeys';
import { appLang, SOURCE_LANG, t } from '../../framework/text';

/** The "auth" body. The site travels only in the URL. */
export function loginBody(userid: string, password: string): string {
  return formBody([
    ['userid', userid],
    ['password', password],
    ['mauth', 'jwt'],
  ]);
}

/**
 * Whether a login's error envelope says 401: the server turned the credentials down, as a
 * refusal in the login answer's own form would (there is no session it could be about).
 */
export function refusesCredentials(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const error = (value as { error?: { code?: unknown } | null }).error;
  return error?.code === 401 || error?.code === '401';
}

/** Stores the session of an accepted login typed as `login`, and its device token if any. */
export function storeSession(answer: LoginAnswer, login: string): void {
  rememberDeviceToken(answer, login);
  sessionStartedFor(answer.userid);
  setUserSettings(SETTING.token, answer.token);
  setUserSettings(SETTING.user, answer.userid);
}

/** Below this window height the on-screen keyboard is taken to be open. */
const KEYBOARD_HEIGHT = 570;

/**
 * With the keyboard open there is no room to centre the login block, so it moves to the top.
 * Only a resize decides: a small window that never resizes keeps the centred layout.
 */
export function followKeyboard(page: PageContext): void {
  const block = page.root.querySelector<HTMLElement>('.login-page');
  if (!block) return;
  window.addEventListener(
    'resize',
    () => block.classList.toggle('is-keyboard', window.innerHeight < KEYBOARD_HEIGHT),
    { signal: page.signal },
  );
}

export function field(root: ParentNode, id: string): HTMLInputElement {
  const element = root.querySelector<HTMLInputElement>(`#${id}`);
  if (!element) throw new Error(`login field ${id} missing`);
  return element;
}

export const LOGIN_NOTICE =
  "Works with your warranty centre's server: enter the address it gave you.";

/**
 * The login screens' notice, which a placeholder cannot carry (an apostrophe): the layout holds
 * it in English, written again in another language.
 */
export function writeNotice(root: ParentNode): void {
  const notice = root.querySelector('.login-notice');
  if (notice && appLang !== SOURCE_LANG) notice.textContent = t(LOGIN_NOTICE);
}
