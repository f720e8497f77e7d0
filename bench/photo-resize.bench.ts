/**
 * A phone's 12-megapixel photo (4,000 × 3,000, lying on its side in its EXIF, with the GPS
 * position and the phone's model) made small as the claim form makes it before upload: the
 * client's own `shrinkPhoto`, run in Chromium with the CPU slowed four times, as a mid-range
 * phone would run it. Each round decodes, turns, scales and encodes the photo afresh.
 *
 * Then five such photos added one after the other as the photo buttons add them
 * (`shrinkOffThread`: in a worker where the browser draws on canvases there), at 4× CPU, with
 * the page's long tasks (over 50 ms) meanwhile; the same through `shrinkPhoto` on the page's
 * thread in slices, the way of a browser without canvases in workers. Then the same in the
 * built app against the reference server: five photos added through "Add photo" on a claim's
 * details at 4× CPU, and the bytes of the pictures the details then fetch before a photo is
 * opened (the thumbnails, where the server keeps them).
 *
 *   npm run bench -- photo-resize            (7 rounds)
 *   ROUNDS=15 npm run bench -- photo-resize
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { hasMetadata, phonePhoto } from '../tests/e2e/support/photos.js';
import type { Browser } from '@playwright/test';
import {
  PHONE_VIEWPORT,
  PROJECT_DIR,
  buildClient,
  cleanUp,
  launchChromium,
  loggedInStorage,
  scratchDir,
  startServer,
  throttleCpu,
} from './support/browser.js';
import { median, reportFigure, reportGoal } from './report.js';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const GOAL_MS = 1500;
const MAX_BYTES = 400 * 1024;
const ORIGIN = 'http://bench.test';

const DETAILS_GOAL_BYTES = 100 * 1024;
const LONG_TASK_MS = 50;

/**
 * The modules as the build has them, minus the minifying and with their imports named as they
 * are served here: shrink.ts imports nothing; the worker and its caller import it.
 */
function served(name: string): string {
  const source = readFileSync(join(PROJECT_DIR, `src/app/photos/${name}.ts`), 'utf8');
  return ts
    .transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    })
    .outputText.replace(/(['"])\.\/(shrink(?:\.worker)?)(?:\.ts)?\1/g, '$1./$2.js$1');
}
const MODULES: Record<string, string> = {
  '/shrink.js': served('shrink'),
  '/shrink.worker.js': served('shrink.worker'),
  '/shrinkInWorker.js': served('shrinkInWorker'),
};

interface Round {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  output: string;
}

const WMS_QUERY = 'APPKEY=dealer&site=wms&format=json&currentUser=dealer';

async function wmsJson(origin: string, token: string, action: string): Promise<unknown> {
  const answer = await fetch(`${origin}/services/wms?${WMS_QUERY}&action=${action}`, {
    headers: { appkey: 'dealer', token },
  });
  return ((await answer.json()) as { Data?: unknown }).Data;
}

/**
 * Five phone photos added through "Add photo" on an open claim of the demo data, in the built
 * app at 4× CPU, with the page's long tasks meanwhile; then the details opened afresh, and the
 * bytes of every picture they fetch before a photo is opened.
 */
async function photosInApp(browser: Browser, origin: string, dir: string) {
  const login = await fetch(`${origin}/services/auth?${WMS_QUERY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userid: 'dealer', password: 'demo1234', mauth: 'jwt' }),
  });
  const { token } = (await login.json()) as { token: string };
  const claims = (await wmsJson(origin, token, 'listClaims')) as Array<{
    id: number;
    status: string;
  }>;
  const claim = claims.find((c) => c.status === 'new');
  if (!claim) throw new Error('The demo data has no new claim');

  const context = await browser.newContext({
    storageState: await loggedInStorage(browser, origin),
    viewport: PHONE_VIEWPORT,
  });
  try {
    const page = await context.newPage();
    // Five different photos: the server keeps one of photos with the same bytes.
    const files: string[] = [];
    for (let n = 0; n < 5; n += 1) {
      // From files, as a phone's picker hands them over (not copied through the page).
      const file = join(dir, `IMG_${n}.jpg`);
      writeFileSync(file, await phonePhoto(page, 4000 - n, 3000));
      files.push(file);
    }
    await page.goto(`${origin}/#claim_details/${claim.id}`);
    const add = page.getByRole('button', { name: 'Add photo' });
    await add.waitFor();
    await throttleCpu(page, 4);
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const chooser = page.waitForEvent('filechooser');
    const started = Date.now();
    await add.click();
    await (await chooser).setFiles(files);
    await page
      .locator('#claimPhotos .photo-status', { hasText: 'Photos added.' })
      .waitFor({ timeout: 120_000 });
    const ms = Date.now() - started;
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(
      () => (window as unknown as { benchTasks: number[] }).benchTasks,
    );

    const details = await context.newPage();
    const pictures: Array<Promise<number>> = [];
    details.on('response', (response) => {
      if (response.url().includes('action=claimPhoto')) {
        // What came over the wire for it.
        pictures.push(
          response
            .request()
            .sizes()
            .then((sizes) => sizes.responseBodySize),
        );
      }
    });
    await details.goto(`${origin}/#claim_details/${claim.id}`);
    await details.locator('#claimPhotos .photo-open img[src^="blob:"]').nth(4).waitFor();
    await details.waitForTimeout(500);
    const sizes = await Promise.all(pictures);

    const listed = (await wmsJson(origin, token, `listClaimPhotos&claim_id=${claim.id}`)) as Array<{
      byte_size: number;
    }>;
    return {
      ms,
      longest: Math.max(0, ...tasks),
      over: tasks.filter((t) => t > LONG_TASK_MS).length,
      detailsBytes: sizes.reduce((sum, b) => sum + b, 0),
      detailsPictures: sizes.length,
      photoBytes: listed.reduce((sum, p) => sum + p.byte_size, 0),
    };
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const module = MODULES[path];
    return module !== undefined
      ? route.fulfill({ contentType: 'text/javascript', body: module })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
  });
  await page.goto(`${ORIGIN}/`);
  const photo = await phonePhoto(page);
  reportFigure('input', `4000 × 3000 JPEG, ${(photo.length / 1024).toFixed(0)} KB with EXIF`);

  const round = (): Promise<Round> =>
    page.evaluate(
      async ({ base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const file = new Blob([bytes], { type: 'image/jpeg' });
        // Served by the route above; a variable, so that the compiler does not look for it.
        const served = '/shrink.js';
        const { shrinkPhoto } = (await import(served)) as typeof import('../src/app/photos/shrink');
        const started = performance.now();
        const small = await shrinkPhoto(file);
        const ms = performance.now() - started;
        const out = new Uint8Array(await small.blob.arrayBuffer());
        let output = '';
        for (let i = 0; i < out.length; i += 0x8000) {
          output += String.fromCharCode(...out.subarray(i, i + 0x8000));
        }
        return {
          ms,
          bytes: out.length,
          width: small.width,
          height: small.height,
          output: btoa(output),
        };
      },
      { base64: photo.toString('base64') },
    );

  // Once at full speed, to warm the decoder and to show what throttling costs.
  const fast = await round();
  reportFigure('at full speed', `${fast.ms.toFixed(0)} ms`);
  await throttleCpu(page, 4);
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round());

  const times = rounds.map((r) => r.ms);
  const last = rounds.at(-1) ?? fast;
  const output = Buffer.from(last.output, 'base64');
  reportFigure('rounds at 4× CPU throttling', times.map((t) => t.toFixed(0)).join(', ') + ' ms');
  reportGoal({
    what: '12-megapixel photo made small, median at 4× CPU throttling',
    goal: `≤ ${GOAL_MS} ms`,
    figure: `${median(times).toFixed(0)} ms`,
    met: median(times) <= GOAL_MS,
  });
  reportGoal({
    what: 'output size',
    goal: '≤ 400 KB',
    figure: `${(last.bytes / 1024).toFixed(0)} KB`,
    met: rounds.every((r) => r.bytes <= MAX_BYTES),
  });
  reportGoal({
    what: 'output longest side, upright (EXIF orientation applied)',
    goal: '1600 px, portrait',
    figure: `${last.width} × ${last.height}`,
    met: Math.max(last.width, last.height) === 1600 && last.height > last.width,
  });
  reportGoal({
    what: 'metadata left in the output (EXIF, GPS, model)',
    goal: 'none',
    figure: hasMetadata(output) || output.includes(Buffer.from('Fone')) ? 'some' : 'none',
    met: !hasMetadata(output) && !output.includes(Buffer.from('Fone')),
  });

  // Five photos added, as the photo buttons add them, and the page's long tasks meanwhile.
  const five = (way: 'shrinkOffThread' | 'shrinkPhoto') =>
    page.evaluate(
      async ({ base64, way, longTask }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const served = way === 'shrinkOffThread' ? '/shrinkInWorker.js' : '/shrink.js';
        const module = (await import(served)) as Record<
          string,
          (file: Blob) => Promise<{ thumbnail: Blob }>
        >;
        const shrink = module[way] as (file: Blob) => Promise<{ thumbnail: Blob }>;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const thumbnails: number[] = [];
        const started = performance.now();
        for (let n = 0; n < 5; n += 1) {
          const small = await shrink(new Blob([bytes], { type: 'image/jpeg' }));
          thumbnails.push(small.thumbnail.size);
        }
        const ms = performance.now() - started;
        // Long tasks are reported a moment after they end.
        await new Promise((r) => setTimeout(r, 200));
        observer.disconnect();
        return {
          ms,
          longest: Math.max(0, ...tasks),
          over: tasks.filter((t) => t > longTask).length,
          thumbnails,
        };
      },
      { base64: photo.toString('base64'), way, longTask: LONG_TASK_MS },
    );
  const offThread = await five('shrinkOffThread');
  const onThread = await five('shrinkPhoto');
  reportGoal({
    what: 'five photos added at 4× CPU, longest task of the page (in a worker)',
    goal: `≤ ${LONG_TASK_MS} ms`,
    figure: `${offThread.longest.toFixed(0)} ms, ${offThread.over} over ${LONG_TASK_MS} ms; ${(offThread.ms / 1000).toFixed(1)} s for the five`,
    met: offThread.longest <= LONG_TASK_MS,
  });
  reportGoal({
    what: "the same on the page's thread in slices (a browser without canvases in workers)",
    goal: `≤ ${LONG_TASK_MS} ms`,
    figure: `${onThread.longest.toFixed(0)} ms, ${onThread.over} over ${LONG_TASK_MS} ms; ${(onThread.ms / 1000).toFixed(1)} s for the five`,
    met: onThread.longest <= LONG_TASK_MS,
  });
  reportFigure(
    'thumbnails made with them',
    `${offThread.thumbnails.map((b) => (b / 1024).toFixed(1)).join(', ')} KB`,
  );

  // The same in the built app against the reference server: five photos added on a claim's
  // details at 4× CPU, then the details opened afresh, counting the pictures they fetch.
  const dir = scratchDir();
  try {
    const build = join(dir, 'build');
    buildClient(build);
    const server = await startServer(build, join(dir, 'bench.sqlite'));
    try {
      const inApp = await photosInApp(browser, server.origin, dir);
      reportGoal({
        what: 'five photos added on the details in the app at 4× CPU, longest task of the page',
        goal: `≤ ${LONG_TASK_MS} ms`,
        figure: `${inApp.longest.toFixed(0)} ms, ${inApp.over} over ${LONG_TASK_MS} ms; ${(inApp.ms / 1000).toFixed(1)} s until "Photos added."`,
        met: inApp.longest <= LONG_TASK_MS,
      });
      reportGoal({
        what: "a claim's details with five photos, pictures fetched before one is opened",
        goal: `≤ ${DETAILS_GOAL_BYTES / 1024} KB`,
        figure: `${(inApp.detailsBytes / 1024).toFixed(0)} KB in ${inApp.detailsPictures} pictures (the five photos themselves: ${(inApp.photoBytes / 1024).toFixed(0)} KB)`,
        met: inApp.detailsPictures === 5 && inApp.detailsBytes <= DETAILS_GOAL_BYTES,
      });
    } finally {
      await server.stop();
    }
  } finally {
    cleanUp(dir);
  }
} finally {
  await browser.close();
}
