/**
 * The icons the client draws, bundled as inline SVG. Layouts write `<i data-icon="name"></i>`;
 * fillIcons turns each into its drawing, so markup stays plain text and nothing is fetched.
 * Templates write `${icon('name')}` (iconTemplate.ts).
 */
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
  House,
  Languages,
  LoaderCircle,
  LogOut,
  Menu,
  Plus,
  ScanBarcode,
  ScanQrCode,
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
  card: CreditCard,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  document: FileText,
  house: House,
  languages: Languages,
  'line-chart': ChartLine,
  menu: Menu,
  plus: Plus,
  'qr-code': ScanQrCode,
  'sign-out': LogOut,
  spinner: LoaderCircle,
  x: X,
};

/**
 * Adds icons that only some screens draw (the scanner's buttons, a result's thumb): a screen's
 * own module brings them along, so that the code every screen loads carries only the shell's,
 * home's, the lists' and the first form's.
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
