/**
 * The icons the client draws, bundled as inline SVG. Layouts write `<i data-icon="name"></i>`;
 * fillIcons turns each into its drawing, so markup stays plain text and nothing is fetched.
 * Templates write `${icon('name')}`.
 */
import { nothing } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';
import {
  ArrowLeft,
  ArrowRight,
  ArrowUp,
  BatteryMedium,
  ChartColumn,
  ChartLine,
  ChevronLeft,
  ChevronRight,
  CreditCard,
  FileText,
  Flashlight,
  House,
  Keyboard,
  Languages,
  LoaderCircle,
  LogOut,
  Menu,
  Minus,
  Plus,
  ScanBarcode,
  ScanQrCode,
  ShieldCheck,
  SwitchCamera,
  ThumbsDown,
  ThumbsUp,
  Trash,
  X,
  createElement,
  type IconNode,
} from 'lucide';

const ICONS: Record<string, IconNode> = {
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  'arrow-up': ArrowUp,
  barcode: ScanBarcode,
  battery: BatteryMedium,
  'bar-chart': ChartColumn,
  bin: Trash,
  card: CreditCard,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  document: FileText,
  house: House,
  keyboard: Keyboard,
  languages: Languages,
  'line-chart': ChartLine,
  menu: Menu,
  minus: Minus,
  plus: Plus,
  'qr-code': ScanQrCode,
  shield: ShieldCheck,
  'sign-out': LogOut,
  spinner: LoaderCircle,
  'switch-camera': SwitchCamera,
  'thumbs-down': ThumbsDown,
  'thumbs-up': ThumbsUp,
  torch: Flashlight,
  x: X,
};

/**
 * Adds icons that only some screens draw: a screen's own module brings them along, so that
 * the code every screen loads stays as small as it is.
 */
export function addIcons(more: Record<string, IconNode>): void {
  Object.assign(ICONS, more);
}

/** A fresh drawing of the named icon, hidden from screen readers (its control carries a label). */
export function iconElement(name: string): SVGElement | null {
  const node = ICONS[name];
  if (!node) return null;
  const svg = createElement(node);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('icon', `icon-${name}`);
  return svg;
}

/** Replaces every `<i data-icon>` placeholder under `root` by its drawing. */
export function fillIcons(root: ParentNode): void {
  for (const slot of root.querySelectorAll<HTMLElement>('i[data-icon]')) {
    const svg = iconElement(slot.dataset.icon ?? '');
    if (!svg) continue;
    for (const c of slot.classList) svg.classList.add(c);
    slot.replaceWith(svg);
  }
}

class IconDirective extends Directive {
  private name: string | undefined;
  private drawing: SVGElement | null = null;

  render(name: string): SVGElement | typeof nothing {
    // One drawing per place, kept while the name stays: a template drawn again keeps its node.
    if (name !== this.name) {
      this.name = name;
      this.drawing = iconElement(name);
    }
    return this.drawing ?? nothing;
  }
}

/** The named icon inside a lit-html template: `html\`<button>${icon('x')} Close</button>\``. */
export const icon = directive(IconDirective);
