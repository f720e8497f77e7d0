/**
 * Code of the extensions the session's server offers, fetched ahead once the app is idle (and
 * again when a login's answer names them), so that a screen that shows one does not wait for
 * it: a record list brings its search controls to life once its first rows are on the screen.
 */
import { has, onCapabilities } from '../../service/capabilities';

function fetchOffered(): void {
  if (has('listSearch')) void import('../records/listSearch').catch(() => undefined);
}

export function fetchExtensionsAhead(): void {
  fetchOffered();
  onCapabilities(fetchOffered);
}
