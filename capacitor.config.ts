import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

/** The store id and the title come from the shipped configuration, as the web app's do. */
const shipped = JSON.parse(readFileSync('public/app.json', 'utf8')) as {
  APPTITLE: string;
  MARKETS: { ANDROID: string };
};

/**
 * The phone apps serve the native build from https://localhost (Android) and
 * capacitor://localhost (iOS), the origins the warranty server allows. Both platforms keep
 * their defaults of no clear-text traffic and no mixed content: the server must speak HTTPS.
 */
const config: CapacitorConfig = {
  appId: shipped.MARKETS.ANDROID,
  appName: shipped.APPTITLE,
  // The native build (npm run build:native), with the native adapters; never the web build.
  webDir: 'dist-native',
};

export default config;
