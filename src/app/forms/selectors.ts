/** Choice lists built from server records: a first choice with an empty value, then one per record. */
import { lookupList, type KeptList } from '../../service/outbox/lookups';
import { answerData } from '../outcomes/answers';
import { clipText } from '../ui/clipText';
import { reportOutcome } from '../outcomes/taps';

/** A record of a choice list: `value` is what is sent, `title` what is shown. */
export interface ChoiceRecord {
  value?: unknown;
  title?: unknown;
}

/** A record's member as the text a control takes: absent and null give empty text. */
export const valueText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Puts a fresh selector `id` into `block`, replacing what the block held. `data` is the
 * answer's `Data`: a list gives one choice per record in the server's order; anything else
 * (a status text such as "NO DATA FOUND") gives the first choice alone. Titles become option
 * text, never markup.
 */
export function buildSelector(
  block: Element,
  id: string,
  firstChoice: string,
  data: unknown,
): HTMLSelectElement {
  const select = document.createElement('select');
  select.id = id;
  select.name = id;
  select.className = 'input';
  select.add(new Option(firstChoice, ''));
  if (Array.isArray(data)) {
    for (const record of data as unknown[]) {
      if (typeof record !== 'object' || record === null) continue;
      const { value, title } = record as ChoiceRecord;
      // Titles are cut like list rows; the value goes back to the server whole.
      select.add(new Option(clipText(valueText(title)), valueText(value)));
    }
  }
  block.replaceChildren(select);
  return select;
}

/** The chosen value of selector `id` under `root`; empty text while the selector does not exist. */
export function selectedValue(root: ParentNode, id: string): string {
  return root.querySelector<HTMLSelectElement>(`select#${id}`)?.value ?? '';
}

/**
 * Asks the server action for its choices and, when they arrive, builds the selector `id` in
 * `block`. `row`, the selector's label and block, stays hidden until then, and for good if the
 * request fails; the notice strip says why. (Without signal, where the server keeps submissions
 * for later, the list last fetched stands in.)
 */
export function loadChoices(
  action: KeptList,
  block: Element,
  id: string,
  firstChoice: string,
  row?: HTMLElement,
): void {
  if (row) row.hidden = true;
  void lookupList(action).then((result) => {
    if (result.kind === 'answer') {
      buildSelector(block, id, firstChoice, answerData(result.value));
      if (row) row.hidden = false;
    }
    reportOutcome(result);
  });
}
