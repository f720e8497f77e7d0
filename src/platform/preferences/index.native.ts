import { Capacitor } from '@capacitor/core';
import type { PreferencesPlugin } from './definitions';
import { createNativePreferences } from './native';
import { createWebPreferences } from './web';

export type { PreferencesPlugin } from './definitions';

async function pick(): Promise<PreferencesPlugin> {
  if (!Capacitor.isNativePlatform()) return createWebPreferences();
  try {
    return await createNativePreferences();
  } catch (error) {
    console.error('Device store not readable, using the web view storage:', error);
    return createWebPreferences();
  }
}

/** In the phone app, the phone's store; the same build opened in a browser keeps localStorage. */
export const Preferences: PreferencesPlugin = await pick();
