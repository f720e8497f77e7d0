import { App as PhoneApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from './definitions';
import { pluginCall } from '../native-errors';

/**
 * The installed app as the phone knows it: version and build from the package, the hardware
 * back button, and the exit, which only Android allows (iOS apps never close themselves).
 */
export function createNativeApp(): AppPlugin {
  return {
    isInfoAvailable: () => Capacitor.isPluginAvailable('App'),
    async getInfo() {
      const { version, build, name } = await pluginCall(() => PhoneApp.getInfo());
      return { version, build, name };
    },
    canExit: () => Capacitor.getPlatform() === 'android',
    exit() {
      if (Capacitor.getPlatform() !== 'android') return;
      pluginCall(() => PhoneApp.exitApp()).catch((error: unknown) =>
        console.error('The app could not close itself:', error),
      );
    },
    onBackButton(listener) {
      // While a listener is registered the platform no longer walks the web view's history or
      // closes the app on Back: the router decides.
      pluginCall(() => PhoneApp.addListener('backButton', () => listener())).catch(
        (error: unknown) => console.error('Back button not wired:', error),
      );
    },
  };
}
