import { Capacitor } from '@capacitor/core';
import { CameraResultType, CameraSource, Camera as PhoneCamera } from '@capacitor/camera';
import type { CameraPlugin, PickOptions } from './definitions';
import { pluginCall } from '../native-errors';
import { isPlatformError } from '../errors';

/** What the plugin says when the user closes the camera or the gallery without a picture. */
const CANCELLED = /cancel/i;

/**
 * A picture the plugin wrote to the app's files, read back through the web view: `webPath` is a
 * URL of the app's own origin. The plugin neither turns nor recompresses it much: the caller
 * turns it by its orientation tag and makes it small once, itself, as for the browser's files.
 */
async function readPicture(webPath: string | undefined): Promise<Blob> {
  if (!webPath) throw new Error('The camera gave no picture');
  const answer = await fetch(webPath);
  if (!answer.ok) throw new Error('The picture could not be read');
  return answer.blob();
}

/** The camera and the gallery of the Capacitor Camera plugin. */
export function createNativeCamera(): CameraPlugin {
  return {
    canCapture: () => ({ value: Capacitor.isPluginAvailable('Camera') }),
    async pick({ source, limit }: PickOptions) {
      try {
        if (source === 'camera') {
          const photo = await pluginCall(() =>
            PhoneCamera.getPhoto({
              source: CameraSource.Camera,
              resultType: CameraResultType.Uri,
              quality: 90,
              correctOrientation: false,
              saveToGallery: false,
            }),
          );
          return { files: [await readPicture(photo.webPath)] };
        }
        const { photos } = await pluginCall(() =>
          PhoneCamera.pickImages({ quality: 90, correctOrientation: false, limit }),
        );
        return { files: await Promise.all(photos.map((p) => readPicture(p.webPath))) };
      } catch (error) {
        if (isPlatformError(error) && CANCELLED.test(error.message)) return { files: [] };
        throw error;
      }
    },
  };
}
