/**
 * What a task just added, for the list it lands on: the serials of its records, so that the
 * list can offer the next step on those rows ("Sell" on stock just in, "Claim" on a battery just
 * sold). Kept in memory for one showing of that list: the first page shown takes it.
 */
import { appendRendered, html } from '../../framework/templates';
import { field } from './display';

let added: { action: string; serials: ReadonlySet<string> } | null = null;

/** Notes the serials a task added to the list that `action` answers. */
export function noteAdded(action: string, serials: readonly string[]): void {
  added = { action, serials: new Set(serials.filter((s) => s !== '')) };
}

/** The serials added to this list, once; an empty set for any other list or a second ask. */
export function takeAdded(action: string): ReadonlySet<string> {
  if (added?.action !== action) return new Set();
  const { serials } = added;
  added = null;
  return serials;
}

/** The records of a page that a task just added, with their rows, by the record's serial. */
export function addedRows(
  rows: HTMLElement,
  records: readonly unknown[],
  serialKey: string,
  serials: ReadonlySet<string>,
): Array<{ row: HTMLElement; serial: string; record: unknown }> {
  const found: Array<{ row: HTMLElement; serial: string; record: unknown }> = [];
  records.forEach((record, i) => {
    const serial = String(field(record, serialKey) ?? '');
    const row = rows.children[i];
    if (serials.has(serial) && row instanceof HTMLElement) found.push({ row, serial, record });
  });
  return found;
}

/**
 * A next step's button at the foot of a row. The row itself opens the record's details: a tap
 * on the button does only the step.
 */
export function rowStep(
  row: HTMLElement,
  text: string,
  label: string,
  run: (button: HTMLButtonElement) => void,
): void {
  const tapped = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
    if (event.currentTarget instanceof HTMLButtonElement) run(event.currentTarget);
  };
  appendRendered(
    row.querySelector('.record-lines') ?? row,
    html`<button
      type="button"
      class="btn btn-primary record-step"
      aria-label=${label}
      @click=${tapped}
    >
      ${text}
    </button>`,
  );
}
