/**
 * Running requests: send, decode, recognise the error envelope, end the session on a 401 where
 * the rules say so, and hand over one typed result. Screens never call fetch.
 *
 * A screen awaits one `RequestResult` per request (`get`, `post`, `getImage`, `upload`) and
 * branches on its `kind` right there. The framework's callback operations (`processAJAXQuery`
 * and the rest) are adapters over the same core for the framework's own callers: they call the
 * handlers they are given and return nothing.
 */
import { frameworkError, log } from '../framework/log';
import { callHook, callOperation, type OperationRef } from '../framework/registry';
import { routerState } from '../framework/router';
import { isLoggedIn } from '../framework/settings';
import { formBody, getServiceCMD, getServiceHeader, type FormFields } from './addressing';
import { addRemoteCache, getRemoteCache } from './cache';
import {
  expectsEnvelope,
  send,
  sendForFile,
  sendUpload,
  type FailureReason,
  type TransportFailure,
  type UploadProgress,
  type WireOutcome,
} from './transport';

export type { FailureReason, TransportFailure, UploadProgress } from './transport';

/** The JSON envelope of every business answer. */
export interface Envelope<T = unknown> {
  Data?: T;
  error?: { code: number | string; msg?: string } | null;
}

export type Body = string | FormFields | null | undefined;

/**
 * How a request ended: the one result a screen awaits and branches on. It never rejects.
 * `endedSession`: the answer was a 401 that ended the session here; the login page is on its
 * way, so there is nothing more for the screen to say.
 */
export type RequestResult = (
  | {
      /** An answer: the decoded envelope (a cached answer included), or text where no envelope is due. */
      kind: 'answer';
      value: unknown;
    }
  | {
      /** The server answered with an error envelope: its code (as text) and its own words. */
      kind: 'refused';
      envelope: unknown;
      code: string;
      message: string;
      endedSession?: true;
    }
  | {
      /** No usable answer; `reason` says which kind of failure, `failure` what arrived. */
      kind: 'failed';
      reason: FailureReason;
      failure: TransportFailure;
      endedSession?: true;
    }
) & {
  /** The request that ended so (absent only where a caller made the result up). */
  request?: RequestInfo;
};

type Refused = Extract<RequestResult, { kind: 'refused' }>;
type Failed = Extract<RequestResult, { kind: 'failed' }>;

/** The refusal an error envelope makes: its code as text, its message ('' without one). */
export function refusalOf(envelope: unknown): Refused {
  const error = envelopeError(envelope);
  const code = error?.code;
  return {
    kind: 'refused',
    envelope,
    code: typeof code === 'number' || typeof code === 'string' ? String(code) : '',
    message: typeof error?.msg === 'string' ? error.msg : '',
  };
}

/** The failure a transport failure makes, its reason read from its status unless given. */
export function failureOf(failure: TransportFailure, reason?: FailureReason): Failed {
  const { status } = failure;
  const read: FailureReason =
    status === 0 ? 'no answer' : status >= 200 && status < 300 ? 'unreadable' : 'status';
  return { kind: 'failed', reason: reason ?? read, failure };
}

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
 * Calls `listener` after every request has ended, once the handlers of a framework operation
 * have run and before the code awaiting its result goes on; returns the function that removes
 * it. The connection indicator watches requests this way.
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
 * Resolves once no request is on its way over the network any longer (at once when none is):
 * for work that should not compete with what a screen is waiting for.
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

function bodyText(body: Body): string | undefined {
  if (body === null || body === undefined) return undefined;
  return typeof body === 'string' ? body : formBody(body);
}

/** The body as the cache key sees it: a text as it is, named values as their JSON text. */
function cacheQuery(body: Body): string {
  if (body === null || body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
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
type Sender = (headers: Record<string, string>) => Promise<WireOutcome>;

/** What a caller may change about one request beyond the usual. */
export interface RequestOptions {
  /**
   * The header set to send instead of the one built now: the login adds its device token, a
   * logout sent again carries the session that the store no longer holds.
   */
  headers?: Record<string, string>;
  /** Send it even when the response cache holds an answer (the framework's `reCache`). */
  reCache?: boolean;
  /**
   * A submission's `Idempotency-Key` (where the server announces `outbox`): the server answers
   * the same key again with its first answer and stores nothing twice.
   */
  idempotencyKey?: string;
  /** Give up on an answer after this long: a failure with reason "no answer". */
  timeoutMs?: number;
  /**
   * A request the app makes on its own, ahead of need (a list kept for later): its 401 ends no
   * session, so nothing the user is doing is cut short by it; the user's next request meets it.
   */
  quiet?: boolean;
}

/** The key as a structured-field string, as the header's draft writes it. */
export function idempotencyHeader(key: string): string {
  return `"${key.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** What a framework operation does with the result before observers hear of it. */
type React = (result: RequestResult) => void;

/** The result of an answer that arrived, after the envelope check and the 401 routing. */
function resultOf(
  policy: Policy,
  url: string,
  query: string,
  outcome: WireOutcome,
  quiet = false,
): RequestResult {
  if (!outcome.ok) {
    const ends = !quiet && outcome.failure.status === 401 && endsSessionOn401(policy, url);
    if (ends) endSession();
    if (policy.logTransportFailure) frameworkError(outcome.failure);
    const failed = failureOf(outcome.failure, outcome.reason);
    if (ends) failed.endedSession = true;
    return failed;
  }
  const error = policy.checkEnvelope ? envelopeError(outcome.value) : null;
  if (!error) {
    if (policy.cache) addRemoteCache(url, query, outcome.value);
    return { kind: 'answer', value: outcome.value };
  }
  const unauthorised = is401(error.code);
  const ends = !quiet && unauthorised && policy.envelope401 !== 'log' && !isLoginRequest(url);
  if (ends) endSession();
  if (!unauthorised || policy.envelope401 !== 'logout') {
    frameworkError(`${String(error.code)}, ${String(error.msg)}`);
  }
  const refused = refusalOf(outcome.value);
  if (ends) refused.endedSession = true;
  return refused;
}

/**
 * The one road of every request: cache lookup, sending, decoding, the envelope check and the
 * 401 routing, then `react` (a framework operation's handlers), then the observers.
 */
function run(
  policy: Policy,
  method: string,
  url: string,
  body: Body,
  options: RequestOptions = {},
  react?: React,
  sender?: Sender,
): Promise<RequestResult> {
  log.debug(policy.prefix + url);
  const sequence = (requestsMade += 1);
  const query = cacheQuery(body);
  const end = (result: RequestResult, request: RequestInfo): RequestResult => {
    const ended = { ...result, request };
    react?.(ended);
    return settle(ended, request);
  };
  if (policy.cache && options.reCache !== true && remote.cacheData) {
    const hit = getRemoteCache(url, query);
    if (hit !== false) {
      const cached: RequestInfo = { method, url, network: false, sequence };
      return Promise.resolve(end({ kind: 'answer', value: hit }, cached));
    }
  }
  const info: RequestInfo = { method, url, network: true, sequence };
  const headers = policy.withHeaders ? { ...(options.headers ?? getServiceHeader()) } : {};
  if (options.idempotencyKey !== undefined) {
    headers['Idempotency-Key'] = idempotencyHeader(options.idempotencyKey);
  }
  onTheirWay += 1;
  const envelope = policy.checkEnvelope && expectsEnvelope(url);
  const sent = sender
    ? sender(headers)
    : send(method, url, bodyText(body), headers, envelope, options.timeoutMs);
  return sent
    .then((outcome) => resultOf(policy, url, query, outcome, options.quiet))
    .catch((error: unknown): RequestResult => {
      frameworkError(error);
      return failureOf({ status: 0, statusText: String(error), responseText: '' });
    })
    .then((result) => end(result, info));
}

/** Settings that the request layer keeps. */
export const remote = {
  /** On from the start; nothing turns it off. */
  cacheData: true,
};

/* The core: one typed result per request. */

/** A GET of a reading action (or the profile): a 401 in any form ends the session. */
export function get(url: string, options?: RequestOptions): Promise<RequestResult> {
  return run(POLICIES.GET, 'GET', url, undefined, options);
}

/**
 * A POST of a form: a 401 ends the session, except on the login request itself (its 401
 * refuses the credentials it carries).
 */
export function post(url: string, body?: Body, options?: RequestOptions): Promise<RequestResult> {
  return run(POLICIES.POST, 'POST', url, body, options);
}

/**
 * A POST that never ends the session whatever the server answers, and is never answered from
 * the cache: the session's own requests (login, logout).
 */
export function submit(url: string, body?: Body, options?: RequestOptions): Promise<RequestResult> {
  return run(POLICIES.SUBMIT, 'POST', url, body, options);
}

/**
 * A GET for a picture (a claim's photo): an answer's `value` is a Blob. The session's token goes
 * in the header as with every request, never in the URL; refusals and a 401 are routed as for
 * any GET.
 */
export function getImage(url: string): Promise<RequestResult> {
  return run(POLICIES.GET, 'GET', url, undefined, { reCache: true }, undefined, (headers) =>
    sendForFile(url, headers),
  );
}

/**
 * A GET for a file the server makes (an exported list): an answer's `value` is a Blob of the
 * type `media` matches, sent as `getImage` sends its GET.
 */
export function getFile(url: string, media: RegExp): Promise<RequestResult> {
  return run(POLICIES.GET, 'GET', url, undefined, { reCache: true }, undefined, (headers) =>
    sendForFile(url, headers, media),
  );
}

/**
 * A POST of a multipart form (a photo), reporting its progress as it goes; answered and routed
 * as any form's POST, a 401 included. Never answered from the cache.
 */
export function upload(
  url: string,
  form: FormData,
  progress?: UploadProgress,
  options: Pick<RequestOptions, 'idempotencyKey' | 'timeoutMs'> = {},
): Promise<RequestResult> {
  return run(POLICIES.POST, 'POST', url, undefined, { ...options, reCache: true }, undefined, (h) =>
    sendUpload(url, form, h, progress, options.timeoutMs),
  );
}

/*
 * The framework's request operations, for the framework's own callers (the list binder, code
 * reaching `_REMOTE` by name): adapters over the core that hand the answer to the success
 * handler and an envelope error or a transport failure to the error handler, and return
 * nothing: the handlers are the one continuation. Screens await the core instead.
 */

function handlers(success: OperationRef, failure: OperationRef): React {
  return (result) => {
    if (result.kind === 'answer') runHandler(success, result.value);
    else runHandler(failure, result.kind === 'refused' ? result.envelope : result.failure);
  };
}

export function processAJAXQuery(
  url: string,
  success?: OperationRef,
  failure?: OperationRef,
  reCache = false,
): void {
  void run(POLICIES.GET, 'GET', url, undefined, { reCache }, handlers(success, failure));
}

export function processAJAXPostQuery(
  url: string,
  body?: Body,
  success?: OperationRef,
  failure?: OperationRef,
  reCache = false,
  options?: Omit<RequestOptions, 'reCache'>,
): void {
  void run(POLICIES.POST, 'POST', url, body, { ...options, reCache }, handlers(success, failure));
}

export function processAJAXOtherQuery(
  method: string,
  url: string,
  body?: Body,
  success?: OperationRef,
  failure?: OperationRef,
): void {
  const upper = method.toUpperCase();
  void run(POLICIES.OTHER, upper, url, body, { reCache: true }, handlers(success, failure));
}

export function processAJAXSubmitQuery(
  url: string,
  body?: Body,
  success?: OperationRef,
  failure?: OperationRef,
  options?: Omit<RequestOptions, 'reCache'>,
): void {
  void run(POLICIES.SUBMIT, 'POST', url, body, options, handlers(success, failure));
}

export function fetchAssets(
  url: string,
  success?: OperationRef,
  failure?: OperationRef,
  reCache = false,
): void {
  void run(POLICIES.ASSETS, 'GET', url, undefined, { reCache }, handlers(success, failure));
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
