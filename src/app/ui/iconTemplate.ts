/**
 * The icons of icons.ts inside lit-html templates, apart from them: the shell draws its icons
 * with fillIcons and needs no template, so the code every screen loads carries none of this.
 */
// The directive module alone (it imports nothing), not lit-html itself.
import { Directive, directive } from 'lit-html/directive.js';
import { iconElement } from './icons';

class IconDirective extends Directive {
  private name: string | undefined;
  private drawing: SVGElement | null = null;

  render(name: string, className?: string): SVGElement | string {
    // One drawing per place, kept while the name stays: a template drawn again keeps its node.
    if (name !== this.name) {
      this.name = name;
      this.drawing = iconElement(name);
      if (className) this.drawing?.classList.add(className);
    }
    // An unknown name draws nothing: an empty text.
    return this.drawing ?? '';
  }
}

/**
 * The named icon inside a lit-html template, with a class of its own if given:
 * `html\`<button>${icon('x')} Close</button>\``.
 */
export const icon = directive(IconDirective);
