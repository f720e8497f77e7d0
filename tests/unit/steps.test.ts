/*
 * Checks the two helpers behind multi-step forms on a small document with a visible and a hidden
 * step. onSubmitStep ties a step's request to the submit event of its form and ignores further
 * submits until the request ends; showStep switches the visible step and, unless told otherwise,
 * moves the focus.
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
    const work = vi.fn(() => new Promise<RequestResult>((r) => (finish = r)));
    const form = el<HTMLFormElement>('one');
    onSubmitStep(form, work);
    // All three calls end in the form's submit event, so one guard there covers both Enter and the
    // button.
    form.requestSubmit(el('next'));
    form.requestSubmit();
    el('next').click();
    expect(work).toHaveBeenCalledTimes(1);
    expect(el('next').getAttribute('aria-busy')).toBe('true');
    finish({ kind: 'answer', value: {} });
    await vi.waitFor(() => expect(el('next').hasAttribute('aria-busy')).toBe(false));
    form.requestSubmit();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('a step change shows one step and focuses its first editable field', () => {
    const steps = [el('one'), el('two')];
    showStep(steps, 1);
    expect(steps.map((s) => s.hidden)).toEqual([true, false]);
    // The first input of this step is readonly, so the focus passes over it to the next one.
    expect(document.activeElement).toBe(el('b'));
    showStep(steps, 0);
    expect(document.activeElement).toBe(el('a'));
    el('b').focus();
    showStep(steps, 1, false);
    expect(document.activeElement).toBe(el('b'));
  });
});
