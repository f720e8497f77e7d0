/*
 * Checks how a form made of steps submits and moves on: `onSubmitStep` runs a step's work once per
 * submission and marks the button busy, and `showStep` swaps the visible form and moves the focus.
 * The tests hold the work's promise open through `finish`, so they can act while the request is
 * out and then let it end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onSubmitStep, showStep } from '../../src/app/forms/steps';
import type { RequestResult } from '../../src/service/requests';

beforeEach(() => {
  document.body.innerHTML = `
    <form id="one"><input id="a" /><button id="next" type="submit">Next</button></form>
    <form id="two" hidden>
      <input id="ro" readonly /><input id="b" /><button id="prev" type="button">Previous</button>
      <button id="submit" type="submit">Submit</button>
    </form>`;
});

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

describe('step forms', () => {
  it('Enter and the submit button run the step once while its request is on its way', async () => {
    let finish!: (r: RequestResult) => void;
    // Each run of the work makes a new promise and puts its resolver in `finish`, so `finish`
    // belongs to the latest run.
    const work = vi.fn(() => new Promise<RequestResult>((r) => (finish = r)));
    const form = el<HTMLFormElement>('one');
    onSubmitStep(form, work);
    form.requestSubmit(el('next'));
    // With no submitter named, this is what pressing Enter amounts to; the click below is a third
    // try, and all three come before the promise settles.
    form.requestSubmit();
    el('next').click();
    expect(work).toHaveBeenCalledTimes(1);
    expect(el('next').getAttribute('aria-busy')).toBe('true');
    finish({ kind: 'answer', value: {} });
    // The busy mark is taken off in a promise callback, after `finish` has returned, so the test
    // has to poll for it.
    await vi.waitFor(() => expect(el('next').hasAttribute('aria-busy')).toBe(false));
    form.requestSubmit();
    expect(work).toHaveBeenCalledTimes(2);
  });

  describe('keys typed while the step is out', () => {
    // Looks up the focused element again for each key, as a page would. A dispatched keydown
    // inserts no text by itself, so whatever ends up in `b` was written by the step code.
    const typeOn = (text: string) => {
      for (const key of text) {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      }
    };
    it.each<[string, boolean, string]>([
      ['go into the first field of the step it opens', true, 'volt'],
      ['are dropped when it opens no step', false, ''],
    ])('%s', async (_what, opens, written) => {
      let finish!: (r: RequestResult) => void;
      const form = el<HTMLFormElement>('one');
      const heard: string[] = [];
      el('b').addEventListener('input', () => heard.push('input'));
      el('b').addEventListener('keyup', () => heard.push('keyup'));
      onSubmitStep(form, () =>
        new Promise<RequestResult>((r) => (finish = r)).then((result) => {
          // The next step opens inside the work, so it is already visible when `onSubmitStep`
          // receives the result.
          if (opens) showStep([el('one'), el('two')], 1);
          return result;
        }),
      );
      el('next').focus();
      el('next').click();
      typeOn('volt');
      finish({ kind: 'answer', value: {} });
      await vi.waitFor(() => expect(el('next').hasAttribute('aria-busy')).toBe(false));
      expect(el<HTMLInputElement>('b').value).toBe(written);
      expect(heard).toEqual(opens ? ['input', 'keyup'] : []);
      // Once the work is done, keys are the page's again.
      el('a').focus();
      // It must be cancelable, or `defaultPrevented` would stay false even if a leftover listener
      // tried to swallow the key.
      const later = new KeyboardEvent('keydown', { key: 'x', bubbles: true, cancelable: true });
      el('a').dispatchEvent(later);
      expect(later.defaultPrevented).toBe(false);
    });
  });

  it('a step change shows one step and focuses its first editable field', () => {
    const steps = [el('one'), el('two')];
    showStep(steps, 1);
    expect(steps.map((s) => s.hidden)).toEqual([true, false]);
    // `ro` comes first in the second form but is readonly, so the focus passes over it to `b`.
    expect(document.activeElement).toBe(el('b'));
    showStep(steps, 0);
    expect(document.activeElement).toBe(el('a'));
    el('b').focus();
    showStep(steps, 1, false);
    expect(document.activeElement).toBe(el('b'));
  });
});
