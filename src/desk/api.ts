/**
 * The desk's requests: JSON to /services/desk/ of the server that serves the desk, the staff
 * member's token as a bearer token. Each request resolves with one result, as the app's do:
 * the answer, a refusal with the server's words, or a failure of a named kind. A 401 on a
 * request of a session ends that session once, for whoever listens (the desk shows its sign-in
 * and comes back to where it was).
 */
import { sessionToken } from './session';

export type DeskResult<T> =
  | { kind: 'answer'; value: T }
  | {
      kind: 'refused';
      status: number;
      message: string;
      /** The whole answer: a refused decision names the claim's state now. */
      body: unknown;
    }
  | { kind: 'failed'; reason: 'no answer' | 'unreadable' };

/** The desk's service, found from the desk's own address so that any path prefix holds. */
const serviceUrl = (path: string) => new URL(`../services/desk/${path}`, document.baseURI).href;

let sessionEnded: () => void = () => undefined;

/** Called when the server answers a request of the session with 401. */
export function onSessionEnded(listener: () => void): void {
  sessionEnded = listener;
}

async function send<T>(
  path: string,
  init: { method: 'GET' | 'POST'; body?: unknown; signal?: AbortSignal },
): Promise<DeskResult<T>> {
  const token = sessionToken();
  let response: Response;
  try {
    response = await fetch(serviceUrl(path), {
      method: init.method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
      ...(init.signal ? { signal: init.signal } : {}),
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    return { kind: 'failed', reason: 'no answer' };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return response.ok
      ? { kind: 'failed', reason: 'unreadable' }
      : refused(response.status, undefined);
  }
  if (response.ok) return { kind: 'answer', value: body as T };
  if (response.status === 401 && token && path !== 'login') sessionEnded();
  return refused(response.status, body);
}

function refused(status: number, body: unknown): DeskResult<never> {
  const msg = (body as { error?: { msg?: unknown } } | undefined)?.error?.msg;
  return {
    kind: 'refused',
    status,
    message: typeof msg === 'string' && msg ? msg : `The server refused (${status}).`,
    body,
  };
}

export const deskGet = <T>(path: string, signal?: AbortSignal) =>
  send<T>(path, { method: 'GET', ...(signal ? { signal } : {}) });

export const deskPost = <T>(path: string, body: unknown) => send<T>(path, { method: 'POST', body });

/** A photo of a claim, fetched with the token (never in its URL) and shown from an object URL. */
export async function deskPhoto(
  claimId: number,
  photoId: number,
  signal: AbortSignal,
): Promise<Blob | null> {
  const token = sessionToken();
  try {
    const response = await fetch(serviceUrl(`claims/${claimId}/photos/${photoId}`), {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      credentials: 'omit',
      signal,
    });
    if (response.status === 401 && token) sessionEnded();
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/** What a failed or refused request says to the person at the desk. */
export function failureText(result: Exclude<DeskResult<unknown>, { kind: 'answer' }>): string {
  if (result.kind === 'refused') return result.message;
  return result.reason === 'no answer'
    ? 'The server could not be reached. Check the connection and try again.'
    : 'The server sent an answer the desk cannot read. Try again.';
}
