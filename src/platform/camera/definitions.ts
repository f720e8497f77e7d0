/** Pictures from the device: the camera, or the gallery of pictures already taken. */
export type PhotoSource = 'camera' | 'gallery';

export interface PickOptions {
  source: PhotoSource;
  /**
   * The most pictures wanted: one lets the gallery pick a single picture. A browser's chooser
   * cannot hold the user to a number, so more may come back; the caller keeps what it has room
   * for.
   */
  limit: number;
}

export interface CameraPlugin {
  /**
   * Whether `source: 'camera'` opens a camera here; never throws. The phone apps say yes where
   * the Camera plugin is in the app; the browser on a touch device, where the file input's
   * capture opens the camera (elsewhere it would open a file chooser, as the gallery does).
   */
  canCapture(): { value: boolean };
  /**
   * Lets the user take or pick pictures, and resolves with them as they are (orientation and
   * metadata untouched; the caller makes them small). Resolves with none when the user cancels;
   * rejects with a PlatformError when the camera or the gallery cannot be opened (a permission
   * refused). Must be called from a tap: browsers open the chooser for a user's gesture only.
   */
  pick(options: PickOptions): Promise<{ files: Blob[] }>;
}
