/**
 * `_AUTH`: the session. It exists only as settings: the token decides the login state, the user
 * id travels with every URL. Logout wipes everything local except the server address.
 */
import { appConfig, readConfiguration } from '../framework/config';
import { tvxToast } from '../framework/feedback';
import { log } from '../framework/log';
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
import { formBody, getServiceCMD } from './addressing';
import { processAJAXQuery, processAJAXSubmitQuery, type Envelope } from './requests';
import { SETTING } from '../framework/settingsKeys';

/** The answer of the "auth" path: not an envelope. */
export interface LoginAnswer {
  token?: string | null;
  userid?: string;
  name?: string;
  email?: string;
  status?: string;
  msg?: string;
}

export function hasToken(answer: unknown): answer is LoginAnswer & { token: unknown } {
  if (typeof answer !== 'object' || answer === null) return false;
  const token = (answer as LoginAnswer).token;
  return token !== undefined && token !== null;
}

/** Settings that outlive a logout, written back in this order. */
const KEPT = [SETTING.language, SETTING.serverUrl, SETTING.serviceBase] as const;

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
    processAJAXSubmitQuery(getServiceCMD('auth'), formBody(fields), (answer: unknown) => {
      if (hasToken(answer)) {
        setUserSettings(SETTING.token, answer.token);
        setUserSettings(SETTING.user, answer.userid);
        setUserSettings(SETTING.userName, answer.name);
        setUserSettings(SETTING.userEmail, answer.email);
        if (callBack) callOperation(callBack, answer);
        else loadPage('#home');
      } else if (callBack) {
        callOperation(callBack, answer);
      } else {
        tvxToast('Login Error');
      }
    });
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

/** The logout request, built now so it still carries the session's token and user id. */
export function sendLogoutRequest(): void {
  processAJAXSubmitQuery(getServiceCMD('logout'));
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
 * Fetches the profile after a login and stores its seven members. From the login screen a
 * failure ends the session again; from the password screen it is ignored.
 */
export function userInfo(onFailure: 'logout' | 'ignore'): void {
  const failed = (): void => {
    if (onFailure !== 'logout') return;
    tvxToast('Please login to continue');
    sendLogoutRequest();
    _AUTH.doLogout('#login');
  };
  processAJAXQuery(
    getServiceCMD('mapps/me'),
    (answer: unknown) => {
      // Without the profile record there is nothing to store: seven empty settings would pass
      // for a profile.
      const profile = profileOf(answer);
      if (!profile) {
        failed();
        return;
      }
      for (const [key, member] of PROFILE) setUserSettings(key, profile[member]);
    },
    failed,
  );
}

function profileOf(answer: unknown): Record<string, unknown> | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data = (answer as Envelope).Data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}
