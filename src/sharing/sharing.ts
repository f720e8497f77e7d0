/**
 * Sharing text, pictures and the tables of a screen area through the share sheet; without one
 * (most desktop browsers) the text goes to the clipboard instead. Nothing at start-up loads this
 * unit: a record's Share loads it on its first tap (`app/records/recordSheet.ts`).
 */
import { appConfig } from '../framework/config';
import { t } from '../framework/text';
import { tvxToast } from '../framework/feedback';
import { Clipboard, type ClipboardPlugin } from '../platform/clipboard';
import { Share, type ShareOptions, type SharePlugin } from '../platform/share';

export const COPIED = 'Copied to the clipboard';
export const NOT_SHARED = 'Sharing is not available here';

const title = (): string => String(appConfig.APPTITLE ?? '');

/**
 * One line per table row inside `divBody`, in screen order: the first data cell's text, ": " and
 * the second's (a label's own colon is not doubled). Rows marked `noprint`, rows without data cells and rows whose first data cell is
 * empty give none; heading cells are passed over.
 */
export function shareLines(divBody: ParentNode): string[] {
  const lines: string[] = [];
  for (const row of divBody.querySelectorAll<HTMLTableRowElement>('table tr')) {
    if (row.classList.contains('noprint')) continue;
    const cells = [...row.children].filter((cell) => cell.tagName === 'TD');
    const first = cells[0]?.textContent?.trim() ?? '';
    if (first === '') continue;
    const value = cells[1]?.textContent?.trim() ?? '';
    const label = first.replace(/:$/, '');
    lines.push(value === '' ? `${label}:` : `${label}: ${value}`);
  }
  return lines;
}

/** Sizes and positions of the shared picture of n lines. */
export const PICTURE = {
  width: 500,
  height: (lines: number): number => 18 * (lines + 2) + 50,
  lineX: 20,
  baseline: (i: number): number => 70 + 18 * i,
  /** The title is centred on a third of the width, not on the middle. */
  titleX: 500 / 3,
  titleBaseline: 30,
};

/** Draws the lines under the title, black on white. */
export function drawSharePicture(lines: readonly string[], heading: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE.width;
  canvas.height = PICTURE.height(lines.length);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing surface');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  g.textBaseline = 'alphabetic';
  g.font = '12px Arial';
  g.textAlign = 'left';
  lines.forEach((line, i) => g.fillText(line, PICTURE.lineX, PICTURE.baseline(i)));
  g.font = '20px Arial';
  g.textAlign = 'center';
  g.fillText(heading, PICTURE.titleX, PICTURE.titleBaseline);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<File> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      if (blob) resolve(new File([blob], 'share.png', { type: 'image/png' }));
      else reject(new Error('The picture could not be encoded'));
    }, 'image/png'),
  );
}

export interface SharingDeps {
  share: SharePlugin;
  clipboard: ClipboardPlugin;
  toast(text: string): void;
  console: Pick<Console, 'error'>;
}

export function createSharing(deps: SharingDeps) {
  /** The latest share picture; each shareTableAsImage replaces it. */
  let picture: HTMLCanvasElement | null = null;

  /** Opens the share sheet, or copies the text where there is none; failures go to the console. */
  async function open(options: ShareOptions): Promise<void> {
    try {
      if (deps.share.canShare().value) {
        await deps.share.share(options);
        return;
      }
      const text = [options.text, options.url].filter(Boolean).join('\n');
      if (text && deps.clipboard.isAvailable()) {
        await deps.clipboard.writeText(text);
        deps.toast(t(COPIED));
      } else {
        deps.toast(t(NOT_SHARED));
      }
    } catch (error) {
      // A cancelled share sheet lands here too; it needs no message.
      deps.console.error('Not shared:', error);
    }
  }

  function shareResults(
    exportData: unknown,
    fileOrFileArray?: File | File[] | null,
    url?: string,
  ): Promise<void> {
    const files = fileOrFileArray
      ? Array.isArray(fileOrFileArray)
        ? fileOrFileArray
        : [fileOrFileArray]
      : undefined;
    return open({ text: String(exportData ?? ''), title: title(), files, url });
  }

  function shareTable(divBody: ParentNode): Promise<void> {
    return open({ text: shareLines(divBody).join('\n'), title: title() });
  }

  /** The picture of the tables, then `more` files (a signature's picture), with the lines. */
  async function shareTableAsImage(
    divBody: ParentNode,
    withoutBody?: boolean,
    more: readonly File[] = [],
  ): Promise<void> {
    const lines = shareLines(divBody);
    picture = null;
    try {
      picture = drawSharePicture(lines, title());
      const file = await pngOf(picture);
      await open({
        title: title(),
        text: withoutBody ? '' : lines.join('\n'),
        files: [file, ...more],
      });
    } catch (error) {
      deps.console.error('Not shared:', error);
    }
  }

  return {
    shareResults,
    shareTable,
    shareTableAsImage,
    /** The picture the last shareTableAsImage drew, if any. */
    sharePicture: (): HTMLCanvasElement | null => picture,
  };
}

export type SharingUnit = ReturnType<typeof createSharing>;

export const sharing: SharingUnit = createSharing({
  share: Share,
  clipboard: Clipboard,
  toast: (text) => tvxToast(text),
  console,
});
