/** The country selector of the forms that record where a product was sold. */
import { wmsURL } from '../service/addressing';
import { processAJAXQuery } from '../service/requests';
import { answerData } from './answers';
import { buildSelector, selectedValue } from './selectors';
import { reportOutcome } from './taps';

/**
 * Asks for the countries and, when they arrive, builds the selector `country` in `block`.
 * Until then, and for good if the request fails, the block stays empty; the notice strip says
 * why.
 */
export function listCountry(block: Element): void {
  void processAJAXQuery(wmsURL('listCountry'), (answer: unknown) =>
    buildSelector(block, 'country', 'Select Country', answerData(answer)),
  ).then(reportOutcome);
}

/** The chosen country code; empty while no selector exists. */
export function selectedCountry(root: ParentNode): string {
  return selectedValue(root, 'country');
}
