/**
 * Step forms: a page whose steps are `<form>` elements, one shown at a time. Enter in a field or
 * a tap on the step's submit button runs the step's work once (through the tap guard), and
 * after a step change the focus goes to the first field of the step now shown, so keyboard and
 * screen-reader users land where the work continues.
 */
import { runBusy, type TapWork } from '../outcomes/taps';

const FIRST_FIELD =
  'input:not([type="hidden"]):not([disabled]):not([readonly]), select:not([disabled]), textarea:not([disabled]):not([readonly])';

/**
 * Runs `work` when `form` is submitted, by Enter or by its submit button; the button (the
 * submitter, else the form's first submit button) shows the busy state meanwhile.
 */
export function onSubmitStep(form: HTMLFormElement, work: TapWork, signal?: AbortSignal): void {
  form.noValidate = true;
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      // One guard per step whichever way it was submitted: the submitter when it is a button
      // of this form, else the form's first submit button (the one Enter stands for).
      const submitter = event.submitter;
      const button =
        submitter instanceof HTMLElement && submitter !== form && form.contains(submitter)
          ? submitter
          : (form.querySelector<HTMLElement>('button[type="submit"], button:not([type])') ?? form);
      void runBusy(button, work);
    },
    { signal },
  );
}

/** Shows `steps[index]` alone and, unless told otherwise, focuses its first field. */
export function showStep(steps: readonly HTMLElement[], index: number, focus = true): void {
  steps.forEach((step, i) => (step.hidden = i !== index));
  if (!focus) return;
  steps[index]?.querySelector<HTMLElement>(FIRST_FIELD)?.focus();
}
