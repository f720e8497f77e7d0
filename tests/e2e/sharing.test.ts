/**
 * The sharing and printing units in a real browser, on a test page (not shipped) under the
 * client's own content policy: the share picture read back from its canvas, the share sheet
 * with and without files, the clipboard where there is no share sheet, and the print frame.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { fixturesBuild, openFixture, SECURE_FIXTURE_ORIGIN } from './support/fixtures';

test.beforeAll(async () => {
  await fixturesBuild();
});

declare global {
  interface Window {
    shared?: Array<{ title?: string; text?: string; url?: string; files?: File[] }>;
    printed?: Array<{ html: string; hidden: string[]; title: string }>;
  }
}

/** A share sheet that writes down what it was given; files only when `filesAllowed`. */
function scriptedShareSheet(filesAllowed: boolean) {
  window.shared = [];
  Object.defineProperty(navigator, 'share', {
    value: async (data: ShareData) => void window.shared!.push({ ...data }),
  });
  Object.defineProperty(navigator, 'canShare', {
    value: (data: ShareData) => filesAllowed || !data.files,
  });
}

async function open(page: Page, filesAllowed?: boolean): Promise<void> {
  if (filesAllowed !== undefined) await page.addInitScript(scriptedShareSheet, filesAllowed);
  await openFixture(page, 'sharing', { origin: SECURE_FIXTURE_ORIGIN });
}

test.describe('the share picture', () => {
  /** Shares a table of `n` rows as a picture; what the share sheet got, and the picture's ink. */
  const sharePicture = (page: Page, n: number) =>
    page.evaluate(async (rows) => {
      const f = window.sharingFixture;
      f.fillRows(rows);
      await f.sharing.shareTableAsImage(f.area);
      const canvas = f.sharing.sharePicture()!;
      const file = window.shared![0]!.files![0]!;
      const bitmap = await createImageBitmap(file);
      return {
        size: [canvas.width, canvas.height],
        png: { type: file.type, size: [bitmap.width, bitmap.height] },
        bands: f.bandsOf(canvas),
        text: window.shared![0]!.text,
      };
    }, n);

  test('shows the title alone when there are no rows', async ({ page }) => {
    await open(page, true);
    const picture = await sharePicture(page, 0);
    // The picture's size is part of what recipients have been promised: 500 × 86 for the title.
    expect(picture.size).toEqual([500, 86]);
    expect(picture.png).toEqual({ type: 'image/png', size: picture.size });
    expect(picture.bands).toHaveLength(1);
    expect(picture.text).toBeUndefined();
  });

  test('each row on a line of its own under the title, evenly spaced, none cut off', async ({
    page,
  }) => {
    await open(page, true);
    const empty = await sharePicture(page, 0);
    await open(page, true);
    const picture = await sharePicture(page, 10);
    const [width, height] = picture.size as [number, number];
    expect(picture.png).toEqual({ type: 'image/png', size: picture.size });
    const [title, ...lines] = picture.bands;
    expect(lines).toHaveLength(10);
    // The title is centred on a third of the width, above the rows.
    expect(Math.abs((title!.left + title!.right) / 2 - width / 3)).toBeLessThan(3);
    expect(title!.bottom).toBeLessThan(lines[0]!.top);
    // Rows start at one left edge and lie inside the picture, one pitch apart.
    expect(new Set(lines.map((l) => l.left)).size).toBe(1);
    expect(lines.every((l) => l.left > 0 && l.right < width - 1)).toBe(true);
    const pitches = lines.slice(1).map((l, i) => l.bottom - lines[i]!.bottom);
    expect(new Set(pitches).size).toBe(1);
    expect(height - lines.at(-1)!.bottom).toBeGreaterThan(pitches[0]! / 2);
    // Each row adds its own line to the picture, and nothing more.
    expect(height - (empty.size[1] as number)).toBe(10 * pitches[0]!);
    expect(picture.text).toBe(Array.from({ length: 10 }, (_, i) => `AB${i}: ${i}0`).join('\n'));
    // And the promised figures: 266 high with ten rows, the last one's baseline at y 232
    // (capitals and digits end on it, give or take the rasteriser's two pixels).
    expect(picture.size).toEqual([500, 266]);
    expect(lines.at(-1)!.bottom).toBeGreaterThanOrEqual(230);
    expect(lines.at(-1)!.bottom).toBeLessThanOrEqual(232);
  });

  test('without its text, and a new picture replaces the one before', async ({ page }) => {
    await open(page, true);
    const outcome = await page.evaluate(async () => {
      const f = window.sharingFixture;
      f.fillRows(2);
      await f.sharing.shareTableAsImage(f.area, true);
      const first = f.sharing.sharePicture();
      f.fillRows(3);
      await f.sharing.shareTableAsImage(f.area);
      const second = f.sharing.sharePicture();
      return {
        texts: window.shared!.map((s) => s.text),
        replaced: first !== second,
        // The second picture is of the second table: its title and three rows.
        bands: f.bandsOf(second!).length,
      };
    });
    // An empty message is no message at all for the share sheet.
    expect(outcome).toEqual({
      texts: [undefined, 'AB0: 00\nAB1: 10\nAB2: 20'],
      replaced: true,
      bands: 4,
    });
  });
});

test('a share sheet that takes no files still gets the message and the title', async ({ page }) => {
  await open(page, false);
  const shared = await page.evaluate(async () => {
    const f = window.sharingFixture;
    f.fillRows(1);
    await f.sharing.shareTableAsImage(f.area);
    return window.shared!.map((s) => ({ ...s, files: s.files?.length ?? 0 }));
  });
  expect(shared).toEqual([{ title: 'WMS', text: 'AB0: 00', files: 0 }]);
});

test('without a share sheet the text goes to the clipboard, with a toast', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: SECURE_FIXTURE_ORIGIN,
  });
  await open(page);
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.evaluate(async () => {
    const f = window.sharingFixture;
    f.fillRows(2);
    await f.sharing.shareTable(f.area);
  });
  await expect(page.locator('.tvx-toast')).toHaveText('Copied to the clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AB0: 00\nAB1: 10');
});

test('printTable prints from a frame that holds only the document, under the print rules', async ({
  page,
}) => {
  // Every frame, the print frame included, records what it would print instead of printing.
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const marked = [...document.querySelectorAll('img, .noprint, .print, h2')];
      window.top!.printed ??= [];
      window.top!.printed.push({
        html: document.body.innerHTML,
        hidden: marked.filter((e) => getComputedStyle(e).display === 'none').map((e) => e.id),
        title: document.title,
      });
    };
  });
  await open(page);
  await page.evaluate(() => {
    window.sharingFixture.area.innerHTML = `
      <table><tr id="kept"><td>Name</td><td>Ann <img id="picture" alt="" src="data:,"></td></tr>
      <tr id="left-out" class="noprint"><td>Hidden</td></tr></table>
      <table><tr id="marked" class="print"><td class="text-right">Pune</td></tr></table>`;
    void window.sharingFixture.printing.printTable(window.sharingFixture.area);
  });
  await expect(page.locator('dialog.tvx-dialog')).toContainText('Printing Done');
  const [printed] = await page.evaluate(() => window.printed ?? []);
  expect(printed!.title).toBe('WMS');
  expect(printed!.hidden.sort()).toEqual(['left-out', 'picture']);
  expect(printed!.html).toContain('<h2 class="text-center">WMS</h2><hr>');
  expect(printed!.html.match(/<table/g)).toHaveLength(1);
  // The frame is gone once printing is over.
  await expect(page.locator('iframe')).toHaveCount(0);
});
