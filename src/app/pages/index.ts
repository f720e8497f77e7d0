import type { PageSource, PageUnit } from '../../framework/page';

/**
 * Every page folder, each loaded on first use as its own chunk. A name is looked up exactly
 * (case-sensitive); a name without a folder has no page.
 */
const units = import.meta.glob<{ default: PageUnit }>('./*/index.ts');

export const loadPageUnit: PageSource = async (name) => {
  const load = units[`./${name}/index.ts`];
  return load ? (await load()).default : undefined;
};

/**
 * Starts fetching a page's chunk, with the chunks it imports, ahead of its load: the router's
 * later load of that page then finds it there. A name without a page is ignored; a failed fetch
 * is the router's to meet when it loads the page.
 */
export function prefetchPageUnit(name: string): void {
  loadPageUnit(name).catch(() => undefined);
}

/** Components for the templates area; the client ships none. */
const components = import.meta.glob<string>('../comps/*/index.html', {
  query: '?raw',
  import: 'default',
});

export async function loadComponentHtml(name: string): Promise<string | undefined> {
  const load = components[`../comps/${name}/index.html`];
  return load ? load() : undefined;
}
