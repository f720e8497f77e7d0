/**
 * `_AUTH`: the session. It exists only as settings: the token decides the login state, the user
 * id travels with every URL. Logout wipes everything local except the server address.
 */
import { appConfig, readConfiguration } from '../framework/config';
import { tvxToast } from '../framework/feedback';
import { frameworkError, log } from '../framework/log';
import { callHook, callOperation, type OperationRef } from '../framework/registry';
import { loadPage } from '../framework/router';
import {
  clearUserSettings,
  getUserID,
  getUserSettings,
  getUserToken,
  isLoggedIn,
  setUserSettings,
} from '../framework/settings';
import { reloadAppCore } from '../framework/startup';
import { formBody, getServiceCMD, getServiceHeader } from './addressing';
import { get, submit, type Envelope, type RequestResult } from './requests';
import { SETTING } from '../framework/settingsKeys';
import { t } from '../framework/text';

/** The answer of the "auth" path: not an envelope. */
export interface LoginAnswer {
  token?: string | null;
  userid?: string;
  name?: string;
  email?: string;
  status?: string;
  msg?: string;
  /** The device token of a successful login, where the server hands one out (see ./deviceTokens). */
  device?: string;
}

export function hasToken(answer: unknown): answer is LoginAnswer & { token: unknown } {
  if (typeof answer !== 'object' || answer === null) return false;
  const token = (answer as LoginAnswer).token;
  return token !== undefined && token !== null;
}

/**
 * Settings that outlive a logout, written back in this order. Beside the server address and the
 * language, the device tokens: they are no session, and a logout must not make the device a
 * stranger to the server's login throttle.
 */
const KEPT = [
  SETTING.language,
  SETTING.serverUrl,
  SETTING.serviceBase,
  SETTING.deviceTokens,
] as const;

export const _AUTH = {
  isLoggedIn,
  getUserToken,
  getUserID,

  /** Logs in through "auth"; without a completion handler, success shows home. */
  doLogin(userid: string, password: string, callBack?: OperationRef): void {
    const fields: Array<[string, string]> = [
      ['userid', userid],
      ['password', password],
      ['mauth', 'jwt'],
    ];
    const site = appConfig.REFSITE;
    if (typeof site === 'string' && site !== '') fields.push(['site', site]);
    // The device tokens' code comes with the login, as the login page brings it anyway.
    void import('./deviceTokens').then(
      async ({ loginHeaders, rememberDeviceToken }) => {
        const result = await submit(getServiceCMD('auth'), formBody(fields), {
          headers: loginHeaders(userid),
        });
        // A failed request shows nothing here (an envelope error is logged by the request layer).
        if (result.kind !== 'answer') return;
        const answer = result.value;
        if (hasToken(answer)) {
          rememberDeviceToken(answer, userid);
          setUserSettings(SETTING.token, answer.token);
          setUserSettings(SETTING.user, answer.userid);
          setUserSettings(SETTING.userName, answer.name);
          setUserSettings(SETTING.userEmail, answer.email);
          if (callBack) callOperation(callBack, answer);
          else loadPage('#home');
        } else if (callBack) {
          callOperation(callBack, answer);
        } else {
          tvxToast(t('Login Error'));
        }
      },
      (error: unknown) => log.error('Login not sent:', error),
    );
  },

  /**
   * Ends the session on this device: clears every setting but the kept ones, re-reads the
   * configuration and shows the page (home when none is given).
   */
  doLogout(pageRef?: string | null): void {
    if (appConfig.DEBUG === true) log.warn('Logout Direct Called');
    const target = pageRef || appConfig.PAGEHOME || '';
    // The application keeps what is typed in an open form before the page area goes.
    if (isLoggedIn()) callHook('sessionEnding');
    const kept = KEPT.map((key) => [key, getUserSettings(key)] as const);
    clearUserSettings();
    for (const [key, value] of kept) {
      // An address that was never stored stays absent: writing it back would store "null" and
      // the login screen would offer that as the server address.
      if (value === null && key !== SETTING.language) continue;
      setUserSettings(key, value);
    }
    void readConfiguration().then((ok) => {
      if (ok) reloadAppCore(target);
    });
  },
};

/** Tells the server, then ends the session here; always ends on the login page. */
export function logoutDirect(_pageRef?: string): void {
  sendLogoutRequest();
  _AUTH.doLogout('#login');
}

/** How the server took a logout, as far as the user should hear of it. */
export type LogoutNews =
  /** No confirmation came; the request goes once more shortly. */
  | 'retrying'
  /** The second request was confirmed. */
  | 'confirmed'
  /** Neither was: the session stays open on the server until it expires there. */
  | 'unconfirmed';

const logoutListeners = new Set<(news: LogoutNews) => void>();

/** Calls `listener` with news of logout requests that were not confirmed at once. */
export function onLogoutNews(listener: (news: LogoutNews) => void): () => void {
  logoutListeners.add(listener);
  return () => logoutListeners.delete(listener);
}

function tell(news: LogoutNews): void {
  for (const listener of logoutListeners) {
    try {
      listener(news);
    } catch (error) {
      frameworkError(error);
    }
  }
}

/** The pause before the one retry: long enough for a dropped connection to come back. */
export const logoutRetry = { delayMs: 2000 };

/**
 * Whether the server took the logout. A 401 (by status or envelope) says the session was over
 * there already. A page of text or HTML in place of an answer (a captive portal, a proxy's
 * error page) did not come from the server; an empty answer did.
 */
function confirmsLogout(result: RequestResult): boolean {
  switch (result.kind) {
    case 'answer':
      return typeof result.value !== 'string' || result.value.trim() === '';
    case 'refused':
      return result.code === '401';
    case 'failed':
      return result.failure.status === 401;
  }
}

/**
 * The logout request, built now so it still carries the session's token and user id. The
 * client logs out whatever the answer; one that does not confirm it is told and sent once
 * more with the same URL and headers, since the store no longer holds the session by then.
 */
export function sendLogoutRequest(): void {
  const url = getServiceCMD('logout');
  const headers = getServiceHeader();
  const attempt = async (again: boolean): Promise<void> => {
    const result = await submit(url, undefined, { headers });
    if (confirmsLogout(result)) {
      if (again) tell('confirmed');
      return;
    }
    if (again) {
      tell('unconfirmed');
      return;
    }
    tell('retrying');
    setTimeout(() => void attempt(true), logoutRetry.delayMs);
  };
  void attempt(false);
}

const PROFILE: Array<[string, string]> = [
  [SETTING.userName, 'SESS_USER_NAME'],
  [SETTING.userEmail, 'SESS_USER_EMAIL'],
  [SETTING.privilegeId, 'SESS_PRIVILEGE_ID'],
  [SETTING.privilegeName, 'SESS_PRIVILEGE_NAME'],
  [SETTING.avatar, 'SESS_USER_AVATAR'],
  [SETTING.userCell, 'SESS_USER_CELL'],
  [SETTING.userRecordId, 'SESS_USER_ID'],
];

/**
 * Fetches the profile after a login and stores its seven members, then asks the server for
 * its extensions. From the login screen a failure ends the session again; from the password
 * screen it is ignored.
 */
export function userInfo(onFailure: 'logout' | 'ignore'): void {
  const failed = (): void => {
    if (onFailure !== 'logout') return;
    tvxToast(t('Please login to continue'));
    sendLogoutRequest();
    _AUTH.doLogout('#login');
  };
  void get(getServiceCMD('mapps/me')).then((result) => {
    // Without the profile record there is nothing to store: seven empty settings would pass
    // for a profile.
    const profile = result.kind === 'answer' ? profileOf(result.value) : null;
    if (!profile) {
      failed();
      return;
    }
    for (const [key, member] of PROFILE) setUserSettings(key, profile[member]);
    // Once per session, after the profile: what the server offers beyond the base protocol.
    void import('./capabilitiesQuestion').then(
      ({ askCapabilities }) => askCapabilities(),
      () => undefined,
    );
  });
}

function profileOf(answer: unknown): Record<string, unknown> | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data = (answer as Envelope).Data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}
