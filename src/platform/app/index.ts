import type { AppPlugin } from './definitions';
import { createWebApp } from './web';

export type * from './definitions';

/**
 * The build code stands in the start document (`<meta name="build-code">`), never in the code:
 * every chunk that reaches this one through its imports would otherwise change its name with
 * each new code, and an installed app fetch them all again although their code is the same.
 */
const buildCode = (): string =>
  document.querySelector('meta[name="build-code"]')?.getAttribute('content') ?? '';

export const App: AppPlugin = createWebApp({
  version: __APP_VERSION__,
  build: buildCode(),
  name: __APP_NAME__,
});
