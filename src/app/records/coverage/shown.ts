/**
 * Where a screen shows a coverage: asked for a serial once the serial is known, drawn into its
 * place, with Retry there when it cannot be read. Only where the server announced `coverage`:
 * elsewhere nothing is asked and nothing shows, so the screens are as they were.
 */
import { replaceRendered, type TemplateResult } from '../../../framework/templates';
import { has, onCapabilities } from '../../../service/capabilities';
import { answerData } from '../../outcomes/answers';
import { showFailedInPlace } from '../../outcomes/failedInPlace';
import { askCoverage, readCoverage, type Coverage } from './answer';
import { t } from '../../../framework/text';
import { onLanguageChange } from '../../../framework/language';

/** What a screen draws of a coverage; null draws nothing (and leaves the place hidden). */
export type CoverageDrawing = (coverage: Coverage) => TemplateResult | null;

/** A typed serial counts as known once the typing pauses this long (or the field is left). */
export const TYPING_PAUSE_MS = 600;

/** The coverage each place shows now. */
const showing = new WeakMap<HTMLElement, Coverage>();

/** The longest a drawing waits for a press to end: a release outside the window may go untold. */
export const PRESS_WAIT_MS = 1000;
/**
 * The pointers held down now, by id: a mouse's release missed outside the window is made good
 * by the release of its next press.
 */
const pressing = new Set<number | undefined>();
let watchingPresses = false;
let afterRelease: Array<() => void> = [];

function watchPresses(): void {
  if (watchingPresses) return;
  watchingPresses = true;
  const pointer = (event: Event) => (event as PointerEvent).pointerId;
  document.addEventListener('pointerdown', (event) => pressing.add(pointer(event)), true);
  const released = (event: Event) => {
    pressing.delete(pointer(event));
    if (pressing.size > 0) return;
    const waiting = afterRelease;
    afterRelease = [];
    // After the click this release makes, which comes in the same task.
    setTimeout(() => waiting.forEach((go) => go()));
  };
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
}

/**
 * Resolves at once, or once the press under way has ended and its click was handled. Pressing a
 * button blurs the serial's field, which asks for its coverage; drawn while the button is held,
 * the coverage would push the button away from under the pointer, and the release would miss it.
 */
function pressEnded(): Promise<void> {
  if (pressing.size === 0) return Promise.resolve();
  return new Promise((go) => {
    afterRelease.push(go);
    setTimeout(go, PRESS_WAIT_MS);
  });
}

function clear(host: HTMLElement): void {
  showing.delete(host);
  host.replaceChildren();
  host.hidden = true;
}

/**
 * Asks for the coverage of `serial` and draws it into `host`; resolves with it, or null when
 * there is none to show. `current` says whether the answer is still wanted when it comes.
 */
export async function showCoverage(
  host: HTMLElement,
  serial: string,
  draw: CoverageDrawing,
  signal: AbortSignal,
  current: () => boolean = () => true,
): Promise<Coverage | null> {
  watchPresses();
  const result = await askCoverage(serial);
  await pressEnded();
  if (signal.aborted || !current()) return null;
  if (result.kind !== 'answer') {
    host.hidden = false;
    const shown = showFailedInPlace(
      host,
      t('The coverage was not read.'),
      result,
      () => void showCoverage(host, serial, draw, signal, current),
      signal,
      false,
    );
    if (!shown) clear(host);
    return null;
  }
  const coverage = readCoverage(answerData(result.value));
  const drawn = coverage && draw(coverage);
  if (!drawn) {
    clear(host);
    return null;
  }
  replaceRendered(host, drawn);
  host.hidden = false;
  // Drawn again in the language switched to, while this coverage is the one shown there.
  showing.set(host, coverage);
  onLanguageChange(() => {
    if (showing.get(host) !== coverage) return;
    const again = draw(coverage);
    if (again) replaceRendered(host, again);
  }, signal);
  return coverage;
}

/**
 * Shows the coverage of the serial in each field matching `fields` inside `area`, in the
 * place `hostOf` gives for it, as soon as the serial is known: at once when the field comes
 * with one or a scan writes it (a change), after a pause in typing, and again whenever it
 * changes. An answer for a serial no longer in the field is dropped.
 */
export function watchSerialCoverage(
  area: HTMLElement,
  fields: string,
  hostOf: (field: HTMLInputElement) => HTMLElement,
  draw: CoverageDrawing,
  signal: AbortSignal,
): void {
  // Before the first press, which may be the one that blurs the field.
  watchPresses();
  const asked = new WeakMap<HTMLInputElement, string>();
  const timers = new WeakMap<HTMLInputElement, ReturnType<typeof setTimeout>>();
  const known = (field: HTMLInputElement): void => {
    clearTimeout(timers.get(field));
    if (!has('coverage') || signal.aborted) return;
    const serial = field.value.trim();
    if (asked.get(field) === serial) return;
    asked.set(field, serial);
    const host = hostOf(field);
    if (serial === '') {
      clear(host);
      return;
    }
    void showCoverage(host, serial, draw, signal, () => asked.get(field) === serial).then(
      (coverage) => {
        // Read again after a failure, at the next change or Retry.
        if (!coverage && host.querySelector('.failed-in-place')) asked.delete(field);
      },
    );
  };
  const fieldOf = (event: Event): HTMLInputElement | null =>
    event.target instanceof HTMLInputElement && event.target.matches(fields) ? event.target : null;
  area.addEventListener(
    'change',
    (event) => {
      const field = fieldOf(event);
      if (field) known(field);
    },
    { signal },
  );
  area.addEventListener(
    'input',
    (event) => {
      const field = fieldOf(event);
      if (!field || !has('coverage')) return;
      // What was shown belongs to another serial now.
      if (field.value.trim() !== asked.get(field)) {
        asked.delete(field);
        clear(hostOf(field));
      }
      clearTimeout(timers.get(field));
      timers.set(
        field,
        setTimeout(() => known(field), TYPING_PAUSE_MS),
      );
    },
    { signal },
  );
  const all = () => area.querySelectorAll<HTMLInputElement>(fields).forEach(known);
  all();
  // A session's answer may come after the screen: a serial given already is asked then.
  onCapabilities(all, signal);
}
