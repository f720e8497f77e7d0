/**
 * The template renderer for rows built from server records. Templates are tagged lit-html
 * literals: every value is inserted as text or as an attribute value, never as markup, and
 * nothing is evaluated at run time, so the start document's script policy holds.
 */
import { html, render, nothing, type TemplateResult } from 'lit-html';

export { html, nothing, type TemplateResult };

/** A row template: renders the model { Data } that the rows are built from. */
export type RowTemplate<T = unknown> = (model: { Data: T }) => TemplateResult;

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether an address may become a hyperlink: absolute http, https, mailto or tel only. */
export function isSafeLinkAddress(address: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * The "link" helper: a hyperlink showing `text` that leads to `address`. Both are escaped by the
 * renderer; an address of any other kind (javascript:, data:, relative) shows the text alone.
 */
export function link(text: unknown, address: unknown): TemplateResult {
  const label = text === null || text === undefined ? '' : String(text);
  const href = address === null || address === undefined ? '' : String(address);
  if (!isSafeLinkAddress(href)) return html`${label}`;
  return html`<a href=${href} target="_blank" rel="noopener noreferrer">${label}</a>`;
}

/** Renders a template into a fresh fragment, for appending without touching what is shown. */
export function renderFragment(template: TemplateResult): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}

/** Appends the rendered template after the container's current content. */
export function appendRendered(container: Element, template: TemplateResult): void {
  container.append(renderFragment(template));
}

/**
 * Renders the template into the container, updating in place what an earlier render of it left
 * there: controls that stay keep their focus.
 */
export function renderInPlace(container: HTMLElement, template: TemplateResult): void {
  render(template, container);
}

/** Replaces the container's content by the rendered template. */
export function replaceRendered(container: Element, template: TemplateResult): void {
  container.replaceChildren(renderFragment(template));
}
