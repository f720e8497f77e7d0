import type { CameraPlugin, PickOptions } from './definitions';

/**
 * The file input: `capture` asks a phone's browser for its camera, `multiple` lets the gallery
 * give several pictures. The input is made for each pick and never joins the page.
 */
export function createWebCamera(
  doc: Document = document,
  coarsePointer = () => matchMedia('(pointer: coarse)').matches,
): CameraPlugin {
  return {
    canCapture: () => ({ value: coarsePointer() }),
    pick({ source, limit }: PickOptions) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      else input.multiple = limit > 1;
      return new Promise((resolve) => {
        const done = (): void => {
          resolve({ files: Array.from(input.files ?? []) });
        };
        input.addEventListener('change', done, { once: true });
        // Browsers that tell a closed chooser say so with `cancel`; the others never answer,
        // which leaves nothing waiting but this promise.
        input.addEventListener('cancel', done, { once: true });
        input.click();
      });
    },
  };
}
