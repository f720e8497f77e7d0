/**
 * The desk as its screen calls it: JSON under /services/desk/ with the staff member's token as
 * a bearer token; and centres with staff that a test makes for itself.
 */
import { randomBytes } from 'node:crypto';
import { toDateTime } from '../../../server/time/dates.js';
import { createRepositories } from '../../../server/repositories/index.js';
import { hashPassword } from '../../../server/services/passwords.js';
import { PASSWORD, type Harness } from './harness.js';

export interface DeskAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** A desk request; `token` goes as a bearer token, `dealerToken` as the app's `token` header. */
export async function desk<T = Record<string, unknown>>(
  h: Harness,
  path: string,
  options: { token?: string; dealerToken?: string; body?: Record<string, unknown> } = {},
): Promise<DeskAnswer<T>> {
  const response = await h.app.inject({
    method: options.body ? 'POST' : 'GET',
    url: `/services/desk/${path}`,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.dealerToken ? { token: options.dealerToken } : {}),
    },
    ...(options.body ? { payload: options.body } : {}),
  });
  return { status: response.statusCode, body: response.json<T>() };
}

export async function deskLogin(h: Harness, userid: string, password = PASSWORD) {
  const answer = await desk<{ token?: string }>(h, 'login', { body: { userid, password } });
  if (typeof answer.body.token !== 'string') {
    throw new Error(`desk login of ${userid} failed: ${JSON.stringify(answer)}`);
  }
  return answer.body.token;
}

/** A centre of the test's own serving `sites`, with a staff member signed in. */
export async function staffOf(h: Harness, sites: readonly string[]) {
  const repos = createRepositories(h.db);
  const tag = randomBytes(4).toString('hex');
  const centre = await repos.staff.addCentre(`Centre ${tag}`, toDateTime(h.clock.now));
  for (const name of sites) {
    const site = await repos.accounts.siteByName(name);
    if (!site) throw new Error(`no site ${name}`);
    await repos.staff.serveSite(centre.id, site.id);
  }
  const userid = `staff-${tag}`;
  const id = await repos.staff.add({
    centreId: centre.id,
    userid,
    email: `${userid}@desk.example`,
    name: `Staff ${tag}`,
    passwordHash: await hashPassword(PASSWORD),
    createdOn: toDateTime(h.clock.now),
  });
  return { id, userid, centre, token: await deskLogin(h, userid) };
}
