/**
 * A page of one step: a serial-number entry with its barcode button, and Next, which sends the
 * page's check of the number. The battery-replacement pages are made of it.
 */
import stepLayout from './serialStep.html?raw';
import type { PageContext, PageUnit } from '../../framework/page';
import { getBarcodeEmptied } from './barcode';
import { byId } from './fields';
import { onSubmitStep } from './steps';

/**
 * The page's markup, with a banner line above the entry when one is given (our own text), and
 * `kept` markup inside the form (hidden entries the page keeps with what was typed).
 */
export function serialStepLayout(banner?: string, kept = ''): string {
  return stepLayout
    .replace('<!--banner-->', banner ? `<p class="form-banner">${banner}</p>` : '')
    .replace('<!--kept-->', kept);
}

/**
 * `layout` holds the form `serialStep` with the entry `serial_no`, the button `scanSerial` and
 * the submit button `next`. `check` gets the entry's text as it is when Next is pressed and
 * returns the request's promise.
 */
export function serialStepPage(
  layout: string,
  check: (serial: string, page: PageContext) => Promise<unknown>,
): PageUnit {
  const entry = (page: PageContext) => byId<HTMLInputElement>(page.root, 'serial_no');
  return {
    layout,
    start(page) {
      byId(page.root, 'scanSerial').addEventListener(
        'click',
        () => void getBarcodeEmptied(entry(page)),
      );
    },
    ready(page) {
      onSubmitStep(
        byId<HTMLFormElement>(page.root, 'serialStep'),
        () => check(entry(page).value, page),
        page.signal,
      );
    },
  };
}
