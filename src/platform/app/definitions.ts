/** The application as the platform sees it: its version, its exit and the device back button. */
export interface AppInfo {
  /** Version number, such as "1.4.0". */
  version: string;
  /** Build code, such as "3512". */
  build: string;
  /** Application name. */
  name: string;
}

export interface AppPlugin {
  /** Whether version information can be asked for right now. */
  isInfoAvailable(): boolean;
  getInfo(): Promise<AppInfo>;
  /** Whether the application may close itself (phones: yes; browsers: no). */
  canExit(): boolean;
  /** Closes the application where canExit() is true; does nothing elsewhere. */
  exit(): void;
  /** Calls the listener each time the user presses the device's back button. */
  onBackButton(listener: () => void): void;
}
