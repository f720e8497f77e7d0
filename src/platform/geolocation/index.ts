import type { GeolocationPlugin, LocationSettingsPlugin } from './definitions';
import { createWebGeolocation, createWebLocationSettings } from './web';

export type * from './definitions';

export const Geolocation: GeolocationPlugin = createWebGeolocation();
export const LocationSettings: LocationSettingsPlugin = createWebLocationSettings();
