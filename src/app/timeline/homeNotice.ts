/** Home's "2 claims changed": the count of claims someone else moved since the last look. */
import type { PageContext } from '../../framework/page';
import { reportOutcome } from '../outcomes/taps';
import { askUpdates, changedText, updatesIn } from './updates';

export async function showHomeNotice(page: PageContext): Promise<void> {
  const link = page.root.querySelector<HTMLElement>('#claimUpdates');
  if (!link || page.signal.aborted) return;
  const result = await askUpdates();
  if (page.signal.aborted) return;
  reportOutcome(result);
  const count = updatesIn(result)?.count ?? 0;
  link.textContent = changedText(count);
  link.hidden = count === 0;
}
