/**
 * Code of the extensions the session's server offers, fetched ahead once the app is idle (and
 * again when a login's answer names them), so that a screen that shows one does not wait for
 * it: the record lists wait for their search controls before their first page.
 */
import { has, onCapabilities } from '../../service/capabilities';

function fetchOffered(): void {
  if (has('listSearch')) void import('../records/listSearch').catch(() => undefined);
}

export function fetchExtensionsAhead(): void {
  fetchOffered();
  onCapabilities(fetchOffered);
}
