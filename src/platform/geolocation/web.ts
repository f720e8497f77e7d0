/*
 * Adapts the browser's callback-based geolocation to the contract's promises and watch handles.
 * Positions are reduced to latitude and longitude, and errors are translated to the contract's
 * codes before they reach the caller. The geolocation object is looked up on each call, and its
 * absence is reported as a failure, not thrown.
 */
import type {
  GeolocationPlugin,
  LocationFailure,
  LocationFailureCode,
  LocationSettingsPlugin,
  Point,
} from './definitions';

/** The codes of the browser's GeolocationPositionError. */
const CODES: Record<number, LocationFailureCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function failureOf(error: GeolocationPositionError): LocationFailure {
  // Code 3 becomes 'timeout'; a code outside the table becomes 'other'.
  return { code: CODES[error.code] ?? 'other', message: error.message };
}

const pointOf = (position: GeolocationPosition): Point => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
});

/** The browser's geolocation; without one (an insecure page) no position can be had. */
export function createWebGeolocation(nav: Navigator = navigator): GeolocationPlugin {
  const missing: LocationFailure = { code: 'unavailable', message: 'No geolocation here' };
  return {
    getCurrentPosition(options) {
      const geo = nav.geolocation;
      if (!geo) return Promise.reject(missing);
      return new Promise((resolve, reject) =>
        geo.getCurrentPosition(
          (position) => resolve(pointOf(position)),
          (error) => reject(failureOf(error)),
          options,
        ),
      );
    },
    watchPosition(options, onPosition, onFailure) {
      const geo = nav.geolocation;
      if (!geo) {
        // Deferred so that the caller holds its handle before onFailure runs, as with a real
        // watch.
        queueMicrotask(() => onFailure(missing));
        return -1;
      }
      return geo.watchPosition(
        (position) => onPosition(pointOf(position)),
        (error) => onFailure(failureOf(error)),
        options,
      );
    },
    clearWatch(handle) {
      // The contract also allows string handles, while the browser expects a number.
      nav.geolocation?.clearWatch(Number(handle));
    },
  };
}

/** A browser can neither tell whether location services are on nor open their settings. */
export function createWebLocationSettings(): LocationSettingsPlugin {
  // Callers get a rejected promise, not a synchronous throw.
  const unsupported = (): Promise<never> =>
    Promise.reject(new Error('No location settings in this browser'));
  return {
    isAvailable: () => false,
    isLocationEnabled: unsupported,
    openLocationSettings: unsupported,
  };
}
