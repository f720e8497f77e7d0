/**
 * Running requests: send, decode, recognise the error envelope, end the session on a 401 where
 * the rules say so, and hand the outcome to the caller's handlers. Screens never call fetch.
 */
import { frameworkError, log } from '../framework/log';
import { callHook, callOperation, type OperationRef } from '../framework/registry';
import { routerState } from '../framework/router';
import { isLoggedIn } from '../framework/settings';
import { formBody, getServiceCMD, getServiceHeader, type FormFields } from './addressing';
import { addRemoteCache, getRemoteCache } from './cache';

/** What an error handler receives when no successful answer arrived. */
export interface TransportFailure {
  /** HTTP status, 0 when no answer arrived at all. */
  status: number;
  statusText: string;
  responseText: string;
}

/** The JSON envelope of every business answer. */
export interface Envelope<T = unknown> {
  Data?: T;
  error?: { code: number | string; msg?: string } | null;
}

export type Body = string | FormFields | null | undefined;

type Outcome =
  { ok: true; value: unknown } | { ok: false; failure: TransportFailure; unsent?: true };

/**
 * How a request ended, once its handler has run: the promise every request returns resolves to
 * it (it never rejects). Screens keep reacting through their handlers; this is for what stands
 * around a request, such as a button that must stay busy until the answer is in.
 */
export type RequestResult =
  /** An answer reached the success handler (a cached answer included). */
  (
    | { kind: 'answer'; value: unknown }
    /** The server answered with an error envelope; the failure handler had it. */
    | { kind: 'refused'; envelope: unknown; endedSession?: true }
    /**
     * No usable answer: no connection, an HTTP error status, or a body that could not be read.
     * `unsent`: the device had no network when the request was to go, so it never left. Without
     * it a failure with status 0 says nothing about the server: the browser reports a refused
     * connection and an answer lost after the request went out as the same error.
     */
    | { kind: 'failed'; failure: TransportFailure; endedSession?: true; unsent?: true }
  ) & {
    /** The request that ended so (absent only where a caller made the result up). */
    request?: RequestInfo;
  };

type FailedResult = Extract<RequestResult, { kind: 'failed' }>;

/** Where the request went: enough for observers to tell kinds of requests apart. */
export interface RequestInfo {
  method: string;
  url: string;
  /** False for a cached answer, which said nothing about the connection. */
  network: boolean;
  /**
   * Its place among the requests sent, from 1 (a cached answer's too): whatever is answered to a
   * request sent after something happened is news about it, the answer to one on its way
   * already is not.
   */
  sequence: number;
}

let requestsMade = 0;

/** How many requests were sent so far: the `sequence` of the latest. */
export function requestsSent(): number {
  return requestsMade;
}

type SettledListener = (result: RequestResult, request: RequestInfo) => void;

const settledListeners = new Set<SettledListener>();

/**
 * Calls `listener` after every request has ended and its handlers have run; returns the
 * function that removes it. The connection indicator watches requests this way.
 */
export function onRequestSettled(listener: SettledListener): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

/** Requests sent over the network and not ended yet, and who waits for there to be none. */
let onTheirWay = 0;
let whenNoneOnTheirWay: Array<() => void> = [];

/** How many requests are on their way over the network now. */
export function requestsOnTheirWay(): number {
  return onTheirWay;
}

/**
 * Resolves once no request is on its way over the network any longer (at once when none is),
 * its handlers run: for work that should not compete with what a screen is waiting for.
 */
export function requestsSettled(): Promise<void> {
  if (onTheirWay === 0) return Promise.resolve();
  return new Promise((resolve) => whenNoneOnTheirWay.push(resolve));
}

function settle(result: RequestResult, request: RequestInfo): RequestResult {
  if (request.network) {
    onTheirWay -= 1;
    if (onTheirWay === 0) {
      const waiting = whenNoneOnTheirWay;
      whenNoneOnTheirWay = [];
      for (const resolve of waiting) resolve();
    }
  }
  for (const listener of settledListeners) {
    try {
      listener(result, request);
    } catch (error) {
      frameworkError(error);
    }
  }
  return result;
}

/** Runs a handler; a handler that throws is logged and does not stop the request's ending. */
function runHandler(handler: OperationRef, value: unknown): void {
  try {
    callOperation(handler, value);
  } catch (error) {
    frameworkError(error);
  }
}

const isSuccess = (status: number): boolean => (status >= 200 && status < 300) || status === 304;

function bodyText(body: Body): string | undefined {
  if (body === null || body === undefined) return undefined;
  return typeof body === 'string' ? body : formBody(body);
}

/** The body as the cache key sees it: a text as it is, named values as their JSON text. */
function cacheQuery(body: Body): string {
  if (body === null || body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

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

/** The outcome of an answer that arrived: a success decoded, or the failure it is. */
function decode(
  status: number,
  statusText: string,
  contentType: string,
  responseText: string,
  envelope: boolean,
): Outcome {
  const failure = { status, statusText, responseText };
  if (!isSuccess(status)) return { ok: false, failure };
  if (!/\bjson\b/i.test(contentType)) {
    return envelope ? { ok: false, failure } : { ok: true, value: responseText };
  }
  let value: unknown;
  try {
    value = JSON.parse(responseText) as unknown;
  } catch {
    return { ok: false, failure };
  }
  // A bare JSON text, number or null is no envelope either.
  if (envelope && (typeof value !== 'object' || value === null)) return { ok: false, failure };
  return { ok: true, value };
}

const NO_ANSWER: TransportFailure = { status: 0, statusText: '', responseText: '' };

/** A failure before any answer: `unsent` when the device had no network as it was to go. */
function noAnswer(offline: boolean): Outcome {
  return offline
    ? { ok: false, failure: NO_ANSWER, unsent: true }
    : { ok: false, failure: NO_ANSWER };
}

async function send(
  method: string,
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
  envelope = false,
): Promise<Outcome> {
  if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  // Taken before sending: only a device without network at this moment is sure not to have
  // reached the server with it.
  const offline = navigator.onLine === false;
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, credentials: 'omit' });
  } catch {
    return noAnswer(offline);
  }
  const responseText = await response.text().catch(() => '');
  const type = response.headers.get('Content-Type') ?? '';
  return decode(response.status, response.statusText, type, responseText, envelope);
}

/**
 * A GET whose answer is a picture: handed on as a Blob. The server answers a refusal (a 401
 * among them) as an envelope instead, which is decoded so that it is routed like any other.
 */
async function sendForImage(url: string, headers: Record<string, string>): Promise<Outcome> {
  const offline = navigator.onLine === false;
  let response: Response;
  try {
    response = await fetch(url, { headers, credentials: 'omit' });
  } catch {
    return noAnswer(offline);
  }
  const type = response.headers.get('Content-Type') ?? '';
  if (isSuccess(response.status) && /^image\//i.test(type)) {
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
function sendUpload(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  progress?: UploadProgress,
): Promise<Outcome> {
  const offline = navigator.onLine === false;
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = false;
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

function envelopeError(value: unknown): { code: unknown; msg: unknown } | null {
  if (typeof value !== 'object' || value === null) return null;
  const error = (value as { error?: unknown }).error;
  if (error === undefined || error === null) return null;
  return error as { code: unknown; msg: unknown };
}

const is401 = (code: unknown): boolean => code === 401 || code === '401';

/**
 * Whether the request is a login ("auth"): its 401 refuses the credentials it carries, not a
 * session, so it ends none (a session still open on this device is not the one refused).
 */
function isLoginRequest(url: string): boolean {
  try {
    return new URL(url, location.href).pathname.endsWith('/auth');
  } catch {
    return false;
  }
}

/** How one kind of request treats its outcomes. */
interface Policy {
  prefix: string;
  withHeaders: boolean;
  checkEnvelope: boolean;
  /** Envelope error with code 401: "logout" (no log line), "both", or "log" only. */
  envelope401: 'logout' | 'both' | 'log';
  logoutOnTransport401: boolean | 'inSession';
  logTransportFailure: boolean;
  cache: boolean;
}

const POLICIES = {
  GET: {
    prefix: 'GET:',
    withHeaders: true,
    checkEnvelope: true,
    envelope401: 'logout',
    logoutOnTransport401: true,
    logTransportFailure: false,
    cache: true,
  },
  POST: {
    prefix: 'POST:',
    withHeaders: true,
    checkEnvelope: true,
    envelope401: 'both',
    // A dead token fails a form's POST as surely as a GET: staying on the form would leave every
    // later tap failing too, so it ends the session like any other 401. Without a session (the
    // login request itself) there is nothing to end.
    logoutOnTransport401: 'inSession',
    logTransportFailure: false,
    cache: true,
  },
  OTHER: {
    prefix: 'OTHER:',
    withHeaders: true,
    checkEnvelope: true,
    envelope401: 'log',
    logoutOnTransport401: false,
    logTransportFailure: false,
    cache: false,
  },
  SUBMIT: {
    prefix: 'SUBMIT:',
    withHeaders: true,
    checkEnvelope: true,
    envelope401: 'log',
    logoutOnTransport401: false,
    logTransportFailure: false,
    cache: false,
  },
  ASSETS: {
    prefix: 'ASSETS:',
    withHeaders: false,
    checkEnvelope: false,
    envelope401: 'log',
    logoutOnTransport401: false,
    logTransportFailure: true,
    cache: true,
  },
} satisfies Record<string, Policy>;

const endSession = (): unknown => callHook('logoutDirect');

const endsSessionOn401 = (policy: Policy, url: string): boolean =>
  !isLoginRequest(url) &&
  (policy.logoutOnTransport401 === 'inSession' ? isLoggedIn() : policy.logoutOnTransport401);

/** Sends a request with the headers given; the usual one sends a form body through fetch. */
type Sender = (headers: Record<string, string>) => Promise<Outcome>;

/** What a caller may change about one request beyond the usual. */
export interface RequestOptions {
  /**
   * The header set to send instead of the one built now: the login adds its device token, a
   * logout sent again carries the session that the store no longer holds.
   */
  headers?: Record<string, string>;
}

function run(
  policy: Policy,
  method: string,
  url: string,
  body: Body,
  success: OperationRef,
  failure: OperationRef,
  reCache: boolean,
  options: RequestOptions = {},
  sender?: Sender,
): Promise<RequestResult> {
  log.debug(policy.prefix + url);
  const sequence = (requestsMade += 1);
  const query = cacheQuery(body);
  if (policy.cache && reCache !== true && remote.cacheData) {
    const hit = getRemoteCache(url, query);
    if (hit !== false) {
      runHandler(success, hit);
      const cached: RequestInfo = { method, url, network: false, sequence };
      return Promise.resolve(settle({ kind: 'answer', value: hit, request: cached }, cached));
    }
  }
  const info: RequestInfo = { method, url, network: true, sequence };
  const headers = policy.withHeaders ? { ...(options.headers ?? getServiceHeader()) } : {};
  onTheirWay += 1;
  const sent = sender
    ? sender(headers)
    : send(method, url, bodyText(body), headers, policy.checkEnvelope && expectsEnvelope(url));
  return sent
    .then((outcome): RequestResult => {
      if (outcome.ok) {
        const error = policy.checkEnvelope ? envelopeError(outcome.value) : null;
        if (error) {
          const unauthorised = is401(error.code);
          const ends = unauthorised && policy.envelope401 !== 'log' && !isLoginRequest(url);
          if (ends) endSession();
          if (!unauthorised || policy.envelope401 !== 'logout') {
            frameworkError(`${String(error.code)}, ${String(error.msg)}`);
          }
          runHandler(failure, outcome.value);
          return ends
            ? { kind: 'refused', envelope: outcome.value, endedSession: true }
            : { kind: 'refused', envelope: outcome.value };
        }
        if (policy.cache) addRemoteCache(url, query, outcome.value);
        runHandler(success, outcome.value);
        return { kind: 'answer', value: outcome.value };
      }
      const ends = outcome.failure.status === 401 && endsSessionOn401(policy, url);
      if (ends) endSession();
      if (policy.logTransportFailure) frameworkError(outcome.failure);
      runHandler(failure, outcome.failure);
      const failed: FailedResult = { kind: 'failed', failure: outcome.failure };
      if (ends) failed.endedSession = true;
      if (outcome.unsent) failed.unsent = true;
      return failed;
    })
    .catch((error: unknown): RequestResult => {
      frameworkError(error);
      return {
        kind: 'failed',
        failure: { status: 0, statusText: String(error), responseText: '' },
      };
    })
    .then((result) => settle({ ...result, request: info }, info));
}

/** Settings that the request layer keeps. */
export const remote = {
  /** On from the start; nothing turns it off. */
  cacheData: true,
};

export function processAJAXQuery(
  url: string,
  success?: OperationRef,
  failure?: OperationRef,
  reCache = false,
): Promise<RequestResult> {
  return run(POLICIES.GET, 'GET', url, undefined, success, failure, reCache);
}

export function processAJAXPostQuery(
  url: string,
  body?: Body,
  success?: OperationRef,
  failure?: OperationRef,
  reCache = false,
  options?: RequestOptions,
): Promise<RequestResult> {
  return run(POLICIES.POST, 'POST', url, body, success, failure, reCache, options);
}

/**
 * A GET for a picture (a claim's photo): the success handler gets a Blob. The session's token
 * goes in the header as with every request, never in the URL; refusals and a 401 are routed as
 * for any GET.
 */
export function processAJAXImageQuery(
  url: string,
  success?: OperationRef,
  failure?: OperationRef,
): Promise<RequestResult> {
  return run(POLICIES.GET, 'GET', url, undefined, success, failure, true, {}, (headers) =>
    sendForImage(url, headers),
  );
}

/**
 * A POST of a multipart form (a photo), reporting its progress as it goes; answered and routed
 * as any form's POST, a 401 included. No cache: an upload is never answered from one.
 */
export function processAJAXUpload(
  url: string,
  form: FormData,
  handlers: {
    success?: OperationRef;
    failure?: OperationRef;
    progress?: UploadProgress;
  } = {},
): Promise<RequestResult> {
  const { success, failure, progress } = handlers;
  return run(POLICIES.POST, 'POST', url, undefined, success, failure, true, {}, (headers) =>
    sendUpload(url, form, headers, progress),
  );
}

export function processAJAXOtherQuery(
  method: string,
  url: string,
  body?: Body,
  success?: OperationRef,
  failure?: OperationRef,
): Promise<RequestResult> {
  return run(POLICIES.OTHER, method.toUpperCase(), url, body, success, failure, true);
}

export function processAJAXSubmitQuery(
  url: string,
  body?: Body,
  success?: OperationRef,
  failure?: OperationRef,
  options?: RequestOptions,
): Promise<RequestResult> {
  return run(POLICIES.SUBMIT, 'POST', url, body, success, failure, true, options);
}

export function fetchAssets(
  url: string,
  success?: OperationRef,
  failure?: OperationRef,
  reCache = false,
): Promise<RequestResult> {
  return run(POLICIES.ASSETS, 'GET', url, undefined, success, failure, reCache);
}

function addressReference(): string {
  try {
    return routerState().addressReference;
  } catch {
    return '';
  }
}

/** Sends a crash report; its answer goes to the warning log, and nothing else follows from it. */
export function errorReporter(
  message?: unknown,
  url?: string,
  lineNumber?: number | string,
  column?: number | string,
  error?: { stack?: string } | null,
): void {
  const target = getServiceCMD('errorReporter', 'newCrash');
  const body = formBody([
    ['message', message],
    ['url', url ?? location.href],
    ['page', addressReference()],
    ['linenumber', lineNumber],
    ['column', column],
    ['stack', error?.stack ?? ''],
  ]);
  void send('POST', target, body, {}).then((outcome) => {
    if (outcome.ok) log.warn(outcome.value);
  });
}
