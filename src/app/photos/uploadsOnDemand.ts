/**
 * The upload panel's code, fetched when photos are first to go up (a claim sent with photos,
 * "Add photo" on a claim's details), not with the screens that offer photos: most visits to
 * them send none.
 */
type UploadCode = typeof import('./uploads');

let loading: Promise<UploadCode> | null = null;

export function loadUploads(): Promise<UploadCode> {
  loading ??= import('./uploads').catch((error: unknown) => {
    // Not fetched (offline before it was ever kept): the next photos ask again.
    loading = null;
    throw error;
  });
  return loading;
}
