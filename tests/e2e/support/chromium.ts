import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The browser comes from CHROME_PATH or from PATH; tests never download one. For the tests
 * Chromium's headless shell comes first: the same engine without the desktop browser around it,
 * it runs them in well under half the processor time of the full browser. The benchmarks take
 * the full browser (`{ shell: false }`), which is what a phone runs; the shell after it.
 */
export function findChromium({ shell = true }: { shell?: boolean } = {}): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  const names = shell
    ? ['chromium-headless-shell', ...BROWSERS]
    : [...BROWSERS, 'chromium-headless-shell'];
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No Chromium found: install one or set CHROME_PATH');
}

/**
 * An older Chromium for the tests of what older browsers do otherwise (a failed import kept for
 * good, no `inert`): OLDER_CHROMIUM names its program, as `.ci/run` unpacks it from Debian's
 * archive beside the current one (never installed over it). None: those tests run on the
 * current browser only.
 */
export function findOlderChromium(): string | null {
  const path = process.env.OLDER_CHROMIUM;
  if (!path) return null;
  accessSync(path, constants.X_OK);
  return path;
}
