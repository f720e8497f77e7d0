import { expect, type Page, type Request, type Route } from '@playwright/test';

/** The address of the scripted server: nothing listens there, every request is answered by route. */
export const SCRIPTED_ORIGIN = 'http://wms.test';
export const SCRIPTED_BASE = `${SCRIPTED_ORIGIN}/services/`;

export interface SentRequest {
  method: string;
  /** The whole URL as sent. */
  url: string;
  path: string;
  /** Query parameters in order, repeated names kept (format appears twice). */
  query: Array<[string, string]>;
  /** Form fields in order. */
  form: Array<[string, string]>;
  /** The body as sent, encoding and all. */
  body: string;
  headers: Record<string, string>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'appkey, token, pubkey, device, idempotency-key, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
};

/** An answer that is a file (a photo) rather than JSON. */
export class FileReply {
  constructor(
    readonly contentType: string,
    readonly body: Buffer,
  ) {}
}

type Answer = unknown | ((sent: SentRequest) => unknown | Promise<unknown>);

/** What can go wrong with one request, as the client meets it. */
export const FAULTS = [
  'abort',
  '401 status',
  '401 in the envelope',
  '403',
  '500',
  '503',
  'malformed JSON',
  'HTML',
  'empty body',
  'delay',
] as const;
export type Fault = (typeof FAULTS)[number];

/** The answer a fault gives; "delay" is a hold instead (see `holdNext`). */
async function answerWithFault(route: Route, fault: Exclude<Fault, 'delay'>): Promise<void> {
  if (fault === 'abort') return route.abort('failed');
  const answers: Record<Exclude<Fault, 'delay' | 'abort'>, [number, string, string]> = {
    '401 status': [401, 'application/json', JSON.stringify({ error: { code: 401, msg: 'x' } })],
    '401 in the envelope': [
      200,
      'application/json',
      JSON.stringify({ error: { code: 401, msg: 'Session expired' } }),
    ],
    '403': [403, 'text/plain', 'Forbidden'],
    '500': [500, 'text/plain', 'Internal Server Error'],
    '503': [503, 'text/html', '<h1>Service Unavailable</h1>'],
    'malformed JSON': [200, 'application/json', '{"Data": ["cut short'],
    HTML: [200, 'text/html', '<!doctype html><title>Sign in to the Wi-Fi</title><form></form>'],
    'empty body': [200, 'application/json', ''],
  };
  const [status, contentType, body] = answers[fault];
  return route.fulfill({ status, headers: CORS, contentType, body });
}

/**
 * A scripted warranty server for one page. Answers are given per service path or per `wms`
 * action (as the JSON to send, or a function of the request); every request is recorded, so a
 * test can check what was sent as well as what was shown. Unscripted actions answer
 * `{ Data: "NO DATA FOUND" }`.
 */
export class ScriptedServer {
  readonly sent: SentRequest[] = [];
  /** Keys of the requests answered (or failed as scripted) so far, in the order of the answers. */
  private readonly answeredKeys: string[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly faults = new Map<string, { fault: Exclude<Fault, 'delay'>; skip: number }>();
  private readonly holds = new Map<string, { until: Promise<void>; skip: number }>();

  /** While true, no request gets through: the device has lost its connection. */
  unreachable = false;

  constructor(private readonly page: Page) {}

  /** Answers `wms` action `action` (or a path such as "auth") with `answer`. */
  on(actionOrPath: string, answer: Answer): this {
    this.answers.set(actionOrPath, answer);
    return this;
  }

  /**
   * One request of `actionOrPath` ("probe" for the URL check) meets `fault`: the next one, or
   * the one after `skip` more.
   */
  fail(actionOrPath: string, fault: Exclude<Fault, 'delay'>, skip = 0): this {
    this.faults.set(actionOrPath, { fault, skip });
    return this;
  }

  /**
   * The next request of `actionOrPath` gets its answer only when `release` is called: a slow
   * network, for as long as the test needs to look at the screen meanwhile.
   */
  holdNext(actionOrPath: string, skip = 0): { release: () => void } {
    let release!: () => void;
    const until = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(actionOrPath, { until, skip });
    return { release: () => release() };
  }

  /** Requests of one action, in the order sent. */
  of(actionOrPath: string): SentRequest[] {
    return this.sent.filter((r) => keyOf(r) === actionOrPath);
  }

  /** How many requests of one action have had their answer (or their scripted fault). */
  answered(actionOrPath: string): number {
    return this.answeredKeys.filter((key) => key === actionOrPath).length;
  }

  /**
   * The requests of one action as the page made them, counted in the page when it made them:
   * a tap's requests are on record as soon as the tap has been handled, before any of them
   * reaches the route.
   */
  async requested(actionOrPath: string): Promise<number> {
    return (await this.made()).filter((r) => keyOf(r) === actionOrPath).length;
  }

  /** Every request the page made to the scripted server, in order, as it made them. */
  async made(): Promise<Array<Pick<SentRequest, 'method' | 'path' | 'query'>>> {
    const made = await this.page.evaluate(() => window.scriptedRequests);
    if (!made) throw new Error('the page was opened before the scripted server was installed');
    return made.map((r) => describeUrl(r.method, r.url));
  }

  /**
   * Resolves once every request the page made has had its answer and the page has dealt with
   * it: what an answer brings about (an alert, a drawing, one more request) has happened then.
   */
  async settled(): Promise<void> {
    await expect
      .poll(
        () => this.page.evaluate(() => window.scriptedRequests?.every((r) => r.settled)),
        'the page has dealt with every answer',
      )
      .toBe(true);
  }

  async install(): Promise<void> {
    await this.page.addInitScript(watchRequests, SCRIPTED_ORIGIN);
    await this.page.route(`${SCRIPTED_ORIGIN}/**`, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const sent = describe(route.request());
    // A browser's preflight is no request of the client's own.
    if (sent.method === 'OPTIONS') {
      await route.fulfill({ status: 200, headers: CORS, body: '' });
      return;
    }
    if (this.unreachable) {
      await route.abort('internetdisconnected');
      return;
    }
    this.sent.push(sent);
    const key = keyOf(sent);
    try {
      await this.answerSent(route, sent, key);
    } finally {
      this.answeredKeys.push(key);
    }
  }

  private async answerSent(route: Route, sent: SentRequest, key: string): Promise<void> {
    const fault = this.faults.get(key);
    if (fault && fault.skip-- === 0) {
      this.faults.delete(key);
      await answerWithFault(route, fault.fault);
      return;
    }
    const held = this.holds.get(key);
    if (held && held.skip-- === 0) {
      this.holds.delete(key);
      await held.until;
    }
    if (sent.method === 'HEAD') {
      await route.fulfill({ status: 200, headers: CORS, body: '' });
      return;
    }
    const scripted = this.answers.get(key);
    const body =
      typeof scripted === 'function'
        ? await (scripted as (s: SentRequest) => unknown)(sent)
        : (scripted ?? { Data: 'NO DATA FOUND' });
    if (body instanceof FileReply) {
      await route.fulfill({
        status: 200,
        headers: CORS,
        contentType: body.contentType,
        body: body.body,
      });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  }
}

interface MadeRequest {
  method: string;
  url: string;
  settled: boolean;
}

declare global {
  interface Window {
    scriptedRequests?: MadeRequest[];
  }
}

/**
 * Runs in the page before its own code: records each request to the scripted server as the page
 * makes it, and marks it settled one task after its answer's body is in (or it failed). The
 * page's own handling of the answer runs in the task that brings the body, so it is over then.
 */
function watchRequests(origin: string): void {
  const made: MadeRequest[] = [];
  window.scriptedRequests = made;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const answer = send(input, init);
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(origin)) return answer;
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const entry = { method: method.toUpperCase(), url, settled: false };
    made.push(entry);
    const settle = () => void setTimeout(() => (entry.settled = true));
    // A copy of the body, read beside the page's own reading of it.
    answer.then((response) => response.clone().text()).then(settle, settle);
    return answer;
  };
}

function describeUrl(
  method: string,
  address: string,
): Pick<SentRequest, 'method' | 'path' | 'query'> {
  const url = new URL(address);
  return { method, path: url.pathname, query: [...url.searchParams.entries()] };
}

function keyOf(r: Pick<SentRequest, 'method' | 'path' | 'query'>): string {
  if (r.method === 'HEAD') return 'probe';
  if (r.path.endsWith('/wms')) return r.query.find(([k]) => k === 'action')?.[1] ?? 'wms';
  return r.path.replace(/^\/services\//, '');
}

function describe(request: Request): SentRequest {
  const url = new URL(request.url());
  const body = request.postData() ?? '';
  return {
    method: request.method(),
    url: request.url(),
    path: url.pathname,
    query: [...url.searchParams.entries()],
    form: [...new URLSearchParams(body).entries()],
    body,
    headers: request.headers(),
  };
}

/**
 * Opens the app as a logged-in user of the scripted server: the settings a login leaves are
 * stored before the app starts.
 */
export async function openLoggedIn(
  page: Page,
  server: ScriptedServer,
  pageRef = '',
): Promise<void> {
  await server.install();
  await page.addInitScript((base) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('DATASRC', `${base}/services/`);
    localStorage.setItem('URLSRCS', base);
    localStorage.setItem('SITE', 'wms');
    localStorage.setItem('USERKEY-TOKEN', 'scripted-token');
    localStorage.setItem('USERKEY-USER', 'dealer');
  }, SCRIPTED_ORIGIN);
  await page.goto(`/${pageRef}`);
  await page.locator('#pageWrapper.shell').waitFor();
}

/**
 * The session of the next start answers `has()` for these extensions, as if the server had
 * named them after the login; call before the page opens.
 */
export async function withFeatures(page: Page, features: readonly string[]): Promise<void> {
  await page.addInitScript((names) => {
    if (sessionStorage.getItem('seededFeatures')) return;
    sessionStorage.setItem('seededFeatures', '1');
    localStorage.setItem('USERKEY-CAPABILITIES', JSON.stringify({ version: 1, features: names }));
  }, features);
}
