/*
 * Binds the exported store to browser storage at module load.
 */
import type { PreferencesPlugin } from './definitions';
import { createWebPreferences } from './web';

export type { PreferencesPlugin } from './definitions';

export const Preferences: PreferencesPlugin = createWebPreferences();
