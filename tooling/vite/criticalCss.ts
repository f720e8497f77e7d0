/**
 * The style rules that a start document's own elements need, out of the full style sheet, to be
 * written into the document so that its first paint waits for no style sheet. What the
 * document hides (`hidden`) is left out: the `[hidden]` rule keeps it from being drawn, and only
 * the start-up code shows it, once the full sheet is in use. Found by Beasties,
 * which keeps every rule whose selector matches an element of the document (hover, focus and
 * other states included, with the media queries around them and the keyframes they name), in
 * the sheet's order.
 */
import Beasties from 'beasties';
import { required } from './document.ts';

/**
 * Rules that must be there although no element of the written document matches them: the start
 * gate marks the root element of a new user's start (`first-form`) as the document is read.
 */
const STATE_RULES = [/\.first-form\b/];

/** The rules of `css` that the elements of `document` need, minified. */
export async function criticalCss(document: Document, css: string): Promise<string> {
  const problems: string[] = [];
  const beasties = new Beasties({
    logLevel: 'warn',
    logger: { warn: (m) => problems.push(m), error: (m) => problems.push(m) },
    allowRules: STATE_RULES,
    keyframes: 'critical',
    compress: true,
    pruneSource: false,
    mergeStylesheets: false,
    reduceInlineStyles: false,
    fonts: false,
  });
  // The sheet comes from the build, not from a folder.
  beasties.readFile = () => css;

  // The document's elements with the sheet as their only style; what hidden elements hold is
  // never drawn before the full sheet is in use (they stay, for rules on their neighbours).
  const probe = document.cloneNode(true) as Document;
  for (const element of probe.querySelectorAll('link[rel="stylesheet"], style, script')) {
    element.remove();
  }
  for (const element of probe.querySelectorAll('[hidden]')) element.replaceChildren();
  const link = probe.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'full.css';
  probe.head.append(link);
  const written = await beasties.process(`<!doctype html>${probe.documentElement.outerHTML}`);
  // A rule left out on a warning would show as a flash once the full sheet arrives.
  if (problems.length) throw new Error(`critical CSS: ${problems.join('; ')}`);

  const Parser = required(document.defaultView, 'window').DOMParser;
  const style = new Parser().parseFromString(written, 'text/html').querySelector('style');
  const rules = style?.textContent ?? '';
  if (!rules) throw new Error('critical CSS: no rule of the style sheet matches the document');
  return rules;
}
