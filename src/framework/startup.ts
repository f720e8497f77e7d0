import { log } from './log';
import { callHook } from './registry';
import { loadPage, type Router } from './router';

/** Milliseconds since the epoch at which the start document began loading. */
export const appTimerStart: number = Math.round(performance.timeOrigin);

/** Seconds since the start mark, as the timing lines give them (1.8 s added, by convention). */
export function elapsedSeconds(now: number = Date.now()): number {
  return (now - appTimerStart + 1800) / 1000;
}

export function logLoadTime(): void {
  log.info(`App Load Time: ${elapsedSeconds()} Secs`);
}

export function logFinishTime(): void {
  log.info(`App Finish Time: ${elapsedSeconds()} Secs`);
}

/** Empties the page area and the templates area. */
export function cleanWorkspace(doc: Document = document): void {
  doc.getElementById('mainContainer')?.replaceChildren();
  doc.getElementById('templates')?.replaceChildren();
}

/**
 * Runs once, when the shell is in place: wires the controls, asks for the start page and runs
 * the shell's initApp. The page is still on its way when initApp runs. (The worker registry,
 * workers.ts, comes with the first code that registers a worker: the client itself has none.)
 */
export function loadAppCore(router: Router): void {
  const startRef = router.state.addressReference;
  router.registerEventListeners();
  router.loadPage(startRef);
  callHook('initApp');
}

/** Restarts the page area after a logout; the wiring and the history stay. */
export function reloadAppCore(pageRef: string): void {
  cleanWorkspace();
  loadPage(pageRef);
  callHook('reinitApp');
}
