/**
 * A page of one step: a serial-number entry with its barcode button, and Next, which sends the
 * page's check of the number. The battery-replacement pages are made of it.
 */
import stepLayout from './serialStep.html?raw';
import type { PageContext, PageUnit } from '../../framework/page';
import { firstParam } from '../../framework/router';
import { getBarcodeEmptied } from './barcode';
import { byId } from './fields';
import { onSubmitStep } from './steps';

/** What a page adds around the entry, all of it our own markup (texts as placeholders). */
export interface SerialStepParts {
  /** Markup above the banner. */
  above?: string;
  /** Hidden entries inside the form that the page keeps with what was typed. */
  kept?: string;
  /** A line under the entry, saying what the number is for. */
  note?: string;
  /** Markup below the form. */
  below?: string;
}

/** The page's markup, with a banner line above the entry when one is given (our own text). */
export function serialStepLayout(banner?: string, parts: SerialStepParts = {}): string {
  const note = parts.note ? `<p id="serialNote" class="field-note">${parts.note}</p>` : '';
  return stepLayout
    .replace(
      '<!--banner-->',
      (parts.above ?? '') + (banner ? `<p class="form-banner">${banner}</p>` : ''),
    )
    .replace('<!--kept-->', parts.kept ?? '')
    .replace('<!--note-->', note)
    .replace('<!--below-->', parts.below ?? '');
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
      if (page.root.querySelector('#serialNote')) {
        entry(page).setAttribute('aria-describedby', 'serialNote');
      }
      // Opened for one serial (from its story): filled in, to be checked with Next.
      const serial = firstParam(page);
      if (serial) entry(page).value = serial;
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
