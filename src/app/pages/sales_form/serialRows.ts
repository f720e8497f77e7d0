/**
 * The serial rows of the sales form: the first row, present from the start, adds rows with its
 * plus sign; each added row comes directly below the first and goes with its bin.
 */
import { getBarcode } from '../../forms/barcode';
import { Minus, Trash } from 'lucide';
import { addIcons, iconElement } from '../../ui/icons';
import { t } from '../../../framework/text';

// The rows' bin, and the sale form's collapse mark (the form's own layout draws it).
addIcons({ bin: Trash, minus: Minus });

export const SERIAL_ENTRY = 'input[name="serial_no"]';
const ENTRY = SERIAL_ENTRY;
const COVERAGE = '.coverage-place';

/** The place under a row's entry for its serial's coverage, made when first needed. */
export function coveragePlace(entry: HTMLInputElement): HTMLElement {
  const row = entry.closest('.serial-row') ?? entry.parentElement;
  let place = row?.querySelector<HTMLElement>(COVERAGE);
  if (!place) {
    place = document.createElement('div');
    place.className = 'coverage-place';
    place.hidden = true;
    row?.append(place);
  }
  return place;
}

/**
 * Wires the rows inside `list`, whose only row at first is the page's first one; `serials`
 * fill the rows in order, as many rows as they need (a form opened for serials just stocked).
 */
export function wireSerialRows(
  list: HTMLElement,
  addButton: HTMLElement,
  signal: AbortSignal,
  serials: readonly string[] = [],
): void {
  const first = list.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error('the sales form has no first serial row');
  let added = 0;

  // One listener for every row, present and future: the scan and bin buttons of the row tapped.
  list.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      const row = button?.closest('.serial-row');
      if (!button || !row) return;
      const entry = row.querySelector<HTMLInputElement>(ENTRY);
      if (button.classList.contains('scan-row') && entry) void getBarcode(entry);
      if (button.classList.contains('remove-row')) {
        // Focus would be lost with the row: it goes to the first row's entry.
        first.querySelector<HTMLInputElement>(ENTRY)?.focus();
        row.remove();
      }
    },
    { signal },
  );

  addButton.addEventListener(
    'click',
    () => {
      const row = addedRow(first, ++added);
      first.after(row);
      row.querySelector<HTMLInputElement>(ENTRY)?.focus();
    },
    { signal },
  );

  const [head, ...rest] = serials;
  if (head === undefined) return;
  const entry = first.querySelector<HTMLInputElement>(ENTRY);
  if (entry) entry.value = head;
  // Each added row goes directly below the first: the last serial is added first.
  for (const serial of [...rest].reverse()) {
    const row = addedRow(first, ++added);
    const input = row.querySelector<HTMLInputElement>(ENTRY);
    if (input) input.value = serial;
    first.after(row);
  }
}

/** A copy of the first row with an empty entry, no required mark and a bin for its plus. */
function addedRow(first: HTMLElement, n: number): HTMLElement {
  const row = first.cloneNode(true) as HTMLElement;
  const entry = row.querySelector<HTMLInputElement>(ENTRY);
  const label = row.querySelector('label');
  if (!entry || !label) throw new Error('the first serial row has no entry');
  entry.id = `serial_no_${n}`;
  entry.value = '';
  // The first row's coverage is that row's own.
  row.querySelector(COVERAGE)?.remove();
  label.htmlFor = entry.id;
  label.querySelector('.required')?.remove();
  label.textContent = t('Serial No:');
  const action = row.querySelector<HTMLButtonElement>('.row-action');
  if (action) {
    action.removeAttribute('id');
    action.removeAttribute('data-adds');
    action.classList.add('remove-row');
    action.setAttribute('aria-label', t('Remove this serial no.'));
    const bin = iconElement('bin');
    action.replaceChildren(...(bin ? [bin] : []));
  }
  return row;
}

/** The texts of the non-empty entries, top to bottom: blanks count, nothing is trimmed. */
export function serialTexts(list: HTMLElement): string[] {
  return [...list.querySelectorAll<HTMLInputElement>(ENTRY)]
    .map((entry) => entry.value)
    .filter((text) => text !== '');
}
