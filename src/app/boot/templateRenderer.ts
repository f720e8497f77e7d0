/**
 * Start-up's first stage: the template renderer, fetched once the first screen is complete (see
 * main.ts). Asked for through this module rather than the renderer's own, so that the
 * renderer's file stays as the screens that draw with it import it, without the object of all
 * its names that an import of its own would add.
 */
export { link } from '../../framework/templates';
