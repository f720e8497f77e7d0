/**
 * Start-up: from the start screen to the first page, in four stages.
 *   1. warm-up loads that nothing waits for (template renderer, digest), after the first screen;
 *   2. the framework units, once the document is ready;
 *   3. the router and the application unit (load-time line);
 *   4. the configuration read; then, once the full style sheet is in use, the shell replaces the
 *      start screen and the core starts.
 * The first screen's requests (app.json, the first page's chunk) go out before stage 1, so that
 * they travel while the stages run; each stage still takes them in its turn. The shell waits for
 * the first page's chunk too, so that both appear in one frame.
 * The start document's gate (`startGate.ts`) starts this code; for a new user, whose first screen
 * the document itself shows, only once that screen has been painted.
 */
import './styles/index.css';
// First, so that its requests leave before the rest of the start-up code is evaluated.
import { firstScreen } from './earlyRequests';
import { readConfiguration, appConfig } from './framework/config';
import { browserAddress } from './framework/address';
import { createRouter, installRouter } from './framework/router';
import { initSettingsUnit, isLoggedIn } from './framework/settings';
import { logLoadTime, loadAppCore } from './framework/startup';
import { _TRIGGERS } from './framework/triggers';
import { App } from './platform/app';
import { registerListBinder } from './app/boot/listBinding';
import { loadComponentHtml, loadPageUnit } from './app/boot/pages';
import { mountShell, shellView } from './app/shell/shell';
import { registerApplicationOperations } from './app/boot/operations';
import { requestsOnTheirWay, requestsSettled } from './service/requests';
import { afterPaint, whenIdle } from './framework/frames';
import { fetchExtensionsAhead } from './app/boot/extensions';
import { loadCacheDigest } from './service/cache';
import { fetchFeedbackAhead } from './framework/feedback';

// Stage 1: the template renderer, which nothing waits for, is fetched after the first screen
// (below), as the response cache's digest is: the screens that draw with it bring it along, and
// the ones that do not (the server setup, home's tiles) show without it.

async function start(): Promise<void> {
  // Stage 2
  if (document.readyState === 'loading') {
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve));
  }
  initSettingsUnit();
  _TRIGGERS.initialize();
  registerListBinder();

  // Stage 3
  const router = installRouter(
    createRouter({
      pages: loadPageUnit,
      components: loadComponentHtml,
      view: shellView,
      isLoggedIn,
      config: () => appConfig,
      app: App,
      address: browserAddress,
      document,
    }),
  );
  registerApplicationOperations();
  logLoadTime();

  // Stage 4: without a readable configuration the start screen stays up.
  const [configured] = await Promise.all([
    readConfiguration(() => firstScreen.configuration),
    firstScreen.firstPage,
    firstScreen.styles,
    firstScreen.language,
  ]);
  if (!configured) return;
  const wrapper = document.getElementById('pageWrapper');
  try {
    if (wrapper) mountShell(wrapper);
  } catch (error) {
    console.error('Shell not shown:', error);
  }
  loadAppCore(router);
  afterFirstScreen(() => void import('./app/boot/templateRenderer'));
  // What a failure shows in place of a screen's content (Retry, and again once back online):
  // fetched when needed by the first screens, and ahead once they are complete, so that a
  // screen that loses its connection later still has it without the worker's copy.
  afterFirstScreen(() => void import('./app/outcomes/failedInPlace').catch(() => undefined));
  afterFirstScreen(fetchFeedbackAhead);
  // The forms' gate, which the "+" of a list and home's tiles run (boot/operations.ts).
  afterFirstScreen(() => void import('./app/forms/gates').catch(() => undefined));
  afterFirstScreen(fetchExtensionsAhead);
  afterFirstScreen(() => void import('./app/boot/outbox').then((o) => o.startOutboxWhenOffered()));
  afterFirstScreen(() => void loadCacheDigest());
  // The web app's offline copy and its updates; the phone app carries its files itself.
  if (import.meta.env.MODE !== 'native') afterFirstScreen(registerServiceWorker);
}

/**
 * Runs `work` once the first screen is complete and the browser is idle, so that nothing of it
 * competes with that screen: the first page painted, then every request it sent (a list's rows,
 * home's chart data) answered, and a second more for what came with them to be shown (a list
 * lays out its rows a few frames after they arrive). A screen that keeps asking holds it back
 * for ten seconds at most. (The first page's unit is already here when the core starts, so it
 * is in place by the next frame.)
 */
function afterFirstScreen(work: () => void): void {
  const latest = performance.now() + 10_000;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  void (async () => {
    await afterPaint();
    while (requestsOnTheirWay() > 0 && performance.now() < latest) {
      await Promise.race([requestsSettled(), pause(latest - performance.now())]);
      await afterPaint();
    }
    await pause(1000);
    await whenIdle(3000);
    work();
  })();
}

function registerServiceWorker(): void {
  void import('./app/shell/updates').then((updates) => updates.registerServiceWorker());
}

void start();
