import { PlatformError } from './errors';

/**
 * A plugin call's rejection in our own terms. The bridge marks a method the platform lacks as
 * "UNIMPLEMENTED"; every other refusal (permission denied, service off, a plugin missing from
 * this build: "UNAVAILABLE") may go away, so it counts as unavailable. Only native adapters
 * import this file.
 */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return new PlatformError(
    code === 'UNIMPLEMENTED' ? 'unimplemented' : 'unavailable',
    typeof message === 'string' ? message : String(error),
  );
}

/** Runs one plugin call; whatever way it fails, it fails with a PlatformError. */
export async function pluginCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toPlatformError(error);
  }
}
