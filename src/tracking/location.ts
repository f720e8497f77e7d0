/**
 * The device's last known position, and leading the user to switch location services on.
 * Nothing at start-up loads this unit and no screen calls it yet.
 *
 * Retries are never cancelled: each failed update that may come right by itself schedules its
 * own, and each settings question the user answered schedules an update, so several can be
 * pending at once.
 */
import { appConfig, type AppConfig } from '../framework/config';
import { tvxConfirm, tvxToast } from '../framework/feedback';
import { lingKey, t } from '../framework/text';
import { callOperation, type OperationRef } from '../framework/registry';
import {
  Geolocation,
  LocationSettings,
  type GeolocationPlugin,
  type LocationFailure,
  type LocationSettingsPlugin,
  type Point,
  type PositionOptions,
  type WatchHandle,
} from '../platform/geolocation';

/** The helper's words, as keys of the language table: shown in the language on screen. */
export const LOCATION_DISABLED = lingKey(
  'Location is disabled! Please enable the Location in your settings.',
);
export const PERMISSION_MISSING = lingKey(
  'Location permission not available! Please reinstall the app.',
);
export const SWITCH_ON_QUESTION = lingKey(
  'Your Location Settings seems to be off. Do you want to switch it on?',
);

/** Every position request: a fix up to a minute old will do, in at most five seconds. */
export const REQUEST_OPTIONS: PositionOptions = {
  maximumAge: 60000,
  timeout: 5000,
  enableHighAccuracy: true,
};

const RETRY_MS = 60000;
const AFTER_SETTINGS_MS = 100000;

export interface LocationDeps {
  geolocation: GeolocationPlugin;
  settings: LocationSettingsPlugin;
  /** Shows one notice without waiting for an answer. */
  showNotification(text: string): void;
  /** Asks; the answer is true for OK. */
  confirm(question: string, answer: (ok: boolean) => void): void;
  schedule(run: () => void, ms: number): void;
  config(): AppConfig;
  console: Pick<Console, 'log'>;
}

export function createLocation(deps: LocationDeps) {
  const state = {
    currentLocation: false as Point | false,
    watch: null as WatchHandle | null,
  };
  const pointOf = (p: Point): Point => ({ latitude: p.latitude, longitude: p.longitude });

  function getLocation(onPosition?: OperationRef, onFailure?: OperationRef): void {
    deps.geolocation.getCurrentPosition(REQUEST_OPTIONS).then(
      (position) => {
        state.currentLocation = pointOf(position);
        callOperation(onPosition, state.currentLocation);
      },
      (failure: LocationFailure) => {
        deps.showNotification(LOCATION_DISABLED);
        checkTracking();
        callOperation(onFailure, failure);
      },
    );
  }

  function updateLocation(): void {
    deps.geolocation.getCurrentPosition(REQUEST_OPTIONS).then(
      (position) => {
        state.currentLocation = pointOf(position);
      },
      (failure: LocationFailure) => {
        // A fix that was only slow may come next time; one that cannot come needs the user.
        if (failure.code === 'unavailable' || failure.code === 'denied') checkTracking();
        else deps.schedule(updateLocation, RETRY_MS);
      },
    );
  }

  function checkTracking(): void {
    if (!deps.settings.isAvailable()) return;
    deps.settings.isLocationEnabled().then(
      (enabled) => {
        if (enabled !== false) return;
        deps.confirm(SWITCH_ON_QUESTION, (ok) => {
          if (ok) void deps.settings.openLocationSettings().catch(() => undefined);
          else deps.showNotification(LOCATION_DISABLED);
          deps.schedule(updateLocation, AFTER_SETTINGS_MS);
        });
      },
      () => undefined,
    );
  }

  function watchLocation(): void {
    state.watch = deps.geolocation.watchPosition(
      REQUEST_OPTIONS,
      (position) => {
        state.currentLocation = pointOf(position);
        if (deps.config().DEBUG) deps.console.log(state.currentLocation);
      },
      (failure) => {
        state.currentLocation = false;
        if (failure.code === 'timeout') deps.showNotification(LOCATION_DISABLED);
        else if (failure.code === 'denied') deps.showNotification(PERMISSION_MISSING);
      },
    );
  }

  function clearWatchLocation(): void {
    try {
      if (state.watch !== null) deps.geolocation.clearWatch(state.watch);
    } catch {
      // There is nothing to undo: a watch that cannot be cleared has already ended.
    }
  }

  return {
    state,
    getLocation,
    updateLocation,
    checkTracking,
    watchLocation,
    clearWatchLocation,
  };
}

export type LocationUnit = ReturnType<typeof createLocation>;

export const deviceLocation: LocationUnit = createLocation({
  geolocation: Geolocation,
  settings: LocationSettings,
  showNotification: (text) => tvxToast(t(text)),
  confirm: (question, answer) => tvxConfirm(t(question), answer),
  schedule: (run, ms) => void window.setTimeout(run, ms),
  config: () => appConfig,
  console,
});
