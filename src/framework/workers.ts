import { log } from './log';

/**
 * Registry of background workers by key. The client registers none yet; start-up initialises it
 * so that a screen that needs one can add it later.
 */
export const workers = {
  initialize(): void {
    log.debug('Initializing Workers');
  },
};
