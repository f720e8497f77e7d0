/** What the device says about itself. */
export interface DeviceInfo {
  /** Platform identifier in lower case: "android", "ios", "web", ... */
  platform: string;
  /** The platform's own version text; empty when unknown. */
  version: string;
}

export interface DevicePlugin {
  /** What is known at once; null when the device tells nothing. */
  getInfo(): DeviceInfo | null;
  /**
   * The fullest answer the platform gives, which may take a moment (a browser's client hints, a
   * native bridge). Never rejects: null when the device tells nothing.
   */
  readInfo(): Promise<DeviceInfo | null>;
}
