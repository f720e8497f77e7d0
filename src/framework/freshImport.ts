/**
 * Importing again a module whose fetch failed. Some browsers still in use (Chromium up to 150
 * at least) keep a failed `import()` for the life of the document: asking for the same address
 * again fails at once, without a request, so Retry would never work. A module asked for again
 * after a failure is therefore imported first as before (a browser that forgets failures
 * fetches it then), and, should that fail, under a fresh address (the same file with a query),
 * which no kept failure can match. A module it imports that failed is kept under its own
 * address: when the fresh address fails again while the server serves the file, only a new
 * document helps, and it is reloaded (the address keeps the page on show).
 */

/** The address of a module whose fetch failed, as Chromium, Firefox and the iOS app name it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // Any scheme: the iOS app's files come from its own.
  const match = /[a-z][\w+.-]*:\/\/[^\s'"]+?\.m?js(?=$|[\s'"?#])/i.exec(message);
  return match ? match[0] : null;
}

export interface AfreshDeps {
  /** `import()` of an address; a parameter so that tests need no module server. */
  importUrl: (url: string) => Promise<unknown>;
  /** Whether the server serves `url` now. */
  served: (url: string) => Promise<boolean>;
  reload: () => void;
}

const browserDeps: AfreshDeps = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  served: (url) =>
    fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    ),
  reload: () => window.location.reload(),
};

let attempts = 0;

/**
 * `load()` again after it failed with `failure`: as it is, then under a fresh address, then
 * (the server serving the file all the same) by a reload. Rejects while the file cannot be had.
 */
export async function importAfresh<T>(
  load: () => Promise<T>,
  failure: unknown,
  deps: AfreshDeps = browserDeps,
): Promise<T> {
  try {
    return await load();
  } catch (again) {
    const url = failedModuleUrl(again) ?? failedModuleUrl(failure);
    if (!url) throw again;
    const fresh = (): Promise<unknown> => {
      attempts += 1;
      return deps.importUrl(`${url}${url.includes('?') ? '&' : '?'}retry=${String(attempts)}`);
    };
    try {
      return (await fresh()) as T;
    } catch (stillFailing) {
      if (!(await deps.served(url))) throw stillFailing;
      // Served now: once more (the connection may just have come back), else what fails is a
      // module it imports, kept by the browser.
      try {
        return (await fresh()) as T;
      } catch {
        deps.reload();
        throw stillFailing;
      }
    }
  }
}
