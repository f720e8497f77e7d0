/** Reading a form page's controls: lookup by id, and the entries that read their text specially. */

/** The element `id` of the page's own layout; its absence is a fault of the layout. */
export function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  const element = root.querySelector<T>(`#${id}`);
  if (!element) throw new Error(`layout has no #${id}`);
  return element;
}

// The grammar of a number entry: optional minus, digits with an optional fraction, an exponent.
const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** A numeric entry's text, or empty text when its content is not a number. */
export function numericValue(input: HTMLInputElement): string {
  return NUMBER.test(input.value) ? input.value : '';
}

/** An e-mail entry's text without leading and trailing blanks. */
export function emailValue(input: HTMLInputElement): string {
  return input.value.trim();
}
