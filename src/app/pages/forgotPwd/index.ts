/**
 * The second login form. Despite its name it resets nothing: "Submit" logs in, and its messages
 * are plain alerts, without a title, and toasts.
 */
import layout from './layout.html?raw';
import { plainAlert, tvxToast } from '../../../framework/feedback';
import type { PageContext, PageUnit } from '../../../framework/page';
import { loadPage } from '../../../framework/router';
import { getServiceCMD } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { onSubmitStep } from '../../forms/steps';
import { loginHeaders } from '../../../service/deviceTokens';
import { hasToken, userInfo } from '../../../service/session';
import {
  field,
  followKeyboard,
  loginBody,
  refusesCredentials,
  storeSession,
  writeNotice,
} from '../../forms/login';
import { t } from '../../../framework/text';

/**
 * Returns undefined when nothing was sent, otherwise the promise of the request's result. The user
 * id is checked first, so with both fields blank only its alert shows. The test is for an exactly
 * empty string: a single space passes and is sent.
 */
function submit(userid: string, password: string): Promise<RequestResult> | undefined {
  if (userid === '') {
    void plainAlert(t('Userid should not be blank !!!'));
    return undefined;
  }
  if (password === '') {
    void plainAlert(t('Password should not be blank !!!'));
    return undefined;
  }
  return sendLogin(userid, password);
}

/**
 * The result goes back to the caller on every path. A failure that is neither an answer nor a
 * refusal of the credentials gets no toast here.
 */
async function sendLogin(userid: string, password: string): Promise<RequestResult> {
  const result = await post(getServiceCMD('auth'), loginBody(userid, password), {
    headers: loginHeaders(userid),
  });
  if (result.kind === 'answer') {
    // An answer alone is not a login: without a token nothing is stored and the form stays open.
    if (!hasToken(result.value)) {
      tvxToast(t('Login Error'));
      return result;
    }
    // Stored before home is opened, because home sends requests of its own as it starts.
    storeSession(result.value, userid);
    tvxToast(t('Login Successfull'));
    loadPage('#home');
    userInfo('ignore');
  } else if (result.kind === 'refused' && refusesCredentials(result.envelope)) {
    // A 401 envelope turns the credentials down as a refusal in the answer would; the entries
    // stay as typed.
    tvxToast(t('Login Error'));
  }
  return result;
}

function start(page: PageContext): void {
  writeNotice(page.root);
  const userid = field(page.root, 'userid');
  const pwd = field(page.root, 'pwd');
  const form = page.root.querySelector<HTMLFormElement>('#forgotForm');
  // The fields are read at each submit, not when the page starts, so a second try sends what is
  // typed by then.
  if (form) onSubmitStep(form, () => submit(userid.value, pwd.value), page.signal);
  page.root
    .querySelector('#prevBtn')
    ?.addEventListener('click', () => loadPage('#login'), { signal: page.signal });
  followKeyboard(page);
}

export default { layout, start } satisfies PageUnit;
