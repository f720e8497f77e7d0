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
import { getServiceCMD } from '../../../service/addressing';
import { processAJAXPostQuery, type RequestResult } from '../../../service/requests';
import { onSubmitStep, showStep as showFormStep } from '../../forms/steps';
import { hasToken, userInfo, type LoginAnswer } from '../../../service/session';
import { field, followKeyboard, loginBody, storeSession } from './credentials';
import { readServerUrl, urlExists, type ServerUrl } from './serverUrl';
import { showLoginTitle } from './title';
import { SETTING } from '../../../framework/settingsKeys';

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
  tvxToast(BAD_URL);
  return false;
}

/** "Next": probe the URL, then store the base address and the URL before the site is looked at. */
function proceed(c: Controls): Promise<void> | undefined {
  const url = c.urlvalue.value;
  if (url === '') {
    tvxAlert('Enter Url Value');
    return undefined;
  }
  return urlExists(url).then((exists) => {
    if (!exists) {
      tvxAlert(BAD_URL);
      return;
    }
    const server = readServerUrl(url);
    if (server.kind !== 'refused') {
      setUserSettings(SETTING.serviceBase, server.base);
      setUserSettings(SETTING.serverUrl, url);
    }
    if (applySite(server)) showStep(c, 2);
  });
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
    tvxAlert('Userid should not be blank!');
    return undefined;
  }
  if (password === '') {
    tvxAlert('Password should not be blank!');
    return undefined;
  }
  lastUserId = userid;
  return processAJAXPostQuery(getServiceCMD('auth'), loginBody(userid, password), answered, failed);
}

function answered(answer: unknown): void {
  if (hasToken(answer)) {
    lastUserId = '';
    storeSession(answer);
    loadPage('#home');
    userInfo('logout');
    return;
  }
  const refusal: LoginAnswer = typeof answer === 'object' && answer !== null ? answer : {};
  if (refusal.status === 'failed' && refusal.msg === WRONG_PASSWORD) {
    tvxAlert('Incorrect user name or password');
  } else if (refusal.status === 'failed' && refusal.msg === NOT_JOINED) {
    tvxToast('User ID is incorrect ');
  } else {
    tvxAlert('Login Error Please check your Credential and Url');
    loadPage('#login');
  }
}

/** A transport failure, or an envelope error carrying such a status, hints at a wrong URL. */
function failed(value: unknown): void {
  const status =
    typeof value === 'object' && value !== null
      ? (value as { status?: unknown }).status
      : undefined;
  if (URL_STATUSES.includes(status)) tvxToast('Please check your Url');
}

function start(page: PageContext): void {
  const c = controls(page.root);
  showLoginTitle(page.root, appConfig.APPTITLE);
  const url = storedUrl();
  if (url === '') {
    showStep(c, 1, false);
  } else {
    c.urlvalue.value = url;
    showStep(c, 2, false);
  }
  c.userid.value = lastUserId;

  onSubmitStep(c.form1, () => proceed(c), page.signal);
  onSubmitStep(c.form2, () => login(c), page.signal);
  page.root
    .querySelector('#prevBtn')
    ?.addEventListener('click', () => showStep(c, 1), { signal: page.signal });
  followKeyboard(page);
}

export default { layout, start } satisfies PageUnit;
