/*
 * Exports the detail page that `detailPage` builds from the `stockDetails` description.
 */
import { stockDetails } from '../../records/instances';
import { detailPage } from '../../records/detailScreen';

export default detailPage(stockDetails);
