/** The device's position, and its location settings where the platform can show them. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** Why no position came: it took too long, none could be had, the user refused, or else. */
export type LocationFailureCode = 'timeout' | 'unavailable' | 'denied' | 'other';

export interface LocationFailure {
  code: LocationFailureCode;
  message: string;
}

export interface PositionOptions {
  /** A position up to this old (ms) is accepted. */
  maximumAge: number;
  /** The request fails after this long (ms). */
  timeout: number;
  enableHighAccuracy: boolean;
}

export type WatchHandle = number | string;

export interface GeolocationPlugin {
  /** One position; rejects with a LocationFailure. */
  getCurrentPosition(options: PositionOptions): Promise<Point>;
  /** Reports every new position, and every failure, until the watch is cleared. */
  watchPosition(
    options: PositionOptions,
    onPosition: (point: Point) => void,
    onFailure: (failure: LocationFailure) => void,
  ): WatchHandle;
  clearWatch(handle: WatchHandle): void;
}

/** Whether location services are on, and the way to the device's settings to turn them on. */
export interface LocationSettingsPlugin {
  /** Whether the platform can tell and open them at all; never throws. */
  isAvailable(): boolean;
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
}
