/** The country selector of the forms that record where a product was sold. */
import { loadChoices, selectedValue } from './selectors';
import { t } from '../../framework/text';

/**
 * Asks for the countries and, when they arrive, builds the selector `country` in `block`.
 * Until then, and for good if the request fails, the block stays empty (and `row`, when given,
 * hidden).
 */
export function listCountry(block: Element, row?: HTMLElement): void {
  loadChoices('listCountry', block, 'country', t('Select Country'), row);
}

/** The chosen country code; empty while no selector exists. */
export function selectedCountry(root: ParentNode): string {
  return selectedValue(root, 'country');
}
