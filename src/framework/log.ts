import { appConfig } from './config';

/**
 * The client's log. Debug lines appear only while DEBUG of the configuration is true; the other
 * levels always. Nothing secret (passwords, tokens) is ever handed to it.
 */
export const log = {
  debug(...parts: unknown[]): void {
    if (appConfig.DEBUG === true) console.debug(...parts);
  },
  info(...parts: unknown[]): void {
    console.info(...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};

/** The framework's error line. */
export function frameworkError(message: unknown): void {
  log.error(message);
}
