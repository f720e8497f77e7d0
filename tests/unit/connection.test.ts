/*
 * Drives the connection watch with a scripted source instead of a real network and checks which
 * notice is left standing. A scenario is a list of steps; a step changes the online flag, tells
 * the listeners, or does both, or delivers a request result, and the test then reads the current
 * notice. Later tests also pass results through a busy button, so that a tap's own failure and the
 * watch's offline notice compete for one place. The watch has to be started before the first step,
 * because the fake source delivers only to listeners registered by then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UNREACHABLE_TEXT,
  OFFLINE_TEXT,
  watchConnection,
  type ConnectionSource,
} from '../../src/app/shell/connection';
import {
  clearNotice,
  currentNotice,
  describeFailure,
  showNotice,
} from '../../src/app/outcomes/notice';
import { needsConnectionText } from '../../src/app/forms/gates';
import { reportOutcome, runBusy } from '../../src/app/outcomes/taps';
import {
  failureOf,
  refusalOf,
  type RequestInfo,
  type RequestResult,
} from '../../src/service/requests';

type Step =
  | 'offline'
  | 'offline, its event still to come'
  | 'online'
  | 'no answer'
  | 'answer'
  | 'refused'
  | 'server error'
  | 'cached answer';

/**
 * The flag and both listener lists live in this closure, shared by the source handed to the watch
 * and the run function kept by the test. Each test builds its own pair, so its steps do not reach
 * a watch started by an earlier test.
 */
function fakeSource(startOnline: boolean) {
  let online = startOnline;
  const changes: Array<() => void> = [];
  const settled: Array<(result: RequestResult, request: RequestInfo) => void> = [];
  const source: ConnectionSource = {
    isOnline: () => online,
    onChange: (listener) => void changes.push(listener),
    onRequestSettled: (listener) => void settled.push(listener),
  };
  // Delivery is synchronous: when run returns, the listeners have already seen the result. The
  // sequence number is 1 for each request, so no scenario here depends on it.
  const request = (result: RequestResult, network = true) => {
    const sent = { method: 'GET', url: 'https://a.example/', network, sequence: 1 };
    for (const l of settled) l(result, sent);
  };
  const run = (step: Step): void => {
    if (step === 'offline, its event still to come') {
      // The flag changes but no listener is called, so a request failing next finds isOnline()
      // already false while the watch has heard of no change.
      online = false;
    } else if (step === 'offline' || step === 'online') {
      // The flag is set before the listeners run, because a listener that asks isOnline() must get
      // the new state, not the one just left.
      online = step === 'online';
      for (const l of changes) l();
    } else if (step === 'no answer') {
      // Status 0 is a request that got no HTTP response at all. The 503 below also fails, but a
      // status came back, so the server counts as reached and the strip goes away.
      request(failureOf({ status: 0, statusText: '', responseText: '' }));
    } else if (step === 'server error') {
      request(failureOf({ status: 503, statusText: '', responseText: '' }));
    } else if (step === 'refused') {
      request(refusalOf({ error: { code: 1 } }));
    } else {
      // Both 'answer' and 'cached answer' end here and differ only in the network flag: true for
      // the first, false for the second. A new step without a branch of its own would also land
      // here, as a cached answer.
      request({ kind: 'answer', value: { Data: [] } }, step === 'answer');
    }
  };
  return { source, run };
}

beforeEach(() => {
  document.body.innerHTML = `<div id="noticeStrip" hidden><span class="notice-text"></span></div>
    <button id="b" type="button">Raise Claim</button>`;
  // Called without a kind, unlike clearNotice('offline') further down, so that neither an offline
  // notice nor a failure from the previous test is carried into the next.
  clearNotice();
});

describe('the offline strip', () => {
  // What decides is the state of the device when the request failed. With 'no answer', 'online'
  // the failure came while online, so UNREACHABLE_TEXT stays; with 'offline', 'no answer',
  // 'online' it came while offline, so nothing is left. The first row has no steps at all: the
  // watch must look at isOnline() when it starts, not wait for a change.
  it.each<[string, boolean, Step[], string | null]>([
    ['a start without network', false, [], OFFLINE_TEXT],
    ['a start with network', true, [], null],
    ['the network going away', true, ['offline'], OFFLINE_TEXT],
    ['the network back before any request failed', true, ['offline', 'online'], null],
    ['a request without answer', true, ['no answer'], UNREACHABLE_TEXT],
    [
      'the network back after a request got no answer',
      true,
      ['no answer', 'online'],
      UNREACHABLE_TEXT,
    ],
    // What went unanswered while offline says nothing once the device is back.
    [
      'the network back after requests failed offline',
      true,
      ['offline', 'no answer', 'online'],
      null,
    ],
    [
      'the network back after a request failed offline before the device said so',
      true,
      ['offline, its event still to come', 'no answer', 'online'],
      null,
    ],
    ['a request answered again', true, ['no answer', 'answer'], null],
    ['the server refusing a request: it was reached', true, ['no answer', 'refused'], null],
    ['a server error: it was reached', true, ['no answer', 'server error'], null],
    ['a cached answer, which says nothing', true, ['no answer', 'cached answer'], UNREACHABLE_TEXT],
    ['an answer while the device says offline', false, ['answer'], null],
    ['offline, then a request without answer', false, ['no answer'], OFFLINE_TEXT],
  ])('after %s', (_what, startOnline, steps, expected) => {
    const { source, run } = fakeSource(startOnline);
    watchConnection(source);
    steps.forEach(run);
    // Both texts, offline and unreachable, are expected under the one kind 'offline', which is
    // what lets clearNotice('offline') remove either of them.
    expect(currentNotice()).toEqual(expected === null ? null : { kind: 'offline', text: expected });
    const strip = document.querySelector<HTMLElement>('#noticeStrip')!;
    expect(strip.hidden).toBe(expected === null);
  });
});

describe('a tapped request without connection, and the offline notice', () => {
  // The gate behind the button: a reading request, which changes nothing whatever happens.
  const gate: RequestInfo = {
    method: 'GET',
    url: 'https://a.example/services/wms?action=checkWarrantyCenter',
    network: true,
    sequence: 1,
  };
  // The result carries its request, a reading GET here; the submission test below puts a POST in
  // its place, where a lost answer leaves open whether something was saved.
  const noAnswer = { ...failureOf({ status: 0, statusText: '', responseText: '' }), request: gate };
  const serverError = {
    ...failureOf({ status: 503, statusText: '', responseText: '' }),
    request: gate,
  };

  /** A tap whose request ends so: the request layer tells the watch first, then the button. */
  async function tap(run: (step: Step) => void, result: RequestResult, step: Step) {
    await runBusy(document.querySelector<HTMLElement>('#b')!, () => {
      // The step runs inside the task, before the promise is returned, so the watch has put up its
      // notice by the time runBusy receives the result.
      run(step);
      return Promise.resolve(result);
    });
  }

  it("shows the tap's own failure, which a later answer takes away with the notice", async () => {
    const { source, run } = fakeSource(true);
    watchConnection(source);
    await tap(run, noAnswer, 'no answer');
    // The step alone would leave UNREACHABLE_TEXT under the kind 'offline'. The button's result
    // comes second, and its more specific failure must take that place.
    expect(currentNotice()).toEqual({ kind: 'failure', text: describeFailure(noAnswer.failure) });
    await tap(run, { kind: 'answer', value: {} }, 'answer');
    expect(currentNotice()).toBeNull();
  });

  it.each<[string, Step]>([
    ['the device going offline', 'offline'],
    ['another request without answer', 'no answer'],
  ])('is replaced by the offline notice on %s: one line says it, not two', async (_what, next) => {
    const { source, run } = fakeSource(true);
    watchConnection(source);
    await tap(run, noAnswer, 'no answer');
    run(next);
    expect(currentNotice()?.kind).toBe('offline');
    // Clearing only the offline kind shows whether the tap's failure was still held behind it;
    // null proves that it was replaced, not covered.
    clearNotice('offline');
    expect(currentNotice()).toBeNull();
  });

  it('while the device says offline, a tap without answer adds no line to the offline notice', async () => {
    // The fake source reaches only the watch. The code behind the button is not given that source,
    // so the browser's own flag has to say offline too.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { source, run } = fakeSource(false);
    watchConnection(source);
    await tap(run, noAnswer, 'no answer');
    expect(currentNotice()).toEqual({ kind: 'offline', text: OFFLINE_TEXT });
    clearNotice('offline');
    expect(currentNotice()).toBeNull();
    offline.mockRestore();
  });

  it("a task's own offline word stays when a later request fails the same way, until back online", () => {
    const { source, run } = fakeSource(false);
    watchConnection(source);
    expect(currentNotice()).toEqual({ kind: 'offline', text: OFFLINE_TEXT });
    // The gate names its task; a chart asked for before the tap then fails as well.
    showNotice('offline', needsConnectionText('Raise Claim'));
    // The notice showing already has the kind 'offline', so the watch must leave the task's text
    // alone instead of writing OFFLINE_TEXT over it.
    run('no answer');
    expect(currentNotice()).toEqual({
      kind: 'offline',
      text: needsConnectionText('Raise Claim'),
    });
    // Dismissed, the strip comes back with the watch's own word at the next failure.
    clearNotice('offline');
    run('no answer');
    expect(currentNotice()).toEqual({ kind: 'offline', text: OFFLINE_TEXT });
    run('online');
    expect(currentNotice()).toBeNull();
  });

  it('a failure of another cause stays when the device goes offline', async () => {
    const { source, run } = fakeSource(true);
    watchConnection(source);
    await tap(run, serverError, 'server error');
    run('offline');
    // Here the 503 must survive the same clearing that leaves nothing after a status 0 failure:
    // being offline does not explain an error the server itself sent.
    clearNotice('offline');
    expect(currentNotice()).toEqual({
      kind: 'failure',
      text: describeFailure(serverError.failure),
    });
  });

  it.each<[string, boolean, string | null]>([
    ['left before the network went: its outcome is open', false, 'not known whether it was saved'],
    ['never left, the device being offline: the offline notice says it', true, null],
  ])('a submission that got no answer while offline, %s', async (_what, unsent, told) => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { source, run } = fakeSource(false);
    watchConnection(source);
    // Both rows have status 0 and the same POST; only the 'unsent' mark differs. Without it the
    // user must be told that the outcome is open, with it the offline notice is enough.
    const submission: RequestResult = {
      ...failureOf({ status: 0, statusText: '', responseText: '' }, unsent ? 'unsent' : undefined),
      request: {
        method: 'POST',
        url: 'https://a.example/services/wms?action=addSale',
        network: true,
        sequence: 1,
      },
    };
    await tap(run, submission, 'no answer');
    if (told === null) expect(currentNotice()).toEqual({ kind: 'offline', text: OFFLINE_TEXT });
    else expect(currentNotice()?.text).toContain(told);
    offline.mockRestore();
  });

  it('a request told as failed stays told when another one, sent with it, is answered', async () => {
    const { source, run } = fakeSource(true);
    watchConnection(source);
    // Two requests of one screen: the first gets no answer and is told, the second is answered.
    run('no answer');
    // Reported directly, without a tap. In the first test of this group the answer to a second tap
    // removes the failure; here the answer reaches only the watch, which must not take away a
    // failure it did not put up.
    reportOutcome(noAnswer);
    run('answer');
    expect(currentNotice()).toEqual({ kind: 'failure', text: describeFailure(noAnswer.failure) });
  });
});
