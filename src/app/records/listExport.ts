/**
 * "Export" on a record list, where the server makes files of its lists: the whole list as it
 * is searched and filtered on the screen (every page, not only the rows shown), as a CSV file
 * the browser downloads, or the phone hands to the share sheet. Busy while the file comes; a
 * failure says why in the notice strip, and the list stays as it was.
 */
import { Download } from 'lucide';
import { wmsURL } from '../../service/addressing';
import { getFile } from '../../service/requests';
import { Files } from '../../platform/files';
import { showNotice } from '../outcomes/notice';
import { onTap } from '../outcomes/taps';
import { t } from '../../framework/text';
import { addIcons, fillIcons } from '../ui/icons';
import type { ListKind } from './kinds';

addIcons({ download: Download });

const NOT_HANDED = 'The file was made but could not be handed over: {reason}';
const CSV = /^text\/csv/i;

const two = (n: number) => String(n).padStart(2, '0');

/** The file's name: the list and the day, "claims-2026-06-15.csv". */
export function exportFileName(list: string, at = new Date()): string {
  return `${list}-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.csv`;
}

export function mountListExport(
  kind: ListKind,
  section: Element,
  searchParams: () => Readonly<Record<string, string>>,
  signal: AbortSignal,
): void {
  if (section.querySelector('.list-export')) return;
  const tools = document.createElement('div');
  tools.className = 'list-tools';
  tools.innerHTML = `<button type="button" class="btn list-export">
    <i data-icon="download"></i><span>${t('Export')}</span>
  </button>`;
  fillIcons(tools);
  const button = tools.querySelector('button') as HTMLButtonElement;
  section.insertBefore(tools, section.querySelector('#loader'));
  onTap(
    button,
    async () => {
      const url = wmsURL('exportList', { list: kind.exportList, ...searchParams() });
      const result = await getFile(url, CSV);
      if (result.kind !== 'answer' || !(result.value instanceof Blob)) return result;
      const file = new File([result.value], exportFileName(kind.exportList), {
        type: 'text/csv',
      });
      try {
        await Files.offer(file);
      } catch (error) {
        console.error(error);
        showNotice(
          'failure',
          t(NOT_HANDED, { reason: error instanceof Error ? error.message : '' }),
        );
      }
      return result;
    },
    signal,
  );
}
