/**
 * The desk for the end-to-end tests: claims of the test's own raised on the live server the way
 * the app raises them, a staff member signed in through the desk's screen, and the desk's
 * requests asked outside the screen (another staff member at another desk).
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { jpegOf } from '../../server/support/photos';
import { liveRecords, liveSession, wmsData, type LiveSession } from './live';

const tag = () => `D${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e5)}`;

export interface RaisedClaim {
  id: number;
  serial: string;
  session: LiveSession;
}

/** A claim of the test's own, on a serial sold today, with `photos` photos. */
export async function raisedClaim(
  request: APIRequestContext,
  origin: string,
  photos = 0,
): Promise<RaisedClaim> {
  const session = await liveSession(request, origin);
  const make = liveRecords(request, session);
  const serial = `${tag()}-1`;
  await make.stock([serial]);
  await make.sell([serial], `INV-${serial}`, 'Farah Siddiqui');
  await make.claim(serial);
  const history = (await wmsData(request, session, `serialHistory&serial_no=${serial}`)) as {
    events: { kind: string; id: number }[];
  };
  const id = history.events.find((e) => e.kind === 'claim')?.id ?? 0;
  for (let i = 0; i < photos; i += 1) {
    const answer = await request.post(
      `${origin}/services/wms?APPKEY=dealer&site=wms&format=json&currentUser=dealer&action=addClaimPhoto`,
      {
        headers: { appkey: 'dealer', token: session.token },
        multipart: {
          claim_id: String(id),
          photo: { name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: jpegOf(320 + i, 240) },
        },
      },
    );
    expect(answer.ok()).toBe(true);
  }
  return { id, serial, session };
}

/** The desk's requests for a staff member, outside the screen. */
export async function deskApi(request: APIRequestContext, origin: string, userid = 'desk') {
  const login = await request.post(`${origin}/services/desk/login`, {
    data: { userid, password: 'demo1234' },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  return {
    token,
    claim: async (id: number) =>
      (await (await request.get(`${origin}/services/desk/claims/${id}`, { headers })).json()) as {
        claim: { state: string };
        seq: number;
        moves: { to: string; note: string; reason: string }[];
      },
    decide: async (id: number, body: Record<string, unknown>) => {
      const now = (await (
        await request.get(`${origin}/services/desk/claims/${id}`, { headers })
      ).json()) as { claim: { state: string }; seq: number };
      const answer = await request.post(`${origin}/services/desk/claims/${id}/moves`, {
        headers,
        data: { from: now.claim.state, seen: now.seq, ...body },
      });
      expect(answer.status(), JSON.stringify(await answer.json())).toBe(200);
    },
    signOut: () => request.post(`${origin}/services/desk/logout`, { headers, data: {} }),
  };
}

/** Signs in at /desk/ through its screen and waits for the queue. */
export async function signInToDesk(page: Page, userid = 'desk'): Promise<void> {
  await page.goto('/desk/');
  await page.getByLabel('User id or e-mail').fill(userid);
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Claims', level: 1 })).toBeVisible();
  await expect(
    page.getByRole('status').filter({ hasText: /claims? shown|No claims/ }),
  ).toBeVisible();
}
