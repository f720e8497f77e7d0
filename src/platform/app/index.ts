import type { AppPlugin } from './definitions';
import { createWebApp } from './web';

export type * from './definitions';

export const App: AppPlugin = createWebApp({
  version: __APP_VERSION__,
  build: __APP_BUILD__,
  name: __APP_NAME__,
});
