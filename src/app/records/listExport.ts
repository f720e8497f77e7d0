/**
 * "Export" on a record list, where the server makes files of its lists: the whole list as it
 * is searched and filtered on the screen (every page, not only the rows shown), as a CSV file
 * the browser downloads, or the phone hands to the share sheet. Busy while the file comes; a
 * failure says why in the notice strip, and the list stays as it was. The button is the list's
 * (pagedList.ts); this code comes with its first tap.
 */
import type { RequestResult } from '../../service/requests';
import { Files } from '../../platform/files';
import { showNotice } from '../outcomes/notice';
import { t } from '../../framework/text';
import type { ListKind } from './kinds';

const NOT_HANDED = 'The file was made but could not be handed over: {reason}';
const two = (n: number) => String(n).padStart(2, '0');

/** The file's name: the list and the day, "claims-2026-06-15.csv". */
export function exportFileName(list: string, at = new Date()): string {
  return `${list}-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.csv`;
}

/**
 * The tap's work: the list's file, asked for at the tap with the search on the screen (`asked`,
 * pagedList.ts), handed to the user. Resolves with the request's result, for the tap to report.
 */
export async function exportList(
  kind: ListKind,
  asked: Promise<RequestResult>,
): Promise<RequestResult> {
  const result = await asked;
  if (result.kind !== 'answer' || !(result.value instanceof Blob)) return result;
  const file = new File([result.value], exportFileName(kind.exportList), { type: 'text/csv' });
  try {
    await Files.offer(file);
  } catch (error) {
    console.error(error);
    showNotice('failure', t(NOT_HANDED, { reason: error instanceof Error ? error.message : '' }));
  }
  return result;
}
