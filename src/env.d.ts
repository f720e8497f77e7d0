/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

/** Filled in by the build from package.json. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
declare const __APP_NAME__: string;
