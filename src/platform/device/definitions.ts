/** What the device says about itself. */
export interface DeviceInfo {
  /** Platform identifier in lower case: "android", "ios", "web", ... */
  platform: string;
  /** The platform's own version text; empty when unknown. */
  version: string;
}

export interface DevicePlugin {
  /** null when the device tells nothing. */
  getInfo(): DeviceInfo | null;
}
