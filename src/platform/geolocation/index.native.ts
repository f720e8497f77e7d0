import { Capacitor } from '@capacitor/core';
import type { GeolocationPlugin, LocationSettingsPlugin } from './definitions';
import { createNativeGeolocation, createNativeLocationSettings } from './native';
import { createWebGeolocation, createWebLocationSettings } from './web';

export type * from './definitions';

const native = Capacitor.isNativePlatform();

export const Geolocation: GeolocationPlugin = native
  ? createNativeGeolocation()
  : createWebGeolocation();
export const LocationSettings: LocationSettingsPlugin = native
  ? createNativeLocationSettings()
  : createWebLocationSettings();
