/**
 * The list binder's operations, registered at start-up under their names so that the router's
 * hook finds them. The binder itself loads with the first page that declares a list, so pages
 * without one (all that ship today) never fetch it.
 */
import type { ListBinder } from '../../framework/listBinder';
import { registerOperations } from '../../framework/registry';

/** A container the binder binds: marked, with a service path and a row template. */
const BOUND = '.ajaxlist[url][template]';

let binder: Promise<ListBinder> | null = null;

function withBinder(work: (b: ListBinder) => void): void {
  binder ??= import('./listBinderDeps').then(
    (module) => module.listBinder,
    (error: unknown) => {
      binder = null;
      throw error;
    },
  );
  binder.then(work, (error: unknown) => console.error('List binder not loaded:', error));
}

export function registerListBinder(): void {
  registerOperations({
    initAjaxListUI(): void {
      const area = document.getElementById('mainContainer') ?? document;
      // The lists of the page just put in place: a page that replaces it meanwhile has its own.
      const containers = [...area.querySelectorAll(BOUND)];
      if (containers.length === 0) return;
      withBinder((b) => containers.filter((c) => c.isConnected).forEach(b.loadAjaxListUI));
    },
    loadAjaxListUI: (container: Element) => withBinder((b) => b.loadAjaxListUI(container)),
    reloadAjaxListUI: (container: Element) => withBinder((b) => b.reloadAjaxListUI(container)),
  });
}
