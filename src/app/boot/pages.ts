import { importAfresh } from '../../framework/freshImport';
import type { PageSource, PageUnit } from '../../framework/page';

/**
 * Every page folder under `../pages/`, each loaded on first use as its own chunk. A name is
 * looked up exactly (case-sensitive); a name without a folder has no page.
 */
const units = import.meta.glob<{ default: PageUnit }>('../pages/*/index.ts');

/**
 * Units already here. A unit that has arrived is handed over at once, without a trip through
 * the module loader, so a page fetched ahead goes in place in the same frame as what is shown
 * around it.
 */
const arrived = new Map<string, PageUnit>();

/** Units whose code failed to arrive, with the failure: asked again, they are fetched afresh. */
const failed = new Map<string, unknown>();

export const loadPageUnit: PageSource = (name) => {
  const unit = arrived.get(name);
  if (unit) return Promise.resolve(unit);
  const load = units[`../pages/${name}/index.ts`];
  if (!load) return Promise.resolve(undefined);
  // Asked again after its code failed to arrive: fetched afresh (see freshImport.ts).
  const failure = failed.get(name);
  return (failure === undefined ? load() : importAfresh(load, failure)).then(
    (module) => {
      failed.delete(name);
      arrived.set(name, module.default);
      return module.default;
    },
    (error: unknown) => {
      failed.set(name, error);
      throw error;
    },
  );
};

/**
 * Starts fetching a page's chunk, with the chunks it imports, ahead of its load: the router's
 * later load of that page then finds it there. Settles when the unit is here; a name without a
 * page is ignored, and a failed fetch is the router's to meet when it loads the page.
 */
export function prefetchPageUnit(name: string): Promise<void> {
  return loadPageUnit(name).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Components for the templates area. The client ships none, so every component asked for is
 * one that cannot be had; a component added later gets a source here.
 */
export function loadComponentHtml(): Promise<string | undefined> {
  return Promise.resolve(undefined);
}
