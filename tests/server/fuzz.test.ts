/*
 * Sends malformed, oversized, deeply nested and random bodies to a running harness and checks that
 * none of them ends in a server fault. The fixed list goes to each action by GET and POST and to
 * four other routes by POST, while the random bodies go to randomly picked actions. Each request
 * passes through send, which reduces the answer to an HTTP status and an error code, and faults
 * then picks out the bad ones. One harness and one session token serve the whole run, so no
 * request may end that session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Random } from '../../server/seed/random.js';
import { actions } from '../../server/routes/wms/index.js';
import { serviceUrl, startHarness, tokenOf, type Harness } from './support/harness.js';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await tokenOf(h);
});
afterAll(() => h.close());

/**
 * Builds the text directly, as in deep(2, '[', '1', ']') giving [[1]], so the depth is exact and
 * no nested value has to be serialized first.
 */
const deep = (depth: number, open: string, inner: string, close: string) =>
  open.repeat(depth) + inner + close.repeat(depth);
/**
 * Serves as field names for both the fixed body of odd types and the random objects, so that the
 * odd values land under names as well as beside them.
 */
const FIELDS = ['serial_no', 'invoice_no', 'product_serial_no', 'description', 'keyword', 'site'];

/** Bodies of the kinds that once broke the server, as JSON text or as a form. */
const HOSTILE: [string, string, string][] = [
  ['5,000 nested arrays', 'application/json', deep(5000, '[', '', ']')],
  ['5,000 nested objects', 'application/json', deep(5000, '{"a":', '1', '}')],
  [
    'a field of 5,000 nested arrays',
    'application/json',
    `{"serial_no":${deep(5000, '[', '1', ']')}}`,
  ],
  ['nesting just past the limit', 'application/json', `{"serial_no":${deep(8, '[', '"x"', ']')}}`],
  [
    'a huge array in a field',
    'application/json',
    JSON.stringify({ serial_no: Array.from({ length: 12_000 }, () => 'x') }),
  ],
  ['a huge array as the body', 'application/json', `[${Array(30_000).fill('1').join(',')}]`],
  ['a prototype key', 'application/json', '{"__proto__":{"centre":"x"},"serial_no":"A"}'],
  [
    'a constructor key',
    'application/json',
    '{"constructor":{"prototype":{"x":1}},"serial_no":"A"}',
  ],
  [
    'fields that are objects and lists',
    'application/json',
    JSON.stringify(
      Object.fromEntries(FIELDS.map((f, i) => [f, i % 2 ? { toString: 'x' } : ['a', 'b']])),
    ),
  ],
  ['null', 'application/json', 'null'],
  ['a number', 'application/json', '42'],
  ['a string', 'application/json', '"serial_no"'],
  ['broken JSON', 'application/json', '{"serial_no":'],
  ['a field too long', 'application/json', JSON.stringify({ serial_no: 'x'.repeat(4001) })],
  ['a control character', 'application/json', JSON.stringify({ serial_no: 'A\u0000B' })],
  [
    'a form with repeated and prototype names',
    'application/x-www-form-urlencoded',
    'serial_no=A&serial_no=B&__proto__=x&constructor[prototype][x]=1&toString=1',
  ],
];

/**
 * Paths outside the action dispatcher, which the loop over the actions would not reach.
 */
const ROUTES = ['auth', 'logout', 'mapps/me', 'errorReporter'];

interface Outcome {
  what: string;
  status: number;
  code: number | undefined;
}

/**
 * Sends one request and sums up its answer. A GET carries the content type but no payload, so
 * there only the header and the query are tried.
 */
async function send(
  path: string,
  method: 'GET' | 'POST',
  type: string,
  payload: string,
  query = '',
): Promise<Outcome> {
  const response = await h.app.inject({
    method,
    url: serviceUrl(path, { query }),
    // Not the session's token to logout: the rest of the fuzz would meet only the login gate.
    headers: { appkey: 'dealer', ...(path === 'logout' ? {} : { token }), 'content-type': type },
    ...(method === 'POST' ? { payload } : {}),
  });
  // The code inside the envelope is kept beside the HTTP status because a refusal can come with
  // status 200. An answer that is not JSON leaves the code undefined and is then judged by its
  // status alone.
  let code: number | undefined;
  try {
    code = (response.json() as { error?: { code?: number } }).error?.code;
  } catch {
    code = undefined;
  }
  // Names the request in the outcome, so that a failed comparison shows which action or route
  // broke.
  return { what: `${method} ${path}${query}`, status: response.statusCode, code };
}

/** Server faults; and a request the session check stopped, which would reach no action. */
const faults = (outcomes: Outcome[]) =>
  outcomes.filter(
    (o) => o.status >= 500 || (o.code !== undefined && (o.code >= 500 || o.code === 401)),
  );

describe('hostile bodies', () => {
  it.each(HOSTILE)(
    '%s: no action and no route answers with a server fault',
    async (_what, type, payload) => {
      const outcomes: Outcome[] = [];
      // The names come from the server's own table of actions, so an action added there is covered
      // without a change here.
      for (const name of Object.keys(actions)) {
        for (const method of ['GET', 'POST'] as const) {
          outcomes.push(await send('wms', method, type, payload, `&action=${name}`));
        }
      }
      for (const route of ROUTES) outcomes.push(await send(route, 'POST', type, payload));
      // Comparing the list of faults with an empty one prints the offending requests on failure,
      // where a plain count would not.
      expect(faults(outcomes)).toEqual([]);
    },
  );

  // The same refusal takes two forms: an action answers HTTP 200 with code 400 in the envelope,
  // while the login answers with HTTP status 400 and the same code.
  it.each([
    ['a submission', 'wms', '&action=addService', 200],
    ['a login', 'auth', '', 400],
  ])('nested too deeply, %s is refused with 400', async (_what, path, query, status) => {
    // Uses the text of the first entry of HOSTILE, the 5,000 nested arrays, so that entry has to
    // stay first.
    const outcome = await send(path, 'POST', 'application/json', HOSTILE[0]![2], query);
    expect([outcome.status, outcome.code]).toEqual([status, 400]);
  });
});

/** A random scalar: texts, numbers and the like, some of them odd. */
function randomScalar(random: Random): unknown {
  return random.pick([
    '',
    ' ',
    'A',
    'x'.repeat(random.int(0, 5000)),
    '\u0000',
    '%_',
    '2026-02-30',
    '1 OR 1=1',
    'WMS-AV-0001',
    'IN',
    0,
    -1,
    1e308,
    3.5,
    Number.MAX_SAFE_INTEGER,
    true,
    false,
    null,
  ]);
}

/** A random JSON value of the kinds a sender controls: nesting, long lists, odd keys. */
function randomValue(random: Random, depth: number): unknown {
  // Past depth 12 both bounds are 0, so only a scalar can come back. That ends the recursion,
  // however the earlier choices fell.
  const kind = random.int(0, depth > 12 ? 0 : 3);
  if (kind === 0) return randomScalar(random);
  if (kind === 1) {
    return Array.from({ length: random.int(0, 4) }, () => randomValue(random, depth + 1));
  }
  // A long list holds plain values only: long and deep at once would only measure memory.
  if (kind === 2) return Array.from({ length: random.int(0, 3000) }, () => random.int(0, 9));
  // Object.fromEntries creates own properties, so '__proto__' stays an ordinary key and
  // JSON.stringify writes it out. Assigning it to an object would set the prototype instead, and
  // the key would be lost from the body. A name picked twice keeps its last value.
  const keys = [...FIELDS, '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
  return Object.fromEntries(
    Array.from({ length: random.int(0, 5) }, () => [
      random.pick(keys),
      randomValue(random, depth + 1),
    ]),
  );
}

describe('random bodies', () => {
  it('get no server fault from any action', async () => {
    // The same generator draws the bodies and picks the actions, so an additional draw anywhere
    // shifts what follows it.
    const random = new Random(20_261_224);
    const names = Object.keys(actions);
    const outcomes: Outcome[] = [];
    for (let n = 0; n < 3000; n += 1) {
      const body = JSON.stringify(randomValue(random, 0)) ?? 'null';
      // Bodies over the size limit are refused before parsing, which is no test of the actions.
      if (body.length > 60_000) continue;
      outcomes.push(
        await send('wms', 'POST', 'application/json', body, `&action=${random.pick(names)}`),
      );
    }
    // Skipped bodies leave no outcome. Of 3000 rounds more than 2500 must really have been sent,
    // or an empty list of faults would prove little.
    expect(outcomes.length).toBeGreaterThan(2500);
    expect(faults(outcomes)).toEqual([]);
  }, 60_000);
});
