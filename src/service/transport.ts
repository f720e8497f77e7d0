/**
 * The wire under the request layer: one request sent through fetch (or XMLHttpRequest for an
 * upload's progress) and its answer decoded, nothing else. Whether an answer is an error
 * envelope, and what a 401 ends, is the request layer's business (`requests.ts`).
 */

/** What an error handler receives when no successful answer arrived. */
export interface TransportFailure {
  /** HTTP status, 0 when no answer arrived at all. */
  status: number;
  statusText: string;
  responseText: string;
}

/**
 * Why no usable answer came: "unsent", the device had no network when the request was to go,
 * so it never left; "no answer", it went (or may have) and nothing came back; "status", the
 * server answered with an HTTP error status; "unreadable", it answered with a body that is not
 * what was asked for (JSON that does not decode, a page of HTML where an envelope was due).
 */
export type FailureReason = 'unsent' | 'no answer' | 'status' | 'unreadable';

/** What came over the wire: a success decoded, or the failure it is. */
export type WireOutcome =
  { ok: true; value: unknown } | { ok: false; failure: TransportFailure; reason: FailureReason };

const isSuccess = (status: number): boolean => (status >= 200 && status < 300) || status === 304;

/**
 * Whether the answer must be a JSON envelope: the business service and the profile answer in
 * no other form, so a page of text or HTML there (a proxy's error page, a captive portal) is a
 * failed request, not an answer for the screen to puzzle over.
 */
export function expectsEnvelope(url: string): boolean {
  let path: string;
  try {
    path = new URL(url, location.href).pathname;
  } catch {
    return false;
  }
  return /\/(?:wms|mapps\/me)$/.test(path);
}

/** The outcome of an answer that arrived. */
function decode(
  status: number,
  statusText: string,
  contentType: string,
  responseText: string,
  envelope: boolean,
): WireOutcome {
  const failure = { status, statusText, responseText };
  if (!isSuccess(status)) return { ok: false, failure, reason: 'status' };
  const unreadable: WireOutcome = { ok: false, failure, reason: 'unreadable' };
  if (!/\bjson\b/i.test(contentType)) {
    return envelope ? unreadable : { ok: true, value: responseText };
  }
  let value: unknown;
  try {
    value = JSON.parse(responseText) as unknown;
  } catch {
    return unreadable;
  }
  // A bare JSON text, number or null is no envelope either.
  if (envelope && (typeof value !== 'object' || value === null)) return unreadable;
  return { ok: true, value };
}

const NO_ANSWER: TransportFailure = { status: 0, statusText: '', responseText: '' };

/**
 * A failure before any answer. Only a device without network at the moment of sending is sure
 * not to have reached the server: the browser reports a refused connection and an answer lost
 * after the request went out as the same error.
 */
function noAnswer(offline: boolean): WireOutcome {
  return { ok: false, failure: NO_ANSWER, reason: offline ? 'unsent' : 'no answer' };
}

/** Taken before sending: whether the device has no network at all right now. */
const offlineNow = (): boolean => navigator.onLine === false;

/** An abort signal that fires after `ms`, if any; its timer ends with `done`. */
function deadline(ms: number | undefined): { signal?: AbortSignal; done(): void } {
  if (ms === undefined) return { done: () => undefined };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

export async function send(
  method: string,
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
  envelope = false,
  timeoutMs?: number,
): Promise<WireOutcome> {
  if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const offline = offlineNow();
  const timeout = deadline(timeoutMs);
  let response: Response;
  let responseText: string | null;
  try {
    response = await fetch(url, {
      method,
      headers,
      body,
      credentials: 'omit',
      ...(timeout.signal ? { signal: timeout.signal } : {}),
    });
    // An answer cut off by the time running out is no answer; any other broken body reads empty.
    responseText = await response.text().catch(() => (timeout.signal?.aborted ? null : ''));
  } catch {
    return noAnswer(offline);
  } finally {
    timeout.done();
  }
  if (responseText === null) return noAnswer(offline);
  const type = response.headers.get('Content-Type') ?? '';
  return decode(response.status, response.statusText, type, responseText, envelope);
}

/**
 * A GET whose answer is a file of the given type (a picture unless told): handed on as a Blob.
 * The server answers a refusal (a 401 among them) as an envelope instead, which is decoded so
 * that it is routed like any other.
 */
export async function sendForFile(
  url: string,
  headers: Record<string, string>,
  media: RegExp = /^image\//i,
): Promise<WireOutcome> {
  const offline = offlineNow();
  let response: Response;
  try {
    response = await fetch(url, { headers, credentials: 'omit' });
  } catch {
    return noAnswer(offline);
  }
  const type = response.headers.get('Content-Type') ?? '';
  if (isSuccess(response.status) && media.test(type)) {
    try {
      return { ok: true, value: await response.blob() };
    } catch {
      return noAnswer(false);
    }
  }
  const text = await response.text().catch(() => '');
  return decode(response.status, response.statusText, type, text, true);
}

/** How far an upload has gone: the share of its body sent, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

/**
 * A POST of a multipart form through XMLHttpRequest, the one browser interface that reports an
 * upload's progress.
 */
export function sendUpload(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  progress?: UploadProgress,
  timeoutMs?: number,
): Promise<WireOutcome> {
  const offline = offlineNow();
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = false;
    if (timeoutMs !== undefined) xhr.timeout = timeoutMs;
    // The browser writes the multipart type with its boundary itself.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) progress?.(event.loaded / event.total);
    });
    xhr.addEventListener('load', () =>
      resolve(
        decode(
          xhr.status,
          xhr.statusText,
          xhr.getResponseHeader('Content-Type') ?? '',
          xhr.responseText,
          true,
        ),
      ),
    );
    for (const end of ['error', 'abort', 'timeout'] as const) {
      xhr.addEventListener(end, () => resolve(noAnswer(offline)));
    }
    xhr.send(form);
  });
}
