/**
 * Why a platform facility could not do what it was asked. Screens may branch on the code:
 * "unavailable" can change (a permission granted, a service switched on, a module installed),
 * "unimplemented" never will on this device.
 */
export type PlatformErrorCode = 'unavailable' | 'unimplemented';

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}
