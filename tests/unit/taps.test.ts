import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBusy, onTap, isBusy } from '../../src/app/ui/taps';
import { clearNotice, currentNotice, describeFailure } from '../../src/app/ui/notice';
import type { RequestResult, TransportFailure } from '../../src/service/requests';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const failure = (status: number): TransportFailure => ({
  status,
  statusText: '',
  responseText: '',
});

let button: HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = `<div id="noticeStrip" hidden><span class="notice-text"></span></div>
    <button id="b" type="button">Submit</button>`;
  button = document.querySelector('#b')!;
  clearNotice();
});

afterEach(() => clearNotice());

describe('a tapped request', () => {
  it('keeps the button busy until the request ends, and a second tap starts nothing', async () => {
    const request = deferred<RequestResult>();
    const work = vi.fn(() => request.promise);
    onTap(button, work);
    button.click();
    button.click();
    button.click();
    expect(work).toHaveBeenCalledTimes(1);
    expect(isBusy(button)).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.btn-spinner')).not.toBeNull();
    expect(button.textContent).toContain('Submit');

    request.resolve({ kind: 'answer', value: { Data: 'OK' } });
    await vi.waitFor(() => expect(isBusy(button)).toBe(false));
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.querySelector('.btn-spinner')).toBeNull();
    button.click();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('a tap that sends nothing (a check on the screen stopped it) leaves the button ready', async () => {
    const work = vi.fn(() => undefined);
    await runBusy(button, work);
    await runBusy(button, work);
    expect(work).toHaveBeenCalledTimes(2);
    expect(isBusy(button)).toBe(false);
  });

  it('work that throws or rejects gives the button back', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runBusy(button, () => {
      throw new Error('x');
    });
    expect(isBusy(button)).toBe(false);
    await runBusy(button, () => Promise.reject(new Error('y')));
    expect(isBusy(button)).toBe(false);
    quiet.mockRestore();
  });

  it.each<[string, RequestResult, string | null]>([
    ['no connection', { kind: 'failed', failure: failure(0) }, describeFailure(failure(0))],
    ['a server error', { kind: 'failed', failure: failure(503) }, describeFailure(failure(503))],
    [
      'a 401 that ended the session, whose login page says enough',
      { kind: 'failed', failure: failure(401), endedSession: true },
      null,
    ],
    [
      'a 401 with no session to end (a login refused so)',
      { kind: 'failed', failure: failure(401) },
      describeFailure(failure(401)),
    ],
    [
      'an error envelope: its message, as the server wrote it',
      { kind: 'refused', envelope: { error: { code: 500, msg: ' Site is <b>closed</b> ' } } },
      'The server refused the request: Site is <b>closed</b>',
    ],
    [
      'an error envelope with no message: its code',
      { kind: 'refused', envelope: { error: { code: '409', msg: null } } },
      'The server refused the request (error 409).',
    ],
    [
      'an error envelope that ended the session',
      { kind: 'refused', envelope: { error: { code: 401, msg: 'x' } }, endedSession: true },
      null,
    ],
    ['an answer', { kind: 'answer', value: {} }, null],
  ])('%s: notice %s', async (_what, result, notice) => {
    await runBusy(button, () => Promise.resolve(result));
    expect(currentNotice()?.text ?? null).toBe(notice);
    const strip = document.querySelector<HTMLElement>('#noticeStrip')!;
    expect(strip.hidden).toBe(notice === null);
    if (notice) expect(strip.textContent).toContain(notice);
  });

  it('an answer after a failure takes the failure notice away', async () => {
    await runBusy(button, () => Promise.resolve({ kind: 'failed', failure: failure(0) }));
    expect(currentNotice()).not.toBeNull();
    await runBusy(button, () => Promise.resolve({ kind: 'answer', value: {} }));
    expect(currentNotice()).toBeNull();
  });
});

describe('failure texts say what happened and that nothing changed', () => {
  it.each([
    [0, 'No connection to the server.'],
    [200, "The server's answer could not be read."],
    [500, 'The server could not handle the request (error 500).'],
  ])('status %i', (status, start) => {
    const text = describeFailure(failure(status));
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('Nothing was changed');
  });
});
