import type { FilesPlugin, OfferResult } from './definitions';

/** A download through a link to the file, which the browser saves under the file's name. */
export function createWebFiles(doc: Document = document): FilesPlugin {
  return {
    offer(file: File): Promise<OfferResult> {
      const url = URL.createObjectURL(file);
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once it started; the next turn is late enough for that.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return Promise.resolve({ value: 'downloaded' });
    },
  };
}
