/**
 * Printing a document, or the tables of a screen area under the application's title. Nothing at
 * start-up loads this unit: a record's Print loads it on its first tap (`app/records/recordSheet.ts`).
 */
import { appConfig } from '../framework/config';
import { t } from '../framework/text';
import { tvxAlert, tvxToast } from '../framework/feedback';
import { Print, type PrintOptions, type PrintPlugin } from '../platform/print';

export const PRINTED = 'Printing Done';
export const CANCELLED = 'Printing Canceled';

/** Two-sided, turned on the long edge, unless the caller says otherwise. */
const DEFAULT_OPTIONS: PrintOptions = { duplex: 'long' };

/** Rules of the table print: what is left out, what is printed anyway, how things align. */
export const PRINT_RULES = `
img { display: none !important; }
.noprint { display: none !important; }
.print { display: block !important; }
tr.print { display: table-row !important; }
.text-right { text-align: right; }
.text-center { text-align: center; }
.testiconBox { text-align: center; }
.testiconBox > * { margin-left: auto; margin-right: auto; }
.print-block, .print-table { width: 100%; }
.print-table { border-collapse: collapse; }
`;

/** The print document: the title, a rule, then the rows of every table inside `divBody`. */
export function tablePrintDocument(divBody: ParentNode, heading: string): HTMLElement {
  const block = document.createElement('div');
  block.className = 'print-block';
  const title = document.createElement('h2');
  title.className = 'text-center';
  title.textContent = heading;
  const table = document.createElement('table');
  table.className = 'print-table';
  const body = table.createTBody();
  for (const row of divBody.querySelectorAll('table tr')) body.append(row.cloneNode(true));
  block.append(title, document.createElement('hr'), table);
  return block;
}

/** A document given as text is printed as that text. */
function contentOf(printData: unknown): Node {
  if (printData instanceof Node) return printData.cloneNode(true);
  const text = document.createElement('pre');
  text.textContent = printData === null || printData === undefined ? '' : String(printData);
  return text;
}

export interface PrintingDeps {
  printer: PrintPlugin;
  toast(text: string): void;
  /** `closed` runs once the alert is dismissed. */
  alert(text: string, closed?: () => void): void;
  console: Pick<Console, 'error'>;
}

export function createPrinting(deps: PrintingDeps) {
  async function run(
    content: Node,
    styles: string | undefined,
    options: PrintOptions,
    tell: (text: string) => void,
  ): Promise<void> {
    let printed = false;
    try {
      printed = (
        await deps.printer.print(
          { content, styles, title: String(appConfig.APPTITLE ?? '') },
          options,
        )
      ).printed;
    } catch (error) {
      deps.console.error('Not printed:', error);
    }
    tell(printed ? t(PRINTED) : t(CANCELLED));
  }

  return {
    /** Prints a document (nodes, or a text); `opts` override the default options. */
    printResults(printData: unknown, opts?: PrintOptions): Promise<void> {
      return run(contentOf(printData), undefined, { ...DEFAULT_OPTIONS, ...opts }, deps.toast);
    },
    /** Prints a record's table; its alert says how it went, and `closed` runs after it. */
    printTable(divBody: ParentNode, closed?: () => void): Promise<void> {
      const content = tablePrintDocument(divBody, String(appConfig.APPTITLE ?? ''));
      return run(content, PRINT_RULES, DEFAULT_OPTIONS, (text) => deps.alert(text, closed));
    },
  };
}

export type PrintingUnit = ReturnType<typeof createPrinting>;

export const printing: PrintingUnit = createPrinting({
  printer: Print,
  toast: (text) => tvxToast(text),
  alert: (text, closed) => tvxAlert(text, undefined, closed),
  console,
});
