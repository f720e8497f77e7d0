import type { DialogPlugin } from './definitions';

export type * from './definitions';

/**
 * The dialogs drawn in the page, fetched with the first one: most starts show none. A dialog
 * whose code cannot be fetched (offline before the app was ever kept) is refused, and the next
 * one asks for the code again; framework/feedback then shows the browser's own.
 */
let loaded: Promise<DialogPlugin> | null = null;
const dialogs = (): Promise<DialogPlugin> =>
  (loaded ??= import('./web').then(
    (web) => web.createWebDialogs(),
    (error: unknown) => {
      loaded = null;
      throw error;
    },
  ));

/** Fetches the drawn dialogs' code now, so that a dialog shown offline later finds it. */
export function fetchDialogsAhead(): void {
  dialogs().catch(() => undefined);
}

export const Dialog: DialogPlugin = {
  // As the drawn dialogs answer it, without their code.
  isAvailable: () => typeof HTMLDialogElement === 'function',
  alert: async (options) => (await dialogs()).alert(options),
  confirm: async (options) => (await dialogs()).confirm(options),
  prompt: async (options) => (await dialogs()).prompt(options),
};
