/**
 * The login page, in two steps: the server URL (probed, then turned into the base address and
 * the site), then user id and password. Once a URL has been accepted it is remembered, even
 * across logouts, and the page opens on the second step.
 */
import layout from './layout.html?raw';
import { appConfig } from '../../../framework/config';
import { tvxAlert, tvxToast } from '../../../framework/feedback';
import type { PageContext, PageUnit } from '../../../framework/page';
import { loadPage } from '../../../framework/router';
import { getUserSettings, setUserSettings } from '../../../framework/settings';
import { getServiceCMD, getServiceHeader } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { clearNotice, noticeText, showNotice } from '../../outcomes/notice';
import { onSubmitStep, showStep as showFormStep, submitStep } from '../../forms/steps';
import { loginHeaders } from '../../../service/deviceTokens';
import { hasToken, userInfo, type LoginAnswer } from '../../../service/session';
import {
  field,
  followKeyboard,
  loginBody,
  refusesCredentials,
  storeSession,
  writeNotice,
} from '../../forms/login';
import {
  checkService,
  readServerUrl,
  urlExists,
  type ServerUrl,
  type ServiceCheck,
} from './serverUrl';
import { isWarrantyServer, ownServerAddress } from './ownServer';
import { Device } from '../../../platform/deviceInfo';
import { showLoginTitle } from './title';
import { SETTING } from '../../../framework/settingsKeys';
import { t } from '../../../framework/text';

const BAD_URL = 'Url which you have entered is incorrect';
const WRONG_PASSWORD = 'UserID/Password Wrong/Mismatch';
const NOT_JOINED = 'Sorry, you have not yet joined us or your userid has expired.';
/** Transport statuses that point at a wrong server address rather than at the user. */
const URL_STATUSES: readonly unknown[] = [400, 401, 403, 404, 405];

interface Controls {
  form1: HTMLFormElement;
  form2: HTMLFormElement;
  urlvalue: HTMLInputElement;
  userid: HTMLInputElement;
  pwd: HTMLInputElement;
}

function controls(root: HTMLElement): Controls {
  const form = (id: string): HTMLFormElement => {
    const element = root.querySelector<HTMLFormElement>(`#${id}`);
    if (!element) throw new Error(`login form ${id} missing`);
    return element;
  };
  return {
    form1: form('form1'),
    form2: form('form2'),
    urlvalue: field(root, 'urlvalue'),
    userid: field(root, 'userid'),
    pwd: field(root, 'pwd'),
  };
}

/**
 * The user id of the last login sent. When the page is shown anew after that login failed (a
 * refusal rebuilds it, so does a 401), the user finds it typed; the password never is.
 */
let lastUserId = '';

function showStep(c: Controls, step: 1 | 2, focus = true): void {
  showFormStep([c.form1, c.form2], step - 1, focus);
}

function storedUrl(): string {
  const url = getUserSettings(SETTING.serverUrl);
  return typeof url === 'string' ? url : '';
}

/**
 * Puts the URL's site in force. A URL without one keeps the site in force; one that mentions a
 * site but names none is refused (false), as is any other text after the host.
 */
function applySite(server: ServerUrl): boolean {
  if (server.kind === 'plain') {
    setUserSettings(SETTING.site, appConfig.REFSITE);
    return true;
  }
  if (server.kind === 'site' && server.site !== null) {
    appConfig.REFSITE = server.site;
    setUserSettings(SETTING.site, server.site);
    return true;
  }
  tvxToast(t(BAD_URL));
  return false;
}

/** "Next": probe the URL, then store the base address and the URL before the site is looked at. */
function proceed(c: Controls): Promise<void> | undefined {
  const url = c.urlvalue.value;
  if (url === '') {
    tvxAlert(t('Enter Url Value'));
    return undefined;
  }
  return urlExists(url).then((exists) => {
    if (!exists) {
      tvxAlert(t(BAD_URL));
      return;
    }
    const server = readServerUrl(url);
    if (server.kind !== 'refused') {
      setUserSettings(SETTING.serviceBase, server.base);
      setUserSettings(SETTING.serverUrl, url);
    }
    if (!applySite(server)) return;
    showStep(c, 2);
    // Beside the step, not before it: the address stands as accepted either way, and the
    // answer only warns of a login that would fail.
    void checkService(getServiceCMD('wms'), getServiceHeader()).then(tellServiceCheck);
  });
}

/** What the strip says when no warranty service answered under an accepted address. */
function serviceCheckText(check: ServiceCheck): string | null {
  if (check.found) return null;
  if (check.status === 0) {
    return t('No warranty service answered under this address. If the login fails, check the URL.');
  }
  return check.unreadable
    ? t(
        'No warranty service answered under this address (its answer could not be read). If the login fails, check the URL.',
      )
    : t(
        'No warranty service answered under this address (error {status}). If the login fails, check the URL.',
        { status: check.status },
      );
}

let toldServiceCheck: string | null = null;

function tellServiceCheck(check: ServiceCheck): void {
  const text = serviceCheckText(check);
  // A later address that is fine takes back what was said of an earlier one, and only that.
  if (toldServiceCheck !== null && noticeText('failure') === toldServiceCheck) {
    clearNotice('failure');
  }
  toldServiceCheck = text;
  if (text !== null) showNotice('failure', text);
}

/**
 * "Login": the site comes again from the remembered URL, not from the field, because a logout
 * has since removed "SITE" and put the configured site back.
 */
function login(c: Controls): Promise<RequestResult> | undefined {
  if (!applySite(readServerUrl(storedUrl()))) return undefined;
  const userid = c.userid.value;
  const password = c.pwd.value;
  if (userid === '') {
    tvxAlert(t('Userid should not be blank!'));
    return undefined;
  }
  if (password === '') {
    tvxAlert(t('Password should not be blank!'));
    return undefined;
  }
  lastUserId = userid;
  return sendLogin(userid, password);
}

async function sendLogin(userid: string, password: string): Promise<RequestResult> {
  const result = await post(getServiceCMD('auth'), loginBody(userid, password), {
    headers: loginHeaders(userid),
  });
  if (result.kind === 'answer') answered(result.value, userid);
  else failed(result.kind === 'refused' ? result.envelope : result.failure);
  return result;
}

function answered(answer: unknown, login: string): void {
  if (hasToken(answer)) {
    lastUserId = '';
    storeSession(answer, login);
    loadPage('#home');
    userInfo('logout');
    return;
  }
  const refusal: LoginAnswer = typeof answer === 'object' && answer !== null ? answer : {};
  if (refusal.status === 'failed' && refusal.msg === WRONG_PASSWORD) {
    tvxAlert(t('Incorrect user name or password'));
  } else if (refusal.status === 'failed' && refusal.msg === NOT_JOINED) {
    tvxToast(t('User ID is incorrect '));
  } else {
    refused();
  }
}

/** Any other refusal: the page is shown anew, the user id typed again, the password not. */
function refused(): void {
  tvxAlert(t('Login Error Please check your Credential and Url'));
  loadPage('#login');
}

/**
 * A transport failure, or an envelope error carrying such a status, hints at a wrong URL; an
 * error envelope with code 401 is a refusal of the credentials.
 */
function failed(value: unknown): void {
  const status =
    typeof value === 'object' && value !== null
      ? (value as { status?: unknown }).status
      : undefined;
  if (URL_STATUSES.includes(status)) tvxToast(t('Please check your Url'));
  else if (refusesCredentials(value)) refused();
}

/** Puts `url` into the URL field and goes on as "Next" would. */
function proceedWith(c: Controls, url: string): void {
  c.urlvalue.value = url;
  submitStep(c.form1);
}

/**
 * The URL step's shortcuts: a scan of the address's QR code (as `npm start` prints it), and,
 * in a browser opened from a warranty server, that server's address as a one-tap suggestion.
 * The phone apps have no address of their own to offer. The suggestion is looked for the first
 * time the URL step shows.
 */
function wireShortcuts(c: Controls, page: PageContext): () => void {
  const part = <T extends HTMLElement>(id: string) => page.root.querySelector<T>(`#${id}`);
  // The scanner's code comes with the first scan, so that the first screen does not wait for it.
  part('scanUrl')?.addEventListener(
    'click',
    () =>
      void import('../../forms/barcode')
        .then((barcode) => barcode.scanText())
        .then((text) => {
          if (text !== null && !page.signal.aborted) proceedWith(c, text.trim());
        }),
    { signal: page.signal },
  );
  const row = part('ownServerRow');
  const button = part<HTMLButtonElement>('ownServer');
  const address = ownServerAddress(window.location, appConfig.URL);
  let looked = false;
  return () => {
    if (looked || !row || !button) return;
    looked = true;
    // The row keeps its place until the answer (see login.css); where nothing can be offered,
    // it goes before the step is first drawn.
    if (!address || Device.getInfo()?.platform !== 'web') {
      row.remove();
      return;
    }
    void isWarrantyServer(window.location.origin).then((found) => {
      if (!found || page.signal.aborted) return;
      button.textContent = address;
      button.title = address;
      button.addEventListener('click', () => proceedWith(c, address), { signal: page.signal });
      row.hidden = false;
    });
  };
}

/** The layout's texts that placeholders cannot carry (an apostrophe), in the language in use. */
function writeTexts(root: HTMLElement): void {
  root.querySelector('#scanUrl')?.setAttribute('aria-label', t("Scan the address's QR code"));
  const caption = root.querySelector('#ownServerCaption');
  if (caption) caption.textContent = t("This app's server:");
  writeNotice(root);
}

function start(page: PageContext): void {
  const c = controls(page.root);
  const offerShortcuts = wireShortcuts(c, page);
  showLoginTitle(page.root, appConfig.APPTITLE);
  writeTexts(page.root);
  const url = storedUrl();
  if (url === '') {
    showStep(c, 1, false);
    offerShortcuts();
  } else {
    c.urlvalue.value = url;
    showStep(c, 2, false);
  }
  c.userid.value = lastUserId;

  onSubmitStep(c.form1, () => proceed(c), page.signal);
  onSubmitStep(c.form2, () => login(c), page.signal);
  page.root.querySelector('#prevBtn')?.addEventListener(
    'click',
    () => {
      showStep(c, 1);
      offerShortcuts();
    },
    { signal: page.signal },
  );
  followKeyboard(page);
}

export default { layout, start } satisfies PageUnit;
