import { Directory, Filesystem } from '@capacitor/filesystem';
import { pluginCall } from './native-errors';

/** Reads a file as base64, the form the file plugin writes. */
function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Writes `file` into the app's cache folder under its own name and answers its path on the
 * device: the phone's share sheet takes files only as paths. The cache is the phone's to empty;
 * a later file of the same name replaces the earlier one. Only native adapters import this.
 */
export async function cachedFile(file: File): Promise<string> {
  const data = await base64Of(file);
  const name = file.name.replace(/[^\w.-]+/g, '_') || 'file';
  const written = await pluginCall(() =>
    Filesystem.writeFile({
      path: `shared/${name}`,
      data,
      directory: Directory.Cache,
      recursive: true,
    }),
  );
  return written.uri;
}
