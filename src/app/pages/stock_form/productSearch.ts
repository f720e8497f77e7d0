/**
 * The product search of the stock form: each key release in the product entry asks the server,
 * and the suggestion box shows the answer to the latest keyword only. Answers overtake each
 * other on the way back; an older keyword's answer that arrives late is dropped, so the box
 * never shows products for text the user has already changed.
 */
import { formBody, wmsURL } from '../../../service/addressing';
import { post } from '../../../service/requests';
import { answerData } from '../../outcomes/answers';
import { valueText } from '../../forms/selectors';
import { reportOutcome } from '../../outcomes/taps';
import { t } from '../../../framework/text';

/** A product record of `listProduct`, with the members the form uses. */
export interface ProductRecord {
  product_name?: unknown;
  id?: unknown;
  max_price?: unknown;
  warranty_period?: unknown;
  /** productDefaults: what the product's newest stock here was entered with. */
  warranty_type?: unknown;
  manufacture_date?: unknown;
}

/**
 * The server's "NO DATA FOUND", said as a sentence with what to do: a new centre's catalogue is
 * empty until its operator adds products, which no dealer's screen can do.
 */
const NONE_FOUND =
  'No product found. Products come from your warranty centre: ask its operator to add them.';

/** Replaces the box's lines by the answer: one tappable line per record, or its text. */
function showSuggestions(
  box: HTMLElement,
  data: unknown,
  choose: (record: ProductRecord) => void,
): void {
  box.hidden = false;
  const lines: HTMLElement[] = [];
  if (Array.isArray(data)) {
    for (const record of data as unknown[]) {
      if (typeof record !== 'object' || record === null) continue;
      const product = record as ProductRecord;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'suggestion';
      button.textContent = valueText(product.product_name);
      button.addEventListener('click', () => choose(product));
      const line = document.createElement('li');
      line.append(button);
      lines.push(line);
    }
  } else if (data === 'NO DATA FOUND') {
    const line = document.createElement('li');
    line.className = 'suggestion-none';
    line.textContent = t(NONE_FOUND);
    lines.push(line);
  }
  box.replaceChildren(...lines);
}

/**
 * Wires the search of `entry` into `box`; `choose` takes the record of a tapped line, after
 * which the box hides until the next answer.
 */
export function wireProductSearch(
  entry: HTMLInputElement,
  box: HTMLElement,
  choose: (record: ProductRecord) => void,
  signal: AbortSignal,
): void {
  let latest = 0;
  entry.addEventListener(
    'keyup',
    () => {
      const ticket = ++latest;
      void post(wmsURL('listProduct'), formBody([['keyword', entry.value]])).then((result) => {
        // Only the latest keyword's answer, or its failure, is news: an older one is overtaken.
        if (ticket !== latest) return;
        if (result.kind === 'answer') {
          showSuggestions(box, answerData(result.value), (record) => {
            box.hidden = true;
            choose(record);
          });
        }
        reportOutcome(result);
      });
    },
    { signal },
  );
  // Enter here belongs to the search, not to sending the stock.
  entry.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') event.preventDefault();
    },
    { signal },
  );
}
