/**
 * A dealers' load on several servers, for the tests and the benchmark of a database that goes
 * away under it: each client registers stock, one new serial after another, each with an
 * Idempotency-Key of its own, and reads the stock list in between. A submission that gets "try
 * again" (the database out of reach) or no answer at all is sent again with the same key, to the
 * next server, until it is stored; any other answer is a fault. So when the load ends every
 * serial sent is stored exactly once, or something was lost or doubled.
 */
import { stockForm } from './forms.js';

export interface LoadServer {
  address: string;
}

export interface LoadFigures {
  /** Requests sent, retries included. */
  requests: number;
  /** Serials sent, each once stored. */
  serials: string[];
  /** Answers that said to try again (the database out of reach), and requests without an answer. */
  tryAgain: number;
  noAnswer: number;
  /** Answers no request should get: an internal fault, a refusal, a status text not expected. */
  faults: string[];
  /** Submissions that were still not stored when the load's time for retries ran out. */
  unconfirmed: string[];
}

export interface LoadOptions {
  servers: readonly LoadServer[];
  /** A dealer's session, valid on every server. */
  token: string;
  clients: number;
  /** Serials start with this, so that the load's own records are told apart. */
  prefix: string;
  /** The load stops sending new submissions once this says so; retries go on. */
  done(): boolean;
  /** How long a submission is sent again at most, after the load was told to stop. */
  retryForMs?: number;
}

const TRY_AGAIN = 503;
const PAUSE_MS = 50;

interface Answer {
  status: number;
  data?: unknown;
  error?: { code?: number; msg?: string };
}

async function send(
  address: string,
  token: string,
  action: string,
  body?: Record<string, string>,
  key?: string,
): Promise<Answer | null> {
  try {
    const response = await fetch(
      `${address}/services/wms?APPKEY=dealer&site=wms&format=json&currentUser=dealer&action=${action}&format=json`,
      {
        method: body ? 'POST' : 'GET',
        headers: { appkey: 'dealer', token, ...(key ? { 'idempotency-key': key } : {}) },
        ...(body ? { body: new URLSearchParams(body) } : {}),
        signal: AbortSignal.timeout(15_000),
      },
    );
    const text = await response.text();
    try {
      const envelope = JSON.parse(text) as { Data?: unknown; error?: Answer['error'] };
      return { status: response.status, data: envelope.Data, error: envelope.error };
    } catch {
      return { status: response.status, data: text };
    }
  } catch {
    return null;
  }
}

export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const { servers, token, prefix } = options;
  const figures: LoadFigures = {
    requests: 0,
    serials: [],
    tryAgain: 0,
    noAnswer: 0,
    faults: [],
    unconfirmed: [],
  };
  let turn = 0;
  let stoppedAt = Infinity;
  const next = () => servers[turn++ % servers.length]!.address;
  const pause = () => new Promise((resume) => setTimeout(resume, PAUSE_MS));

  /** Whether an answer is one to try again after: say so, or tell the fault. */
  const retryable = (what: string, answer: Answer | null): boolean => {
    figures.requests += 1;
    if (answer === null) {
      figures.noAnswer += 1;
      return true;
    }
    if (answer.error?.code === TRY_AGAIN || answer.status === TRY_AGAIN) {
      figures.tryAgain += 1;
      return true;
    }
    figures.faults.push(`${what}: ${answer.status} ${JSON.stringify(answer).slice(0, 300)}`);
    return false;
  };

  const client = async (n: number) => {
    for (let i = 0; !options.done(); i += 1) {
      const serial = `${prefix}-${n}-${i}`;
      figures.serials.push(serial);
      const form = stockForm([serial], 'VoltEdge 12V 65Ah Car Battery', 'B-RST');
      for (;;) {
        const answer = await send(next(), token, 'stockForm', form, `${prefix}-${n}-${i}`);
        if (answer?.data === 'STOCK ADDED') {
          figures.requests += 1;
          break;
        }
        if (!retryable(`stockForm ${serial}`, answer)) break;
        if (Date.now() - stoppedAt > (options.retryForMs ?? 30_000)) {
          figures.unconfirmed.push(serial);
          break;
        }
        await pause();
      }
      const list = await send(next(), token, 'listStock');
      if (list && Array.isArray(list.data)) figures.requests += 1;
      else retryable('listStock', list);
    }
  };
  const watch = setInterval(() => {
    if (options.done() && stoppedAt === Infinity) stoppedAt = Date.now();
  }, 20);
  try {
    await Promise.all(Array.from({ length: options.clients }, (_, n) => client(n)));
  } finally {
    clearInterval(watch);
  }
  return figures;
}

/** Resolves with how long it took until `address` served the stock list again. */
export async function servedAgain(address: string, token: string, limitMs = 60_000) {
  const started = performance.now();
  for (;;) {
    const answer = await send(address, token, 'listStock');
    if (answer && Array.isArray(answer.data)) return performance.now() - started;
    if (performance.now() - started > limitMs) return Infinity;
    await new Promise((resume) => setTimeout(resume, 20));
  }
}
