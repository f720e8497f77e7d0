/**
 * The second login form. Despite its name it resets nothing: "Submit" logs in, and its messages
 * are plain alerts, without a title, and toasts.
 */
import layout from './layout.html?raw';
import { plainAlert, tvxToast } from '../../../framework/feedback';
import type { PageContext, PageUnit } from '../../../framework/page';
import { loadPage } from '../../../framework/router';
import { getServiceCMD } from '../../../service/addressing';
import { processAJAXPostQuery, type RequestResult } from '../../../service/requests';
import { onSubmitStep } from '../../forms/steps';
import { loginHeaders } from '../../../service/deviceTokens';
import { hasToken, userInfo } from '../../../service/session';
import {
  field,
  followKeyboard,
  loginBody,
  refusesCredentials,
  storeSession,
} from '../../forms/login';

function submit(userid: string, password: string): Promise<RequestResult> | undefined {
  if (userid === '') {
    void plainAlert('Userid should not be blank !!!');
    return undefined;
  }
  if (password === '') {
    void plainAlert('Password should not be blank !!!');
    return undefined;
  }
  return processAJAXPostQuery(
    getServiceCMD('auth'),
    loginBody(userid, password),
    (answer: unknown) => {
      if (!hasToken(answer)) {
        tvxToast('Login Error');
        return;
      }
      storeSession(answer, userid);
      tvxToast('Login Successfull');
      loadPage('#home');
      userInfo('ignore');
    },
    // A 401 envelope turns the credentials down as a refusal in the answer would; the entries
    // stay as typed.
    (value: unknown) => {
      if (refusesCredentials(value)) tvxToast('Login Error');
    },
    false,
    { headers: loginHeaders(userid) },
  );
}

function start(page: PageContext): void {
  const userid = field(page.root, 'userid');
  const pwd = field(page.root, 'pwd');
  const form = page.root.querySelector<HTMLFormElement>('#forgotForm');
  if (form) onSubmitStep(form, () => submit(userid.value, pwd.value), page.signal);
  page.root
    .querySelector('#prevBtn')
    ?.addEventListener('click', () => loadPage('#login'), { signal: page.signal });
  followKeyboard(page);
}

export default { layout, start } satisfies PageUnit;
