import { Geolocation as PhoneLocation, type Position } from '@capacitor/geolocation';
import type {
  GeolocationPlugin,
  LocationFailure,
  LocationFailureCode,
  LocationSettingsPlugin,
  Point,
  WatchHandle,
} from './definitions';
import { PlatformError } from '../errors';

/** The plugin's error codes, as its documentation lists them, in our terms. */
const CODES: Record<string, LocationFailureCode> = {
  'OS-PLUG-GLOC-0002': 'unavailable',
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0014': 'unavailable',
  'OS-PLUG-GLOC-0015': 'unavailable',
  'OS-PLUG-GLOC-0016': 'unavailable',
};

function failureOf(error: unknown): LocationFailure {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: (typeof code === 'string' && CODES[code]) || 'other',
    message: typeof message === 'string' ? message : String(error),
  };
}

const pointOf = (position: Position): Point => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
});

/**
 * The phone's location services. The plugin asks for the permission itself when a position is
 * first wanted, and on Android offers to switch location on. A watch's id arrives later than
 * our contract hands out its handle, so each watch gets a handle of ours that waits for it.
 */
export function createNativeGeolocation(): GeolocationPlugin {
  const watches = new Map<WatchHandle, Promise<string | null>>();
  let next = 1;

  return {
    async getCurrentPosition(options) {
      try {
        return pointOf(await PhoneLocation.getCurrentPosition(options));
      } catch (error) {
        throw failureOf(error);
      }
    },
    watchPosition(options, onPosition, onFailure) {
      const handle = next++;
      const id = PhoneLocation.watchPosition(options, (position, error) => {
        if (error) onFailure(failureOf(error));
        else if (position) onPosition(pointOf(position));
      }).catch((error: unknown) => {
        onFailure(failureOf(error));
        return null;
      });
      watches.set(handle, id);
      return handle;
    },
    clearWatch(handle) {
      const id = watches.get(handle);
      watches.delete(handle);
      void id
        ?.then((watchId) => {
          if (watchId !== null) return PhoneLocation.clearWatch({ id: watchId });
        })
        .catch(() => undefined);
    },
  };
}

/**
 * The plugin can tell that location services are off (its permission check fails so), but no
 * plugin of the app opens the device's location settings; on Android asking for a position
 * offers to switch them on instead. So, as the contract has it for a platform that cannot do
 * both, the diagnostic is not available.
 */
export function createNativeLocationSettings(): LocationSettingsPlugin {
  const unsupported = (): Promise<never> =>
    Promise.reject(new PlatformError('unimplemented', 'No location settings screen in this app'));
  return {
    isAvailable: () => false,
    isLocationEnabled: unsupported,
    openLocationSettings: unsupported,
  };
}
