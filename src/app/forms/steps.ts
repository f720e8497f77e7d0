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
      const typed = typeAhead(button);
      void runBusy(button, work).finally(typed.deliver);
    },
    { signal },
  );
}

/** Text entries that take typed characters. */
const TEXT_ENTRY = 'textarea, input:not([type]), input[type="text"], input[type="search"]';

/**
 * Characters typed while a step's request is out, for the entry the next step opens on. A quick
 * hand taps Next and types on before the next step is there: the keys would land on the busy
 * button and be lost. They are held instead and, once the work is done, written into the entry
 * that then has the focus (the first field of the step now shown), which hears an input and a
 * key release as after typing. Where the work led elsewhere (an alert, the same step, another
 * page), nothing is written. Only keys meant for the busy button, or for no control, are held.
 */
function typeAhead(button: HTMLElement): { deliver: () => void } {
  let held = '';
  const hold = (event: KeyboardEvent): void => {
    const at = document.activeElement;
    if (at !== button && at !== document.body && at !== null) return;
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    held += event.key;
  };
  document.addEventListener('keydown', hold, { capture: true });
  return {
    deliver() {
      document.removeEventListener('keydown', hold, { capture: true });
      const entry = document.activeElement;
      if (held === '' || !(entry instanceof HTMLElement) || !entry.matches(TEXT_ENTRY)) return;
      if (button.closest('form')?.contains(entry)) return;
      const field = entry as HTMLInputElement | HTMLTextAreaElement;
      if (field.readOnly || field.disabled) return;
      field.setRangeText(
        held,
        field.selectionStart ?? field.value.length,
        field.selectionEnd ?? field.value.length,
        'end',
      );
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keyup', { key: held.at(-1), bubbles: true }));
    },
  };
}

/** Shows `steps[index]` alone and, unless told otherwise, focuses its first field. */
export function showStep(steps: readonly HTMLElement[], index: number, focus = true): void {
  steps.forEach((step, i) => (step.hidden = i !== index));
  if (!focus) return;
  steps[index]?.querySelector<HTMLElement>(FIRST_FIELD)?.focus();
}

/**
 * Submits `form` as a tap on its submit button would (or on `button`): the button's click, which
 * every browser the app supports has (`requestSubmit` came to Safari only with 16).
 */
export function submitStep(form: HTMLFormElement, button?: HTMLElement | null): void {
  const submitter =
    button ?? form.querySelector<HTMLElement>('button[type="submit"], button:not([type])');
  if (submitter) submitter.click();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}
