/**
 * The strip's word on a logout the server did not confirm. The device is logged out at once
 * whatever the server says; the user hears when the server may still hold the session, so that
 * it is no surprise that it stays valid there until it expires.
 */
import { onRequestSettled, type RequestInfo, type RequestResult } from '../../service/requests';
import { onLogoutNews, type LogoutNews } from '../../service/session';
import { clearNotice, showNotice } from '../outcomes/notice';
import { t } from '../../framework/text';

export const LOGOUT_RETRYING_TEXT =
  'The server did not confirm the logout; trying once more. This device is logged out.';
export const LOGOUT_UNCONFIRMED_TEXT =
  'The server could not be told of the logout, so the session may stay open there until it expires. This device is logged out.';

export interface LogoutNewsSource {
  onLogoutNews(listener: (news: LogoutNews) => void): void;
  onRequestSettled(listener: (result: RequestResult, request: RequestInfo) => void): void;
}

const serviceSource: LogoutNewsSource = {
  onLogoutNews: (listener) => void onLogoutNews(listener),
  onRequestSettled: (listener) => void onRequestSettled(listener),
};

/** Starts telling; called once, when the shell and its strip are in place. */
export function watchLogouts(source: LogoutNewsSource = serviceSource): void {
  source.onLogoutNews((news) => {
    if (news === 'confirmed') clearNotice('logout');
    else {
      showNotice('logout', t(news === 'retrying' ? LOGOUT_RETRYING_TEXT : LOGOUT_UNCONFIRMED_TEXT));
    }
  });
  // Once the next request is answered (a new login, most often), the news is old.
  source.onRequestSettled((result, request) => {
    if (result.kind === 'answer' && request.network) clearNotice('logout');
  });
}
